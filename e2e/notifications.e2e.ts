/*
 * Two phone sessions run in turn against one seeded server. In the first, a newly signed-up reader
 * likes, comments on and boosts a demo story; in the second, the story's reporter signs in and
 * finds those acts among her notifications. The photo id read in the first session ties the two
 * together, because it picks out the like entry and the photo block it must open. The reader's
 * acts therefore have to come first, each seen on screen before the next begins.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, type Stack, startStack } from "./harness";
import { chooseInSheet, closeWelcome, feedRows, navButton, openStory, signIn, topView } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  // If startStack throws, stack is still undefined here, and the optional call keeps teardown from
  // adding a second error.
  await stack?.close();
});

const title = "Liffey bursts its banks at Ormond Quay";
/**
 * The :not([hidden]) part leaves out a story screen that is in the page but not on show.
 */
const story = (page: Page) => page.locator('.view[data-view-type="story_view"]:not([hidden])');

async function signUp(page: Page, username: string): Promise<void> {
  await page.locator("#signup_tab").tap();
  const form = page.locator(".signupForm:visible");
  await form.locator('input[name="email"]').fill(`${username}@example.ie`);
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="password"]').fill("tide-tables");
  await navButton(page, "Signup");
  // Sign-up has finished once the profile tab loses its hidden attribute; returning sooner would
  // let the caller like or comment before there is an account.
  await expect.poll(() => page.locator("#profile_tab:not([hidden])").count()).toBe(1);
}

describe("notifications and the leaderboard in a phone browser", () => {
  it("tells a reporter who liked, commented on and boosted her story, and opens it at the photo", async () => {
    // a second user acts on the first user's demo story
    const reader = await openClient(stack);
    await closeWelcome(reader.page);
    await signUp(reader.page, "ciaran_k");
    await feedRows(reader.page).filter({ hasText: title }).first().waitFor();
    await openStory(reader.page, title);
    const photo = story(reader.page).locator(".photoBlock").first();
    const photoId = await photo.getAttribute("data-photo-id");
    await photo.locator(".like").tap();
    await expect.poll(() => photo.locator(".likersLine").innerText()).toContain("ciaran_k");
    await photo.locator(".comment").tap();
    await reader.page.locator("#addCommentText:visible").fill("Saw it from the Ha'penny Bridge too");
    await reader.page.locator("#addCommentButton:visible").tap();
    await expect
      .poll(() => story(reader.page).locator(".inlineComment").first().innerText())
      .toContain("Ha'penny");
    await story(reader.page).locator(".voting").first().tap();
    await chooseInSheet(reader.page, "vote");
    await expect
      .poll(() => story(reader.page).locator(".voting").first().getAttribute("data-voted"))
      .toBe("true");
    await reader.context.close();

    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await page.locator("#notifications_tab").tap();
    const entries = topView(page).locator(".notification", { hasText: "ciaran_k" });
    // This wait has to precede the next line, which reads the list's text once and does not retry.
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    // Names and phrases may sit on separate lines, so whitespace is collapsed: "ciaran_k", a line
    // break and "liked your photo in" become one searchable phrase.
    const texts = (await topView(page).locator(".notificationsList").innerText()).replace(/\s+/g, " ");
    expect(texts).toContain("ciaran_k liked your photo in");
    expect(texts).toContain("new comment was added to this photo");
    expect(texts).toMatch(/received (1 new boost|its first boost)/);

    // the like opens the story at its photo
    const like = topView(page)
      .locator(`.notification[data-photo-id="${photoId}"]`, { hasText: "liked" })
      .first();
    await like.locator(".notificationLine").first().tap();
    await story(page).locator(".vostelDetail").waitFor();
    const top = await story(page)
      .locator(`.photoBlock[data-photo-id="${photoId}"]`)
      .evaluate((block) => block.getBoundingClientRect().top);
    // The offset is in CSS pixels from the top of the viewport: a block at 150 passes, one still
    // down at 600 fails.
    expect(top).toBeLessThan(200);
    await page.locator(".chrome-navbar-back").tap();
    // the pressed look of the entry goes 70 ms after "back", as a finger would take
    await expect.poll(() => topView(page).locator(".notification.tapped").count()).toBe(0);

    // the actor's name opens the actor's profile
    await topView(page).locator('.notification .people[data-username="ciaran_k"]').first().tap();
    await expect.poll(() => page.locator(".chrome-navbar-title").innerText()).toBe("ciaran_k");
    await page.locator(".chrome-navbar-back").tap();

    // the leaderboard
    await topView(page).locator(".LeaderboardSection").tap();
    const leaders = topView(page).locator(".leaderRow");
    await expect.poll(() => leaders.count()).toBeGreaterThan(3);
    const ranked = await leaders.allInnerTexts();
    // The greedy pattern drops everything up to the last space of a one-line row, so "ciaran_k 40
    // #3" leaves "#3".
    expect(ranked.slice(0, 3).map((line) => line.trim().replace(/^.*\s/, ""))).toEqual(["#1", "#2", "#3"]);
    // the same ranking as the service's
    const [leader] = await stack.app.services.repos.ranking.leaders(1);
    expect(ranked[0]).toContain(leader.username);
    expect(errors).toEqual([]);
    await context.close();
  });
});
