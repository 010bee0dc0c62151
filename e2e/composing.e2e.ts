/*
 * Takes a story from the camera to publishing in a phone browser, reloading the page after each
 * step to prove that the reporter gets the same screen back. A snapshot function reads the top
 * screen as plain data, and a reload helper compares it with what the step should have left. The
 * first test walks one composition, each step starting where the last one ended, then looks into
 * the database and the local storage; the second cancels one and reloads. They share a seeded
 * stack, but separate browser contexts keep their device storage apart.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reporterPhone, shootWithoutDone } from "./composeSteps";
import { openClient, type Stack, startStack } from "./harness";
import { expectPublishedOnce, publishedPhotos } from "./publishing";
import { answerDialog, closeWelcome, navButton, signIn, topView } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  await stack?.close();
});

const device = reporterPhone;

/** What the reporter sees of the composition on the screen on top. */
function onScreen(page: Page) {
  return page.evaluate(() => {
    const view = document.querySelector<HTMLElement>(".view:not([hidden])");
    const blocks = [...(view?.querySelectorAll<HTMLElement>(".capturedImage") ?? [])];
    // With no view showing, the list of blocks is empty and the cover is -1, as it also is when no
    // photo is marked. A null title, counter or check-in means that the screen has no such
    // element, while an empty string means that the element is there without text.
    return {
      view: view?.dataset.viewType ?? "",
      photos: blocks.length,
      pictures: blocks.filter((block) => block.querySelector("img")?.getAttribute("src")).length,
      descriptions: blocks.map((block) => block.querySelector("textarea")?.value ?? ""),
      cover: blocks.findIndex((block) => block.classList.contains("cover")),
      title: view?.querySelector<HTMLInputElement>("input.vostel_title")?.value ?? null,
      counter: view?.querySelector(".counterTitle")?.textContent ?? null,
      checkin: view?.querySelector(".checkedinplace")?.textContent ?? null,
      address: location.pathname,
      tabBar: (document.querySelector("#tabBar")?.getBoundingClientRect().height ?? 0) > 0,
    };
  });
}

type Seen = Awaited<ReturnType<typeof onScreen>>;

/**
 * Waits for the right view first and then for the details, which may fill in later. The address
 * and the hidden tab bar are required by default, but values in `expected` come last and win. Only
 * the fields given are compared, though an array such as the descriptions must match in full.
 */
async function reloadOn(page: Page, expected: Partial<Seen>): Promise<void> {
  const before = await onScreen(page);
  await page.reload();
  await expect.poll(async () => (await onScreen(page)).view).toBe(expected.view ?? before.view);
  await expect.poll(() => onScreen(page)).toMatchObject({ address: "/report", tabBar: false, ...expected });
}

describe("a composition across reloads", () => {
  it("comes back on every compose step with what the reporter had, and publishes whole", async () => {
    const { page, context, errors } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    const title = "Gate reopened after the storm";

    // the camera, two shots taken: the photos come back on their screen
    await shootWithoutDone(page, 2);
    // The camera is still open here, so the reload alone has to turn the two shots into two
    // photos. The cover is counted from zero: 1 is the second photo.
    await reloadOn(page, { view: "capturedPhotos_view", photos: 2, pictures: 2, cover: 1 });
    expect(await page.locator(".camera").count()).toBe(0);

    // Each entry holds a name, the action and what the reload must bring back. The order matters,
    // since an action starts on the reloaded screen of the entry before it. The counter follows
    // from the title: its 29 characters give "29 / 60".
    const steps: Array<[string, () => Promise<void>, Partial<Seen>]> = [
      [
        "the photos, one described and the cover moved",
        async () => {
          await topView(page).locator(".photoDescription").first().fill("Crowd at the gate");
          await topView(page).locator(".coverPhoto").first().check();
        },
        { view: "capturedPhotos_view", photos: 2, descriptions: ["Crowd at the gate", ""], cover: 0 },
      ],
      [
        "the form, a title typed",
        async () => {
          // the form opens over the nearby stories (none here); back from it is the photos
          await navButton(page, "Next");
          await topView(page).locator("input.vostel_title").waitFor();
          await page.goBack();
          await expect.poll(async () => (await onScreen(page)).view).toBe("capturedPhotos_view");
          // One look could catch the photos just before the form takes over again, so a second
          // look 300 ms later shows that going back holds.
          await page.waitForTimeout(300);
          expect((await onScreen(page)).view).toBe("capturedPhotos_view");
          await navButton(page, "Next");
          await topView(page).locator("input.vostel_title").fill(title);
        },
        { view: "addStory_view", title, counter: `${title.length} / 60` },
      ],
      [
        "the places",
        async () => {
          await topView(page).locator(".geo").tap();
          await page.locator(".places_wrapper .row").first().waitFor();
        },
        { view: "places_view" },
      ],
      [
        "the form, checked in",
        async () => {
          await page.locator(".places_wrapper .row").first().tap();
          await expect.poll(() => topView(page).locator(".checkedinplace").innerText()).not.toBe("");
        },
        { view: "addStory_view", title },
      ],
    ];
    for (const [step, reach, expected] of steps) {
      await reach();
      // Which place gets chosen is not known beforehand, so the check-in is read just before the
      // reload and becomes the value to find after it.
      const seen = await onScreen(page);
      await reloadOn(page, {
        ...expected,
        ...(expected.view === "addStory_view" ? { checkin: seen.checkin } : {}),
      });
      // The step's name stands beside the errors so that a failure tells after which step they
      // turned up.
      expect([step, errors]).toEqual([step, []]);
    }
    await expect.poll(() => page.locator(".places_wrapper .row").count()).toBe(0);
    const checkin = (await onScreen(page)).checkin;
    expect(checkin).not.toBe("");

    // back from the form is the photos, as they were, and on again to the same form
    await page.goBack();
    await expect.poll(() => onScreen(page)).toMatchObject({ view: "capturedPhotos_view", photos: 2 });
    await page.waitForTimeout(300);
    expect((await onScreen(page)).view).toBe("capturedPhotos_view");
    await navButton(page, "Next");
    await expect.poll(() => onScreen(page)).toMatchObject({ view: "addStory_view", title, checkin });

    await navButton(page, "Publish");
    expect(await answerDialog(page, "OK")).toContain("Story created");
    await expectPublishedOnce(stack, page, title, 2);
    const described = stack.app.services.db
      .prepare(
        "SELECT p.description FROM photos p JOIN stories s ON s.id = p.story_id WHERE s.title = ? ORDER BY p.description DESC",
      )
      .all(title) as Array<{ description: string }>;
    // The descending order puts the described photo before the one without a description.
    expect(described.map((row) => row.description)).toEqual(["Crowd at the gate", ""]);
    // nothing of the composition is left to come back
    await page.reload();
    await expect.poll(() => onScreen(page)).toMatchObject({ view: "profile_view" });
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("composition"))),
    ).toEqual([]);
    expect(publishedPhotos(stack, title)).toEqual([2]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves a cancelled composition gone after a reload", async () => {
    const { page, context } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await shootWithoutDone(page, 1);
    await page.locator(".camera-done").tap();
    await topView(page).locator(".capturedImage").first().waitFor();
    await navButton(page, "Cancel");
    await answerDialog(page, "delete");
    await expect.poll(() => onScreen(page)).toMatchObject({ view: "miniStories_view", tabBar: true });
    await page.reload();
    await page.locator(".view:not([hidden]) .vostel_row").first().waitFor();
    // A composition that came back late would replace the feed, so the final look waits half a
    // second after the rows are up.
    await page.waitForTimeout(500);
    expect(await onScreen(page)).toMatchObject({ view: "miniStories_view", address: "/", tabBar: true });
    await context.close();
  });
});
