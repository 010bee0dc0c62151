/** The compose flow as a reporter goes through it: shooting, picking, composing. */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { navButton, topView } from "./steps";

// a quiet corner of Dublin, away from the demo stories; a fix as a phone reports it, in full precision
export const quietPlace = { latitude: 53.33821975312468, longitude: -6.2591592986339855 };
/** A reporter's phone there, which lets the app use its position and camera. */
export const reporterPhone = { geolocation: quietPlace, permissions: ["geolocation", "camera"] };

/** Shoots `count` photos with the in-app camera and closes it. */
export async function shoot(page: Page, count: number): Promise<void> {
  await shootWithoutDone(page, count);
  await page.locator(".camera-done").tap();
  await page.locator(".capturedImage").first().waitFor();
}

/** Opens the in-app camera and shoots `count` photos, leaving the camera open. */
export async function shootWithoutDone(page: Page, count: number): Promise<void> {
  await page.locator("#addStory_tab").tap();
  await page.locator(".camera").waitFor();
  // shoot once the viewfinder shows the camera's picture, as a person would
  await expect
    .poll(() => page.locator(".camera-viewfinder").evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  for (let shot = 1; shot <= count; shot++) {
    await page.locator(".camera-shutter").tap();
    await expect.poll(() => page.locator(".camera-count").innerText()).toContain(String(shot));
  }
}

/** From the captured photos to the compose form, as a new story with a title and a check-in. */
export async function compose(page: Page, title: string): Promise<void> {
  await navButton(page, "Next");
  // the nearby stories to join come first when there are any
  const newStory = page.locator(".createANewVostel:visible");
  const titleField = page.locator("input.vostel_title:visible");
  await expect.poll(async () => (await newStory.count()) + (await titleField.count())).toBeGreaterThan(0);
  if (await newStory.count()) await newStory.tap();
  const form = topView(page);
  await expect.poll(() => form.locator(".formatedAddress").innerText()).toMatch(/Dublin|Ireland/);
  await form.locator(".geo").tap();
  await page.locator(".places_wrapper .row").first().tap();
  await expect.poll(() => topView(page).locator(".checkedinplace").innerText()).not.toBe("");
  await topView(page).locator("input.vostel_title").fill(title);
}

export async function pickFromAlbum(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".camera-album").tap();
  await (await chooser).setFiles(path);
}
