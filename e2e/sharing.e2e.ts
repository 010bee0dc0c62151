import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoTwitterAccounts } from "../protocol/demoKeys";
import { openClient, type Stack, startStack } from "./harness";
import { answerDialog, closeWelcome, feedRows, navButton, openStory, signIn } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  await stack?.close();
});

const story = (page: Page) => page.locator('.view[data-view-type="story_view"]:not([hidden])');
const storyBoosts = async (page: Page) =>
  Number(await story(page).locator(".voting .boostsCount").first().innerText());

async function openShareSheet(page: Page): Promise<string[]> {
  await navButton(page, "share");
  const sheet = page.locator(".chrome-sheet");
  await sheet.waitFor();
  return sheet.locator(".chrome-sheet-button").allInnerTexts();
}

/** The in-page form dialogs of the Twitter service: fills the fields, then the accept button. */
async function submitForm(page: Page, fields: Record<string, string>, accept: string): Promise<void> {
  const form = page.locator("form.sharing-dialog");
  await form.waitFor();
  for (const [name, value] of Object.entries(fields)) await form.locator(`[name="${name}"]`).fill(value);
  const opened = await form.elementHandle();
  await form.locator(".chrome-dialog-button", { hasText: accept }).tap();
  // this form goes (the next one may open at once)
  await expect
    .poll(() => opened?.evaluate((element) => element.isConnected), { timeout: 15_000 })
    .toBe(false);
}

/**
 * Twitter's page in the in-app browser: approve the account, note the PIN, close the page and
 * give the PIN; the composer opens next.
 */
async function connectTwitter(page: Page, screenName: string): Promise<void> {
  const twitterPage = page.frameLocator(".chrome-browser-frame");
  const account = twitterPage.locator(`input[name="screen_name"][value="${screenName}"]`);
  // the framed page may still be replacing itself when it first shows: choose again until it holds
  const chosen = async () => {
    await account.check({ timeout: 2000 }).catch(() => undefined);
    return account.isChecked({ timeout: 1000 }).catch(() => false);
  };
  await expect.poll(chosen, { timeout: 15_000 }).toBe(true);
  // a click: in these runs a tap inside the framed page now and then did not submit its form
  await twitterPage.locator("button", { hasText: "Authorize app" }).click();
  // the frame navigates to the PIN page: look again until it is there
  const shownPin = () =>
    twitterPage
      .locator("#oauth_pin")
      .innerText({ timeout: 1000 })
      .then((text) => text.trim())
      .catch(() => "");
  await expect.poll(shownPin, { timeout: 15_000 }).toMatch(/^\d{7}$/);
  const pin = await shownPin();
  await page.locator(".chrome-browser-done").tap();
  await submitForm(page, { pin }, "Connect");
}

/** The signed-in user's settings screen, from their profile. */
async function openSettings(page: Page): Promise<void> {
  await page.locator("#profile_tab").tap();
  await navButton(page, "settings");
  await page.locator(".connectedAccounts:visible").waitFor();
}

const connectedNames = (page: Page) =>
  page.locator(".connectedAccounts:visible .connectedName").allInnerTexts();

describe("sharing in a phone browser", () => {
  it("copies the public link, counts it, and tweets once for two boosts", async () => {
    const { page, context, errors } = await openClient(stack, {
      permissions: ["clipboard-read", "clipboard-write"],
    });
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    const candidates = feedRows(page).filter({ has: page.locator('.voting[data-tw-shared="false"]') });
    await expect.poll(() => candidates.count()).toBeGreaterThan(0);
    // its text whether laid out or not (rows far off screen skip their layout)
    const title = (await candidates.first().locator(".vostelTitle").textContent()) ?? "";
    const row = feedRows(page).filter({ hasText: title }).first();
    await openStory(page, title);

    expect(await openShareSheet(page)).toEqual(["Facebook", "Twitter", "Email", "SMS", "Copy URL", "Cancel"]);
    await page.locator(".chrome-sheet .chrome-sheet-button", { hasText: "Copy URL" }).tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain("~");
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const { db } = stack.app.services;
    await expect
      .poll(() => db.prepare("SELECT count(*) AS n FROM shares WHERE type = 'copy'").get())
      .toEqual({ n: 1 });

    // the public link is a real page of the story
    const publicPage = await context.newPage();
    await publicPage.goto(link);
    expect(await publicPage.locator("h1").innerText()).toContain(title);
    expect(await publicPage.locator("img").count()).toBeGreaterThan(0);
    expect(await publicPage.locator('meta[property="og:title"]').getAttribute("content")).toContain(title);
    await publicPage.close();

    // a first tweet: connect the account, tweet, two boosts on the story screen and in its row
    const before = await storyBoosts(page);
    await openShareSheet(page);
    await page.locator(".chrome-sheet .chrome-sheet-button", { hasText: "Twitter" }).tap();
    await connectTwitter(page, demoTwitterAccounts[0].screenName);
    await submitForm(page, {}, "Send");
    await expect.poll(() => storyBoosts(page), { timeout: 15_000 }).toBe(before + 2);

    // a second tweet adds nothing
    await openShareSheet(page);
    await page.locator(".chrome-sheet .chrome-sheet-button", { hasText: "Twitter" }).tap();
    // a tweet of the same text would be refused as a duplicate
    await submitForm(page, { text: "Still stopped, an hour later" }, "Send");
    await page.waitForTimeout(1000);
    expect(db.prepare("SELECT count FROM shares WHERE type = 'tw'").get()).toEqual({ count: 1 });
    expect(await storyBoosts(page)).toBe(before + 2);

    await page.locator(".chrome-navbar-back").tap();
    await expect
      .poll(async () => Number(await row.locator(".voting .boostsCount").textContent()))
      .toBe(before + 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a Twitter account to the app user who connected it: the next user of the browser never sees it", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "margaux_lyon", "demo-password");
    const title = await feedRows(page).first().locator(".vostelTitle").innerText();
    await openStory(page, title);
    await openShareSheet(page);
    await page.locator(".chrome-sheet .chrome-sheet-button", { hasText: "Twitter" }).tap();
    const [, second] = demoTwitterAccounts;
    await connectTwitter(page, second.screenName);
    // the composer opened with her account; she does not tweet this time
    await submitForm(page, {}, "Cancel");
    await openSettings(page);
    await expect.poll(() => connectedNames(page)).toEqual([`@${second.screenName}`]);
    await page.locator(".logout:visible").tap();
    expect(await answerDialog(page, "Yes")).toContain("Logout?");
    await expect.poll(() => page.locator("#signin_tab:not([hidden])").count()).toBe(1);

    // the next user on the same browser (the welcome box, closed once, does not come back)
    await signIn(page, "jonas_berlin", "demo-password");
    await openSettings(page);
    await expect
      .poll(() => page.locator(".connectedAccounts:visible").innerText())
      .toContain("No accounts connected");
    await page.locator("#radar_tab").tap();
    await openStory(page, title);
    await openShareSheet(page);
    await page.locator(".chrome-sheet .chrome-sheet-button", { hasText: "Twitter" }).tap();
    // no account of hers to tweet with: Twitter's page asks him to connect his own
    await expect.poll(() => page.locator(".chrome-browser-frame").isVisible()).toBe(true);
    expect(await page.locator('form.sharing-dialog [name="text"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
