import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedMany } from "../service/seed/seed";
import { openClient, type Stack, startStack } from "./harness";
import { closeWelcome, feedRows, navButton, shown } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
  // a dozen pages of the latest stories
  await seedMany(stack.app.services, 200);
});
afterAll(async () => {
  await stack?.close();
});

/** Scrolls a screen at a time, two frames each, until the last "Load more" row is on screen, as a reader does. */
async function readDownToLoadMore(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const rows = document.querySelectorAll(".loadMoreVostels");
    const target = rows[rows.length - 1];
    for (let step = 0; step < 200 && target.getBoundingClientRect().bottom > innerHeight; step++) {
      scrollBy(0, innerHeight * 0.9);
      for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
    }
  });
}

/** Where the row with `id` stands in the document and on the screen, and whether it is laid out. */
function rowPlace(page: Page, id: string) {
  return page.locator(`.vostel_row[data-vostel-id="${id}"]`).evaluate((row) => ({
    inDocument: row.getBoundingClientRect().top + scrollY,
    onScreen: row.getBoundingClientRect().top,
    laidOut: row.getClientRects().length > 0,
  }));
}

/** Where the row with `id` would stand in the document with every page laid out; the pages are left as they were. */
function placeWithEveryPageLaidOut(page: Page, id: string): Promise<number> {
  return page.evaluate((wanted) => {
    const far = [...document.querySelectorAll<HTMLElement>(".vostelPage.farPage")].map((element) => ({
      element,
      height: element.style.height,
    }));
    for (const { element } of far) {
      element.classList.remove("farPage");
      element.style.height = "";
    }
    const row = document.querySelector(`.vostel_row[data-vostel-id="${wanted}"]`);
    const place = (row?.getBoundingClientRect().top ?? Number.NaN) + scrollY;
    for (const { element, height } of far) {
      element.classList.add("farPage");
      element.style.height = height;
    }
    return place;
  }, id);
}

const pageIds = (page: Page) =>
  page
    .locator(".vostelPage")
    .evaluateAll((pages) =>
      pages.map((element) =>
        [...element.querySelectorAll<HTMLElement>(".vostel_row")].map((row) => row.dataset.vostelId ?? ""),
      ),
    );

describe("a long feed in a phone browser", () => {
  it("takes pages far from the screen out of layout, keeping the reader's place, and brings them back near it", async () => {
    const { page, context, errors } = await openClient(stack);
    try {
      await closeWelcome(page);
      await feedRows(page).first().waitFor();
      await page.locator("#latest").tap();
      await expect.poll(() => page.locator("#latest.selected").count()).toBe(1);
      await expect.poll(() => page.locator(".loadMoreVostels").count()).toBe(1);
      for (let next = 2; next <= 6; next++) {
        const before = await feedRows(page).count();
        await readDownToLoadMore(page);
        await page.locator(".loadMoreVostels").tap();
        await expect.poll(() => feedRows(page).count()).toBeGreaterThan(before);
      }
      const pages = await pageIds(page);
      expect(pages).toHaveLength(5);
      // the pages read long ago are out of layout; their rows are still in the document, each once
      const ids = pages.flat();
      expect(new Set(ids).size).toBe(ids.length);
      await expect.poll(() => page.locator(".vostelPage.farPage").count()).toBeGreaterThanOrEqual(3);
      const secondPage = pages[0];
      expect((await rowPlace(page, secondPage[5])).laidOut).toBe(false);
      const lastRow = ids[ids.length - 1];
      const last = await rowPlace(page, lastRow);
      expect(last.laidOut).toBe(true);

      // the last rows stand where they would with every page laid out: the pages out of layout
      // kept their heights
      expect(
        Math.abs((await placeWithEveryPageLaidOut(page, lastRow)) - last.inDocument),
      ).toBeLessThanOrEqual(1);

      // up to the second page: its rows come back where they stood, and a tap on one opens its story
      const row = secondPage[5];
      await page.evaluate(async (id) => {
        const target = document.querySelector(`.vostel_row[data-vostel-id="${id}"]`);
        const page = target?.closest(".vostelPage");
        for (let step = 0; step < 200 && page && page.getBoundingClientRect().top < 0; step++) {
          scrollBy(0, -innerHeight * 0.9);
          for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
        }
      }, row);
      await page.locator(`.vostel_row[data-vostel-id="${row}"]`).scrollIntoViewIfNeeded();
      await expect.poll(async () => (await rowPlace(page, row)).laidOut).toBe(true);
      const place = await rowPlace(page, row);
      await expect.poll(() => page.locator(".vostelPage.farPage").count()).toBeGreaterThanOrEqual(3);
      await page.locator(`.vostel_row[data-vostel-id="${row}"] .vostelTitle`).tap();
      await expect.poll(() => shown(page, '.view[data-view-type="story_view"]')).toBe(1);
      await navButton(page, "Mini stories");
      await expect.poll(() => shown(page, '.view[data-view-type="miniStories_view"]')).toBe(1);
      await expect
        .poll(async () => Math.abs((await rowPlace(page, row)).onScreen - place.onScreen))
        .toBeLessThanOrEqual(2);
      expect((await rowPlace(page, row)).laidOut).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
