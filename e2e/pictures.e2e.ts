import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, type Stack, startStack } from "./harness";
import { closeWelcome, feedRows } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  await stack?.close();
});

const storyScreen = (page: Page) => page.locator('.view[data-view-type="story_view"]:not([hidden])');

/** What the browser chose for an image: its box on screen and the picture it loaded. */
async function chosen(page: Page, selector: string) {
  const image = page.locator(selector).first();
  await image.scrollIntoViewIfNeeded();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeTruthy();
  return image.evaluate(async (img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const frame = img.closest(".photoBox")?.getBoundingClientRect() ?? box;
    // an image chosen from a srcset reports its width in CSS pixels: load it alone for its own width
    const alone = new Image();
    alone.src = img.currentSrc;
    await alone.decode();
    return {
      source: new URL(img.currentSrc).pathname,
      naturalWidth: alone.naturalWidth,
      width: box.width,
      height: box.height,
      frameHeight: frame.height,
    };
  });
}

/** The first story of the feed with more than one photo. */
async function storyWithPhotos(page: Page): Promise<string> {
  const titles = await feedRows(page).locator(".vostelTitle").allInnerTexts();
  const rows = stack.app.services.db
    .prepare(
      "SELECT s.title FROM stories s JOIN photos p ON p.story_id = s.id GROUP BY s.id HAVING COUNT(*) > 1",
    )
    .all() as Array<{ title: string }>;
  const title = titles.find((shown) => rows.some((row) => row.title === shown));
  if (!title) throw new Error("no story of several photos on the feed's first page");
  return title;
}

async function openStoryTitled(page: Page, title: string): Promise<void> {
  await feedRows(page).filter({ hasText: title }).first().locator(".vostelTitle").tap();
  await storyScreen(page).locator(".vostelDetail").waitFor();
}

describe("photos on screens of every density", () => {
  it.each([1, 2, 3])(
    "at %i device pixels per CSS pixel, covers and story photos are sharp",
    async (scale) => {
      const { page, context, errors, failedRequests } = await openClient(stack, {
        deviceScaleFactor: scale,
        // a narrow phone: the photo box is narrower than its 306 pixels
        viewport: { width: 320, height: 640 },
      });
      await closeWelcome(page);
      await feedRows(page).first().waitFor();

      const cover = await chosen(page, ".vostel_row .vostelCover");
      expect(cover.source).toMatch(/_\d+\.webp$/);
      expect(cover.naturalWidth).toBeGreaterThanOrEqual(Math.round(cover.width * scale));

      await openStoryTitled(page, await storyWithPhotos(page));
      const photo = await chosen(page, `${'.view[data-view-type="story_view"]:not([hidden])'} .vostelPhoto`);
      expect(photo.source).toMatch(/_\d+\.webp$/);
      expect(photo.naturalWidth).toBeGreaterThanOrEqual(Math.round(photo.width * scale));
      // the box is exactly the photo's height: no band under it
      expect(Math.abs(photo.frameHeight - photo.height)).toBeLessThan(1);
      // photos further down wait until they come near the screen
      expect(await storyScreen(page).locator(".vostelPhoto").nth(1).getAttribute("loading")).toBe("lazy");

      expect(errors).toEqual([]);
      expect(failedRequests).toEqual([]);
      await context.close();
    },
  );
});
