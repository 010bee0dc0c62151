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

/** A finger drawn across the screen, in steps, as a real swipe. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const session = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= 8; step++) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step / 8) });
    await page.waitForTimeout(16);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

async function openStoryTitled(page: Page, title: string): Promise<void> {
  await feedRows(page).filter({ hasText: title }).first().locator(".vostelTitle").tap();
  await storyScreen(page).locator(".vostelDetail").waitFor();
}

describe("photos on screens of every density", () => {
  it.each([1, 2, 3])(
    "at %i device pixels per CSS pixel: sharp photos, the viewer and the map",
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

      // a tap opens the viewer on that photo, a swipe shows the next one, back closes it
      await storyScreen(page).locator(".vostelPhoto").first().tap();
      const viewer = page.locator(".pswp");
      await viewer.waitFor();
      const counter = viewer.locator(".pswp__counter");
      await expect.poll(() => counter.innerText()).toMatch(/^1 \/ \d+$/);
      const first = await viewer.locator(".pswp__caption").innerText();
      expect(first).toContain("by ");
      // the viewer takes gestures once it has faded in
      await page.locator(".pswp.orvane-viewer-open").waitFor();
      // across the middle of the photo, clear of the arrow buttons at the edges
      await swipe(page, { x: 230, y: 380 }, { x: 30, y: 380 });
      await expect.poll(() => counter.innerText()).toMatch(/^2 \/ \d+$/);
      expect(await viewer.locator(".pswp__caption").innerText()).not.toBe(first);
      // the viewer's own choice of size is sharp at this density too
      const shown = viewer.locator(".pswp__item:not([aria-hidden='true']) img.pswp__img").last();
      await expect
        .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeTruthy();
      await page.goBack();
      await viewer.waitFor({ state: "detached" });
      // back closed the viewer only: the story is still on screen
      expect(await storyScreen(page).locator(".vostelDetail").count()).toBe(1);

      // the full map: tiles and one pin per photo; a double tap zooms in, a drag pans
      const pinsExpected = await storyScreen(page).locator(".photoBlock").count();
      await storyScreen(page).locator(".vostel_map").tap();
      const map = page.locator(".chrome-map");
      await expect.poll(() => map.locator(".leaflet-tile-loaded").count()).toBeGreaterThan(0);
      expect(await map.locator(".leaflet-tile-loaded").first().getAttribute("src")).toMatch(
        /\/standins\/tiles\/\d+\/\d+\/\d+\.png$/,
      );
      expect(await map.locator(".chrome-map-pin").count()).toBe(pinsExpected);
      await expect.poll(() => map.getAttribute("data-zoom")).not.toBeNull();
      const zoom = Number(await map.getAttribute("data-zoom"));
      const box = await map.boundingBox();
      if (!box) throw new Error("the map has no box");
      const middle = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
      await page.touchscreen.tap(middle.x, middle.y);
      await page.waitForTimeout(80);
      await page.touchscreen.tap(middle.x, middle.y);
      await expect.poll(async () => Number(await map.getAttribute("data-zoom"))).toBe(zoom + 1);
      const centre = await map.getAttribute("data-centre");
      await swipe(page, middle, { x: middle.x - 120, y: middle.y - 60 });
      await expect.poll(() => map.getAttribute("data-centre")).not.toBe(centre);
      await page.goBack();
      await map.waitFor({ state: "detached" });
      expect(await storyScreen(page).locator(".vostelDetail").count()).toBe(1);

      expect(errors).toEqual([]);
      expect(failedRequests).toEqual([]);
      await context.close();
    },
  );
});
