/**
 * The screen ends as the service does: a refused change says why and changes nothing, quick
 * taps on a slow network end in the state chosen last, and the Activity tab shows what is new.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post } from "../service/testSupport";
import { openClient, type Stack, startStack } from "./harness";
import { chooseInSheet, closeWelcome, feedRows, navButton, openStory, signIn, topView } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  await stack?.close();
});

const PASSWORD = "demo-password";
const story = (page: Page) => page.locator('.view[data-view-type="story_view"]:not([hidden])');
const toasts = (page: Page) => page.locator("#toasts .toast:not(.leaving)").allInnerTexts();

/** Signs `username` in on the service itself, as another device would, and answers the session token. */
async function sessionOf(username: string): Promise<string> {
  const answer = await post(stack.app, "signin.php", { username, password: PASSWORD });
  const token = (answer.body.d as { vostel818?: string } | undefined)?.vostel818;
  if (!token) throw new Error(`no session for ${username}`);
  return token;
}

async function likeAs(token: string, photoId: string): Promise<void> {
  const answer = await post(stack.app, "like.php", { photoId, type: "like", vostel818: token });
  expect(answer.body.r).toBe(true);
}

/** The photo ids of the story titled `title`, first photo first. */
function photoIdsOf(title: string): string[] {
  const rows = stack.app.services.db
    .prepare(
      `SELECT p.id FROM photos p JOIN stories s ON s.id = p.story_id
       WHERE s.title = ? AND p.deleted_at IS NULL ORDER BY p.rowid`,
    )
    .all(title) as { id: string }[];
  return rows.map((row) => row.id);
}

/**
 * Holds each request and then its answer 0 to 400 ms, from fixed sequences so that runs repeat:
 * sent all at once, seven quick taps would reach the service out of order (the sixth last).
 */
function jitter(): (route: Route) => Promise<void> {
  const there = [20, 400, 60, 310, 0, 350, 10];
  const back = [300, 0, 180, 40, 400, 90, 250];
  let count = 0;
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
  return async (route) => {
    const n = count++ % there.length;
    await pause(there[n]);
    const response = await route.fetch();
    await pause(back[n]);
    await route.fulfill({ response });
  };
}

describe("every action tells the truth", () => {
  it("keeps the old title everywhere when the service refuses a new one, and says why", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", PASSWORD);
    const title = "Luas Green Line stopped at St Stephen's Green";
    await openStory(page, title);
    const vostelId = await story(page).locator(".vostelDetail").getAttribute("data-vostel-id");

    // a comment keeps its line breaks
    await story(page).locator(".photoBlock .comment").first().tap();
    await page.locator("#addCommentText:visible").fill("Trams stopped at 9\nbuses replace them");
    await page.locator("#addCommentButton:visible").tap();
    const added = story(page).locator(".inlineComment .commentText").first();
    await expect.poll(() => added.innerText()).toBe("Trams stopped at 9\nbuses replace them");

    await navButton(page, "settings");
    await chooseInSheet(page, "Edit story title");
    const editor = page.locator(".editVostelTitleText:visible");
    await editor.fill("Luas back running");
    // meanwhile the story is deleted from another device
    await stack.app.services.repos.stories.markDeleted(vostelId ?? "", Date.now());
    await editor.press("Enter");
    await expect.poll(() => toasts(page)).toEqual(["It is no longer there: it may have been removed"]);
    expect(await story(page).locator(".vostelDetailTitle .vostelTitle").innerText()).toBe(title);
    await page.locator(".chrome-navbar-back").tap();
    expect(await feedRows(page).filter({ hasText: title }).count()).toBe(1);
    expect(await feedRows(page).filter({ hasText: "Luas back running" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("ends quick likes and unlikes on a slow network with the likers the service has", async () => {
    const title = "Liffey bursts its banks at Ormond Quay";
    const [photoId] = photoIdsOf(title);
    await likeAs(await sessionOf("jonas_berlin"), photoId);

    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "margaux_lyon", PASSWORD);
    await openStory(page, title);
    let sent = 0;
    let answered = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/like.php")) sent += 1;
    });
    page.on("requestfinished", (request) => {
      if (request.url().endsWith("/like.php")) answered += 1;
    });
    await page.route("**/apis/like.php", jitter());

    const block = story(page).locator(`.photoBlock[data-photo-id="${photoId}"]`);
    const control = block.locator(".like");
    const likedBefore = ((await control.getAttribute("class")) ?? "").includes("unlike");
    // seven taps: the last choice is the opposite of the state before
    for (let taps = 0; taps < 7; taps += 1) await control.tap();
    await expect.poll(() => sent > 0 && sent === answered, { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(answered).toBe(sent);
    // one request at a time: no more went out than there were changes of mind
    expect(sent).toBeLessThanOrEqual(7);

    const likers = await post(stack.app, "getPhotoLikers.php", { photoId });
    const names = (likers.body.d as { user: { username: string } }[]).map((entry) => entry.user.username);
    expect(names.includes("margaux_lyon")).toBe(!likedBefore);
    expect(names).toContain("jonas_berlin");
    expect(((await control.getAttribute("class")) ?? "").includes("unlike")).toBe(!likedBefore);
    const line = (await block.locator(".likersLine").innerText()).trim();
    if (/^\d+ likes$/.test(line)) expect(line).toBe(`${names.length} likes`);
    else expect(line.split(/,\s*/).sort()).toEqual([...names].sort());
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows another user's new like on the Activity tab, with its unread count, when it is shown again", async () => {
    const title = "Liffey bursts its banks at Ormond Quay";
    const photos = photoIdsOf(title);
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", PASSWORD);
    await page.locator("#notifications_tab").tap();
    await topView(page).locator(".notification").first().waitFor();
    const badge = page.locator("#notifications_tab .tabBadge:not([hidden])");
    await expect.poll(() => badge.count()).toBe(0);

    const yuki = await sessionOf("yuki_osaka");
    await likeAs(yuki, photos[1]);
    // moving to another tab asks for the count
    await page.locator("#radar_tab").tap();
    await expect.poll(() => badge.count()).toBe(1);
    expect(await badge.innerText()).toBe("1");

    await page.locator("#notifications_tab").tap();
    const newest = topView(page).locator(".notification").first();
    await expect
      .poll(async () => (await newest.innerText()).replace(/\s+/g, " "))
      .toContain("yuki_osaka liked your photo in");
    expect(await newest.getAttribute("data-photo-id")).toBe(photos[1]);
    await expect.poll(() => badge.count()).toBe(0);

    // a tap on the tab that is shown asks again
    await likeAs(yuki, photos[2]);
    await page.locator("#notifications_tab").tap();
    await expect.poll(() => newest.getAttribute("data-photo-id")).toBe(photos[2]);
    expect(await newest.getAttribute("class")).toContain("unread");

    // the entry opens its story with the photo below the navigation bar, not under it
    await newest.locator(".notificationLine").first().tap();
    await story(page).locator(".vostelDetail").waitFor();
    const bar = await page
      .locator(".chrome-navbar")
      .evaluate((element) => element.getBoundingClientRect().bottom);
    const top = await story(page)
      .locator(`.photoBlock[data-photo-id="${photos[2]}"]`)
      .evaluate((element) => element.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(bar);
    expect(top).toBeLessThan(bar + 40);
    expect(errors).toEqual([]);
    await context.close();
  });
});
