/*
 * Drives the profile screen in a browser page against one seeded service that both tests share:
 * first the signed-in user's own profile with paging, settings, picture and logout, then another
 * user's profile, where the owner's controls must not show. Both tests sign in as the same user,
 * and the first leaves that user with a new name and biography. Each test opens its own client and
 * closes it at the end, while the service runs from before the first test until after the last.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, type Stack, startStack } from "./harness";
import { answerDialog, chooseInSheet, closeWelcome, feedRows, navButton, signIn, topView } from "./steps";

let stack: Stack;
let pictureFile: string;

beforeAll(async () => {
  // small pages, so that a profile section has more than one
  stack = await startStack({ seed: true, settings: { feedPageSize: 2 } });
  pictureFile = join(mkdtempSync(join(tmpdir(), "orvane-picture-")), "me.jpg");
  writeFileSync(
    pictureFile,
    await sharp({ create: { width: 480, height: 360, channels: 3, background: "#3b6fa8" } })
      .jpeg()
      .toBuffer(),
  );
});
afterAll(async () => {
  // If startStack threw, stack was never assigned; the optional call keeps the clean-up from
  // adding a second error to the one that matters.
  await stack?.close();
});

/**
 * Hidden profile views are left out, so one that stays in the page behind another screen cannot
 * answer for the open one. The locator looks the element up again at each use and so survives a
 * redraw.
 */
const profile = (page: Page) => page.locator('.view[data-view-type="profile_view"]:not([hidden])');
const profileRows = (page: Page) => profile(page).locator(".profile_vostels_wrapper .vostel_row");

describe("profiles in a phone browser", () => {
  it("shows the own profile, pages a section, saves settings, changes and removes the picture, logs out", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");

    await page.locator("#profile_tab").tap();
    // the counts come with the profile's answer
    await expect
      .poll(async () => Number(await profile(page).locator(".profvostels .profileCounter").innerText()))
      .toBeGreaterThan(0);
    // With feedPageSize at 2 the first page is exactly two rows. The count must settle before the
    // tap, or the growth checked afterwards could come from the first page still filling.
    await expect.poll(() => profileRows(page).count()).toBe(2);
    await profile(page).locator(".loadMoreVostels").tap();
    await expect.poll(() => profileRows(page).count()).toBeGreaterThan(2);
    const ids = await profileRows(page).evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).dataset.vostelId),
    );
    // The next page must not repeat a story: a Set drops duplicates, so ids 7, 8, 8 would give a
    // size of 2 against a length of 3.
    expect(new Set(ids).size).toBe(ids.length);
    expect(await profile(page).locator(".favoriteVostels").isVisible()).toBe(true);

    // settings: a new name and biography reach the open profile
    await profile(page).locator(".editSettings").tap();
    const form = page.locator(".publicSettingsForm:visible");
    await form.locator('input[name="fullName"]').fill("Aoife Ní Bhriain");
    await form.locator('textarea[name="bio"]').fill("Reporting from the quays");
    // The wait is set up before the tap and awaited after it; set up later, it could miss an
    // answer that came back quickly.
    const saved = page.waitForResponse((response) => response.url().includes("changePublicSettings.php"));
    await page.locator(".savePublicSettingsApi:visible").tap();
    expect(await (await saved).json()).toMatchObject({ r: true });
    await page.locator(".chrome-navbar-back").tap();
    await expect.poll(() => profile(page).locator(".profileName").innerText()).toContain("Aoife Ní Bhriain");
    // Read once without polling, so the biography has to be in place by the time the new name
    // shows.
    expect(await profile(page).locator(".profileBio").innerText()).toContain("Reporting from the quays");

    // a new picture from a file shows in the header and on the user's story rows
    const chooser = page.waitForEvent("filechooser");
    await profile(page).locator(".profile_picture").tap();
    await chooseInSheet(page, "Choose From Library");
    await (await chooser).setFiles(pictureFile);
    await page.locator(".picker-crop-use").tap();
    await expect
      .poll(() => profile(page).locator("img.profilePicture").getAttribute("src"))
      .not.toContain("avatarbig");
    // The image in the page does not prove that the service kept the picture, so the user's row is
    // polled as well.
    await expect
      .poll(() =>
        stack.app.services.db.prepare("SELECT picture FROM users WHERE username = 'aoife_dublin'").get(),
      )
      .not.toEqual({ picture: null });
    await page.locator("#radar_tab").tap();
    const ownRow = feedRows(page).filter({ hasText: "aoife_dublin" }).first();
    await expect.poll(() => ownRow.locator("img.userPicture").getAttribute("src")).toMatch(/_30\.jpg/);

    // removing it brings the default avatar back
    await page.locator("#profile_tab").tap();
    await profile(page).locator(".profile_picture").tap();
    await chooseInSheet(page, "Delete photo");
    await expect
      .poll(() => profile(page).locator("img.profilePicture").getAttribute("src"))
      .toContain("avatarbig");

    // logout from the settings screen
    await navButton(page, "settings");
    await topView(page).locator(".logout").tap();
    expect(await answerDialog(page, "Yes")).toContain("Logout?");
    await expect.poll(() => page.locator("#signin_tab:not([hidden])").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows another user's profile, opened by tapping a name, without settings or favourites", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    // A locator, not a fixed list: each count() looks at the rows then in the page, including
    // those the loop below loads.
    const others = feedRows(page).filter({ hasNotText: "aoife_dublin" });
    // pages are small here: page on until someone else's story shows
    while ((await others.count()) === 0) {
      // Counted before the tap, so the poll can tell when the new page has arrived, say from 2
      // rows to 4. Without that wait the loop would look at the old rows again and tap once more
      // too early. If the feed runs out, the tap or the poll times out and ends the loop with a
      // failure.
      const shown = await feedRows(page).count();
      await page.locator(".loadMoreVostels").tap();
      await expect.poll(() => feedRows(page).count()).toBeGreaterThan(shown);
    }
    const row = others.first();
    // its text whether laid out or not (rows far off screen skip their layout)
    const name = (await row.locator(".people .userName").textContent()) ?? "";
    await row.locator(".people").tap();
    // The name must be filled before the two checks for absence below: isVisible is also false for
    // an element that is not there yet, so on a profile still loading they would pass without
    // proving anything.
    await expect.poll(() => profile(page).locator(".profileName").innerText()).not.toBe("");
    expect(await page.locator(".chrome-navbar-title").innerText()).toBe(name);
    expect(await profile(page).locator(".favoriteVostels").isVisible()).toBe(false);
    expect(await profile(page).locator(".editSettings").isVisible()).toBe(false);
    await expect.poll(() => profileRows(page).count()).toBeGreaterThan(0);
    await context.close();
  });
});
