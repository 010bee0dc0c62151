/*
 * Walks through the client's screens in a real browser and has axe check each one. A guest, a
 * signed-in reporter and a reporter with a camera each take a path of their own, in a browser
 * context of their own, against one seeded service. Each step waits for its view to be on top
 * before `barriers` checks it, or the previous screen would be checked under the new name. The
 * findings gather in a list that is compared once at the end, so a failing run names the barriers
 * of every screen it reached.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reporterPhone } from "./composeSteps";
import { openClient, type Stack, startStack } from "./harness";
import { closeWelcome, feedRows, navButton, openStory, shown, signIn, topView } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  // When the start itself failed there is no stack to close.
  await stack?.close();
});

/** The serious and critical findings of axe on the page as it is, one line each. */
async function barriers(page: Page, screen: string): Promise<string[]> {
  // let the screen settle: fades and loaders end before it is checked
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A finding becomes a line like `feed: color-contrast at .a | .b`. It names three places at
  // most, even when the rule fails in more; findings of lower impact are dropped.
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${screen}: ${violation.id} at ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(" "))
          .join(" | ")}`,
    );
}

/**
 * Views that are not shown can stay in the page with `hidden` set, so the type alone could match a
 * view that is out of sight.
 */
const onTop = (page: Page, view: string) => page.locator(`.view[data-view-type="${view}"]:not([hidden])`);

describe("every main screen for assistive technology", () => {
  it("has no serious barrier for a guest", async () => {
    const { page, context } = await openClient(stack);
    const found: string[] = [];
    // The box is checked while it is open: it has to be closed before the feed can be used.
    await expect.poll(() => page.locator("#welcomeMessage").isVisible()).toBe(true);
    found.push(...(await barriers(page, "welcome")));
    await closeWelcome(page);
    await feedRows(page).first().waitFor();
    found.push(...(await barriers(page, "feed")));

    // The title is read from the feed rather than written here, so the test does not depend on
    // which seeded story comes first.
    const title = await feedRows(page).first().locator(".vostelTitle").innerText();
    await openStory(page, title);
    found.push(...(await barriers(page, "story")));
    await onTop(page, "story_view").locator(".people").first().tap();
    await onTop(page, "profile_view").waitFor();
    found.push(...(await barriers(page, "profile")));

    await page.locator("#signin_tab").tap();
    await onTop(page, "signin_view").waitFor();
    found.push(...(await barriers(page, "sign-in")));
    // `:visible` keeps the tap off a copy of the link in a view that is hidden.
    await page.locator(".forgotPasswordLink:visible").tap();
    await onTop(page, "forgotpassword_view").waitFor();
    found.push(...(await barriers(page, "forgotten password")));
    await page.locator("#signup_tab").tap();
    await onTop(page, "signup_view").waitFor();
    found.push(...(await barriers(page, "sign-up")));
    expect(found).toEqual([]);
    await context.close();
  });

  it("has no serious barrier for a signed-in reporter", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    // The account comes with the seeded data; nothing in this suite signs it up.
    await signIn(page, "aoife_dublin", "demo-password");
    const found: string[] = [];
    await page.locator("#profile_tab").tap();
    await onTop(page, "profile_view").locator(".vostel_row").first().waitFor();
    found.push(...(await barriers(page, "own profile")));
    await navButton(page, "settings");
    // Polled, because the view opens some time after the tap on the button.
    await expect.poll(() => shown(page, '.view[data-view-type="editProfile_view"]')).toBe(1);
    found.push(...(await barriers(page, "edit profile")));

    await page.locator("#notifications_tab").tap();
    await onTop(page, "notifications_view").waitFor();
    found.push(...(await barriers(page, "notifications")));
    await topView(page).locator(".LeaderboardSection").tap();
    await onTop(page, "leaderboard_view").waitFor();
    found.push(...(await barriers(page, "leaderboard")));

    await page.locator("#radar_tab").tap();
    const title = await feedRows(page).first().locator(".vostelTitle").innerText();
    await openStory(page, title);
    const photo = onTop(page, "story_view").locator(".photoBlock").first();
    // Comments can be opened only from a photo that shows a counter, so their screen is checked
    // only when the first photo has one.
    if (await photo.locator(".commentsCounter:visible").count()) {
      await photo.locator(".commentsCounter").tap();
      await onTop(page, "commenters_view").waitFor();
      found.push(...(await barriers(page, "comments")));
    }
    expect(found).toEqual([]);
    await context.close();
  });

  it("has no serious barrier on the country chooser and while a reporter composes", async () => {
    // The country chooser is checked first as a guest; signing in comes after, as composing needs
    // an account.
    const { page, context } = await openClient(stack, reporterPhone);
    await closeWelcome(page);
    const found: string[] = [];
    await feedRows(page).first().waitFor();
    await page.locator("#country_select").selectOption({ label: "By country" });
    await page.locator("#countriesList .countryRow").first().waitFor();
    found.push(...(await barriers(page, "country chooser")));
    await navButton(page, "Mini-Stories");

    await signIn(page, "aoife_dublin", "demo-password");
    await page.locator("#addStory_tab").tap();
    // A video's width stays 0 until its stream has delivered its dimensions, so this waits for the
    // camera to run before the shutter is tapped.
    await expect
      .poll(() => page.locator(".camera-viewfinder").evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    await page.locator(".camera-shutter").tap();
    // The counter shows that the photo was taken; tapping done earlier could leave the next view
    // without an image.
    await expect.poll(() => page.locator(".camera-count").innerText()).toContain("1");
    found.push(...(await barriers(page, "camera")));
    await page.locator(".camera-done").tap();
    await onTop(page, "capturedPhotos_view").locator(".capturedImage").waitFor();
    found.push(...(await barriers(page, "captured photos")));
    await navButton(page, "Next");
    await onTop(page, "addStory_view").waitFor();
    found.push(...(await barriers(page, "compose form")));
    // The places are opened from the compose form, so this screen comes last.
    await onTop(page, "addStory_view").locator(".geo").tap();
    await onTop(page, "places_view").locator(".row").first().waitFor();
    found.push(...(await barriers(page, "places")));
    expect(found).toEqual([]);
    await context.close();
  });
});
