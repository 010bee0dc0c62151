/*
 * Drives the client in a browser through three journeys on the story screen: a signed-in reader's,
 * a guest's, and one over a story whose texts hold markup. All three run against one seeded stack,
 * started once, so what a journey writes to the database is still there for the next. Each opens
 * its own client, leaves the welcome message first because it lies before the feed, and closes its
 * context at the end. Most results are read from the page by polling, since the screen follows a
 * tap with a delay; the report is read from the service's database.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, type Stack, startStack } from "./harness";
import {
  answerDialog,
  chooseInSheet,
  closeWelcome,
  feedRows,
  navButton,
  openStory,
  signIn,
  topView,
} from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  // `stack` is still undefined if the start failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await stack?.close();
});

const story = (page: Page) => page.locator('.view[data-view-type="story_view"]:not([hidden])');
/**
 * Takes a feed row or the story view alike, so the same count can be compared in both places. It
 * answers text; callers turn it into a number before adding.
 */
const boostsOf = (scope: ReturnType<Page["locator"]>) =>
  scope.locator(".voting .boostsCount").first().innerText();

describe("the story screen in a phone browser", () => {
  it("lets a signed-in reader star, boost, like, comment and report, and an owner edit the title", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    // the feed shows the reader's own boosts once it has reloaded
    await expect
      .poll(() => page.locator('.vostel_row .voting[data-voted="true"]').count())
      .toBeGreaterThan(0);

    // someone else's story
    const notVoted = feedRows(page).filter({ has: page.locator('.voting[data-voted="false"]') });
    // by its owner's name in the markup: rows off screen have no text to read, and a reporter's
    // own boost does not count
    const other =
      (await notVoted
        .filter({ hasNot: page.locator('.people[data-username="aoife_dublin"]') })
        .first()
        .locator(".vostelTitle")
        .textContent()) ?? "";
    // Found by title rather than through `notVoted`: locators are looked up again at each use, and
    // after the boost this row no longer matches `data-voted="false"`.
    const otherRow = feedRows(page).filter({ hasText: other }).first();
    // The baseline for both later checks: if the row shows 3 here, the story must show 4 after the
    // boost, and so must the row on return to the feed.
    const rowBoostsBefore = Number(await boostsOf(otherRow));
    await openStory(page, other);
    expect(await story(page).locator(".vostel_map img, img.vostel_map").count()).toBeGreaterThan(0);

    const star = story(page).locator(".favorites");
    // Only a change of class is asked for, so the check does not depend on which class marks a
    // starred story.
    const starBefore = await star.getAttribute("class");
    await star.tap();
    await expect.poll(() => star.getAttribute("class")).not.toBe(starBefore);

    await story(page).locator(".voting").first().tap();
    await chooseInSheet(page, "vote");
    await expect.poll(async () => Number(await boostsOf(story(page)))).toBe(rowBoostsBefore + 1);
    // With one boost added the count is at least 1, so the class for zero must have gone too.
    expect(await story(page).locator(".voting").first().getAttribute("class")).not.toContain("boosts0");

    const photo = story(page).locator(".photoBlock").first();
    await photo.locator(".like").tap();
    await expect.poll(() => photo.locator(".likersLine").innerText()).toContain("aoife_dublin");

    await photo.locator(".comment").tap();
    await page.locator("#addCommentText:visible").fill("Water is still rising near the bridge");
    await page.locator("#addCommentButton:visible").tap();
    const firstComment = story(page).locator(".photoBlock").first().locator(".inlineComment").first();
    await expect.poll(() => firstComment.innerText()).toContain("Water is still rising near the bridge");
    // The comment's own words do not contain "now", so the match has to come from what is shown
    // beside them.
    expect(await firstComment.innerText()).toContain("now");

    await story(page).locator(".photoBlock").first().locator(".commentsCounter").tap();
    const mine = topView(page).locator(".commentRow", { hasText: "Water is still rising" });
    await mine.locator(".deleteComment").tap();
    await answerDialog(page, "delete");
    // Counts rows in the whole page, not just in the top view, so a row left behind in a hidden
    // view fails this as well.
    await expect
      .poll(() => page.locator(".commentRow", { hasText: "Water is still rising" }).count())
      .toBe(0);
    // deleting the only comment closes the list; otherwise go back to the story
    if (await page.locator('.view[data-view-type="commenters_view"]:not([hidden])').count()) {
      await page.locator(".chrome-navbar-back").tap();
    }
    await story(page).waitFor();

    // the report of someone else's story
    await navButton(page, "settings");
    // Two sheets follow each other here. `chooseInSheet` waits for the very sheet it tapped to go,
    // so the second call cannot read the captions of the first.
    await chooseInSheet(page, "Report story for review");
    await chooseInSheet(page, "Spam");
    // Counts the whole table, so it holds only while nothing else has filed a report on this
    // shared stack.
    await expect
      .poll(() => stack.app.services.db.prepare("SELECT count(*) AS n FROM reports").get())
      .toEqual({ n: 1 });

    // back on the feed, the row shows the new boosts
    await page.locator(".chrome-navbar-back").tap();
    await expect.poll(async () => Number(await boostsOf(otherRow))).toBe(rowBoostsBefore + 1);

    // an own story: a new title reaches the feed row
    await openStory(page, "Liffey bursts its banks at Ormond Quay");
    await navButton(page, "settings");
    await chooseInSheet(page, "Edit story title");
    const editor = page.locator(".editVostelTitleText:visible");
    await editor.fill("Liffey floods Ormond Quay");
    await editor.press("Enter");
    await expect
      .poll(() => story(page).locator(".vostelDetailTitle").innerText())
      .toContain("Liffey floods Ormond Quay");
    await page.locator(".chrome-navbar-back").tap();
    // The old title does not contain the new one, so a row left unchanged would give 0 here and a
    // doubled row 2.
    await expect.poll(() => feedRows(page).filter({ hasText: "Liffey floods Ormond Quay" }).count()).toBe(1);
    // Checked last, so that it covers errors collected during the whole journey.
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks a guest to register instead of starring, boosting or liking, and changes nothing", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).first().waitFor();
    const title = await feedRows(page).first().locator(".vostelTitle").innerText();
    await openStory(page, title);
    const star = story(page).locator(".favorites");
    const starBefore = await star.getAttribute("class");
    const boostsBefore = await boostsOf(story(page));

    // Each dialog is answered with "Cancel" before the next control is tapped; left open, it would
    // be in the way of that tap.
    for (const control of [star, story(page).locator(".like").first()]) {
      await control.tap();
      expect(await answerDialog(page, "Cancel")).toContain("Registration required");
    }
    await story(page).locator(".voting").first().tap();
    expect(await answerDialog(page, "Cancel")).toContain("Registration required");
    expect(await star.getAttribute("class")).toBe(starBefore);
    expect(await boostsOf(story(page))).toBe(boostsBefore);
    await context.close();
  });

  it("shows a story's hostile texts as text", async () => {
    const { db } = stack.app.services;
    // The newest story, because the journey opens the `#latest` list and expects it in the first
    // row.
    const row = db.prepare("SELECT id FROM stories ORDER BY created_at DESC LIMIT 1").get() as { id: string };
    // Two ways to run script: a failing image and a script element. Either one would change the
    // page title, which is checked at the end.
    const hostile = `<img src=x onerror="document.title='pwned'">Storm<script>document.title='pwned'</script>`;
    // Written straight into the database, so the texts reach the client whatever the service does
    // with titles sent to it.
    db.prepare("UPDATE stories SET title = ?, place = ? WHERE id = ?").run(hostile, hostile, row.id);
    db.prepare("UPDATE photos SET description = ? WHERE story_id = ?").run(hostile, row.id);
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await page.locator("#latest").tap();
    // Equal to the whole string only if the tags are shown as text. Parsed as markup, they would
    // vanish and the title would read "Storm".
    await expect.poll(() => feedRows(page).first().locator(".vostelTitle").innerText()).toBe(hostile);
    await feedRows(page).first().locator(".vostelTitle").tap();
    await expect.poll(() => story(page).locator(".vostelDetailTitle").innerText()).toContain(hostile);
    expect(await story(page).locator("script, img[src='x']").count()).toBe(0);
    expect(await page.title()).toBe("Orvane");
    await context.close();
  });
});
