/*
 * Takes accounts through their life in a phone browser: sign-up, reload, logout, sign-in with a
 * wrong and a right password, and a reset through the mailed link. Both tests run against one
 * service started without seeded data, so each signs up its own user under a different name. The
 * page is driven as a user would, while the reset mail is read straight from the service's outbox.
 * After each change of session `expectSignedIn` confirms the tab bar before the next step.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, type Stack, startStack } from "./harness";
import { answerDialog, closeWelcome, navButton, shown, expectSignedIn as signedInTabs } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Logs out as a user does: the profile's settings, then the "Logout" row. */
async function logout(page: Page): Promise<void> {
  // Stops at the question the client then asks: the caller has to answer the "Logout?" dialog, or
  // the user stays signed in.
  await page.locator("#profile_tab").tap();
  await navButton(page, "settings");
  await page.locator(".view:not([hidden]) .logout").tap();
}

/** The tab bar shows the signed-in set, or the guest set. */
async function expectSignedIn(page: Page, signedIn: boolean): Promise<void> {
  // The shared step goes first, since the three counts below are read once and not polled. Both
  // sets are checked, so a bar showing the tabs of guest and user together fails.
  await signedInTabs(page, signedIn);
  expect(await shown(page, "#notifications_tab")).toBe(signedIn ? 1 : 0);
  expect(await shown(page, "#signin_tab")).toBe(signedIn ? 0 : 1);
  expect(await shown(page, "#signup_tab")).toBe(signedIn ? 0 : 1);
}

describe("accounts in a phone browser", () => {
  it("signs up, stays signed in across a reload, logs out and signs in again", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);

    await page.locator("#signup_tab").tap();
    // the terms open in the in-app browser, over the client
    await page.locator(".tac:visible").tap();
    // The terms are in a frame with a document of its own, which locators of the page do not
    // reach.
    const terms = page.frameLocator(".chrome-browser-frame");
    await expect.poll(() => terms.locator("h1").innerText()).toContain("Terms and conditions");
    await page.locator(".chrome-browser-done").tap();
    // The frame must be gone before the form under it is filled in.
    await expect.poll(() => page.locator(".chrome-browser-frame").count()).toBe(0);

    const form = page.locator(".signupForm:visible");
    await form.locator('input[name="email"]').fill("maeve@example.ie");
    await form.locator('input[name="username"]').fill("maeve_reports");
    await form.locator('input[name="password"]').fill("harbour-lights");
    await navButton(page, "Signup");
    await expectSignedIn(page, true);
    // What the client keeps for the next start may name the user but must not hold the password. A
    // missing entry becomes an empty text and fails the first check.
    const stored = await page.evaluate(() => localStorage.getItem("orvane:user") ?? "");
    expect(stored).toContain("maeve_reports");
    expect(stored).not.toContain("harbour-lights");

    await page.reload();
    await expectSignedIn(page, true);

    await logout(page);
    // `answerDialog` returns the dialog's text, so one line both checks the question and confirms
    // it.
    expect(await answerDialog(page, "Yes")).toContain("Logout?");
    await expectSignedIn(page, false);
    // the welcome box was closed on this device: it does not come back
    await page.waitForTimeout(400);
    expect(await page.locator("#welcomeMessage").isVisible()).toBe(false);

    await page.locator("#signin_tab").tap();
    const signin = page.locator(".signinForm:visible");
    await signin.locator('input[name="username"]').fill("maeve_reports");
    await signin.locator('input[name="password"]').fill("wrong-password");
    await navButton(page, "Login");
    expect(await answerDialog(page, "ok")).toContain("Invalid username and/or password");

    // Only the password is typed again: the form must still hold the username after the refused
    // attempt.
    await signin.locator('input[name="password"]').fill("harbour-lights");
    await navButton(page, "Login");
    await expectSignedIn(page, true);
    // Errors gathered since the client opened count here, including those from before the reload.
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks for a password reset and sets the new password through the mailed link", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await page.locator("#signup_tab").tap();
    const form = page.locator(".signupForm:visible");
    await form.locator('input[name="email"]').fill("tomas@example.ie");
    await form.locator('input[name="username"]').fill("tomas_k");
    await form.locator('input[name="password"]').fill("first-password");
    await navButton(page, "Signup");
    await expectSignedIn(page, true);
    await logout(page);
    await answerDialog(page, "Yes");
    await expectSignedIn(page, false);

    await page.locator("#signin_tab").tap();
    await page.locator(".forgotPasswordLink:visible").tap();
    await page.locator('input[name="email_username"]:visible').fill("tomas_k");
    await navButton(page, "Reset password");
    await expect.poll(() => page.locator(".resetSuccess:visible").count()).toBe(1);

    // Takes the last mail of the outbox, which the reset just requested. With no mail the text is
    // empty, no link is found, and the check below fails.
    const mail = (await stack.app.services.repos.outbox.list()).at(-1);
    const link = /\/site\/reset-password\?token=[\w-]+/.exec(mail?.body ?? "")?.[0];
    expect(link).toBeTruthy();
    // A second tab of the same context, so the client stays open in the first one.
    const resetPage = await context.newPage();
    // Only the path was taken from the mail; it is joined to the address at which this run's
    // service listens.
    await resetPage.goto(new URL(link ?? "", stack.url).href);
    await resetPage.locator('input[name="password"]').fill("second-password");
    await resetPage.locator('input[name="passwordAgain"]').fill("second-password");
    await resetPage.locator('button[type="submit"]').click();
    await resetPage.waitForLoadState();
    // This only shows that a page about the password came back. The sign-in below with
    // `second-password` is the proof that it was changed.
    expect(await resetPage.locator("body").innerText()).toMatch(/password/i);

    await page.bringToFront();
    // tapping the selected tab again goes back to its root: the sign-in form
    await page.locator("#signin_tab").tap();
    const signin = page.locator(".signinForm:visible");
    await signin.locator('input[name="username"]').fill("tomas_k");
    await signin.locator('input[name="password"]').fill("second-password");
    await navButton(page, "Login");
    await expectSignedIn(page, true);
    await context.close();
  });
});
