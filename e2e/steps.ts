/** Steps that several journeys take, as a user takes them. */
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * Goes by the `hidden` attribute, not by what CSS displays. The suffix joins the end of the
 * selector, so in a comma list only the last part would be filtered.
 */
export const shown = (page: Page, selector: string) => page.locator(`${selector}:not([hidden])`).count();

export async function closeWelcome(page: Page): Promise<void> {
  await page.locator("#welcomeMessage .close").tap();
  // The tap can resolve before the message is gone, and the next step's tap could then land on it.
  await expect.poll(() => page.locator("#welcomeMessage").isVisible()).toBe(false);
}

export async function navButton(page: Page, caption: string): Promise<void> {
  await page.locator(".chrome-navbar-button", { hasText: caption }).tap();
}

/** Answers the open dialog with `caption`; answers the dialog's text. */
export async function answerDialog(page: Page, caption: string): Promise<string> {
  const dialog = page.locator(".chrome-dialog");
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.locator(".chrome-dialog-button", { hasText: caption }).tap();
  // Until it is gone, a following call could take this same dialog for its own.
  await dialog.waitFor({ state: "detached" });
  return text;
}

export async function chooseInSheet(page: Page, caption: string): Promise<void> {
  const sheet = page.locator(".chrome-sheet");
  await sheet.waitFor();
  const captions = await sheet.locator(".chrome-sheet-button").allInnerTexts();
  if (!captions.includes(caption)) throw new Error(`no "${caption}" in the sheet: ${captions.join(", ")}`);
  // A locator looks the sheet up anew each time and would find the next one; the handle stays with
  // this element.
  const opened = await sheet.elementHandle();
  // Anchored, so that "vote" does not also match a longer caption holding it. The caption becomes
  // a pattern, so it must hold no regular expression characters.
  await sheet.locator(".chrome-sheet-button", { hasText: new RegExp(`^${caption}$`) }).tap();
  // this sheet goes; the choice may open the next one
  await expect.poll(() => opened?.evaluate((element) => element.isConnected)).toBe(false);
}

export async function expectSignedIn(page: Page, signedIn: boolean): Promise<void> {
  await expect.poll(() => shown(page, "#profile_tab")).toBe(signedIn ? 1 : 0);
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator("#signin_tab").tap();
  const form = page.locator(".signinForm:visible");
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="password"]').fill(password);
  // signing in reloads the feed with the user's own marks (voted, favourites)
  const feedReloaded = page.waitForResponse((response) =>
    response.url().includes("getVostelsByLocation.php"),
  );
  // The wait for the feed is set up before this tap; set up after it, it could miss a quick
  // answer.
  await navButton(page, "Login");
  await expectSignedIn(page, true);
  await feedReloaded;
}

/** The visible view of the selected tab. */
export const topView = (page: Page) => page.locator(".view:not([hidden])");

export const feedRows = (page: Page) => page.locator('.view[data-view-type="miniStories_view"] .vostel_row');

export async function openStory(page: Page, title: string): Promise<void> {
  // `title` matches any part of a row's text, so the topmost of several matching rows is taken.
  await feedRows(page).filter({ hasText: title }).first().locator(".vostelTitle").tap();
  await page.locator('.view[data-view-type="story_view"]:not([hidden]) .vostelDetail').waitFor();
}
