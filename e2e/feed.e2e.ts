/*
 * Drives the feed in a phone browser against the real service: filters, paging, nearby stories, a
 * refused position, a title full of markup and a tap while the page moves. Each test opens its own
 * client and finds rows through small helpers, the main one waiting until the list of titles
 * differs from an earlier reading. The seeded database is shared by all the tests, and two of them
 * write to it directly, so what they leave behind is seen by whatever runs next; the votes test
 * therefore puts its numbers back.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, repoRoot, type Stack, startStack } from "./harness";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  await stack?.close();
});

// a fix as a phone reports it, in full precision
const dublin = { latitude: 53.346412345678914, longitude: -6.2675184842729905 };

async function closeWelcome(page: Page): Promise<void> {
  await page.locator("#welcomeMessage .close").tap();
  await expect.poll(() => page.locator("#welcomeMessage").isVisible()).toBe(false);
}

const feedRows = (page: Page) => page.locator('.view[data-view-type="miniStories_view"] .vostel_row');
// the text of every row, laid out or not (rows far off screen skip their layout)
const titles = (page: Page) => feedRows(page).locator(".vostelTitle").allTextContents();

async function waitForRows(page: Page): Promise<void> {
  await feedRows(page).first().waitFor();
}

/** Waits until the feed shows rows again, other than `before`. */
async function waitForOtherRows(page: Page, before: string[]): Promise<string[]> {
  // An empty list counts as still loading, and the titles are joined so that a new order alone
  // counts as a change. The next filter must therefore give other titles than `before`, or the
  // same ones in another order, or the wait times out.
  await expect
    .poll(async () => {
      const now = await titles(page);
      return now.length > 0 && now.join("|") !== before.join("|");
    })
    .toBe(true);
  return titles(page);
}

describe("the feed in a phone browser", () => {
  it("shows the demo rows, switches kinds, regions and countries, and pages further", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await waitForRows(page);
    const first = feedRows(page).first();
    // the README's picture of the app: ORVANE_UPDATE_SCREENSHOT=1 npm run test:e2e
    if (process.env.ORVANE_UPDATE_SCREENSHOT) {
      await expect
        .poll(() =>
          first.locator("img.vostelCover").evaluate((image: HTMLImageElement) => image.naturalWidth),
        )
        .toBeGreaterThan(0);
      mkdirSync(join(repoRoot, "docs"), { recursive: true });
      await page.screenshot({ path: join(repoRoot, "docs/screenshot.png") });
    }
    expect(await first.locator(".vostelTitle").innerText()).not.toBe("");
    expect(await first.locator(".placeLine").innerText()).not.toBe("");
    expect(await first.locator(".people .userName").innerText()).not.toBe("");
    await expect
      .poll(() => first.locator("img.vostelCover").evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // The readings form a chain: each filter's titles are what the next filter has to differ from.
    const top = await titles(page);
    await page.locator("#latest").tap();
    const latest = await waitForOtherRows(page, top);
    expect(await page.locator("#latest").getAttribute("class")).toContain("selected");

    // a region: only its stories
    await page.locator("#country_select").selectOption({ label: "Asia" });
    const asia = await waitForOtherRows(page, latest);
    expect(
      asia.some((title) => title.includes("Osaka") || title.includes("Hanoi") || title.includes("Delhi")),
    ).toBe(true);
    expect(asia.some((title) => title.includes("Liffey"))).toBe(false);

    // the country chooser
    await page.locator("#country_select").selectOption({ label: "By country" });
    await page.locator(".countryRow", { hasText: "Viet Nam" }).tap();
    const vietNam = await waitForOtherRows(page, asia);
    expect(vietNam.length).toBeGreaterThan(0);
    expect(vietNam.every((title) => /Hanoi|Hoan Kiem|Saigon/.test(title))).toBe(true);

    // back to the world's latest stories, then the next page
    await page.locator("#country_select").selectOption({ label: "World" });
    await waitForOtherRows(page, vietNam);
    const before = await feedRows(page).count();
    await page.locator(".loadMoreVostels").tap();
    await expect.poll(() => feedRows(page).count()).toBeGreaterThan(before);
    const ids = await feedRows(page).evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).dataset.vostelId),
    );
    // A story repeated on the second page would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the stories around a granted position under Nearby", async () => {
    const { page, context } = await openClient(stack, { geolocation: dublin, permissions: ["geolocation"] });
    await closeWelcome(page);
    await waitForRows(page);
    const top = await titles(page);
    await page.locator("#nearby").tap();
    const nearby = await waitForOtherRows(page, top);
    expect(nearby.length).toBeGreaterThan(0);
    expect(nearby.every((title) => /Liffey|Luas|Stephen/.test(title))).toBe(true);
    expect(await feedRows(page).first().locator(".placeLine").innerText()).toMatch(/km|m\b/);
    await context.close();
  });

  it("asks to check the location settings when the position is denied", async () => {
    // With an empty list of permissions the position is not granted, so the app gets a refusal
    // instead of a fix.
    const { page, context } = await openClient(stack, { permissions: [] });
    await closeWelcome(page);
    await waitForRows(page);
    await page.locator("#nearby").tap();
    await expect
      .poll(() => page.locator(".view:not([hidden])").innerText())
      .toContain("Check your location settings");
    await context.close();
  });

  it("shows a title with markup as text", async () => {
    const { db } = stack.app.services;
    // The row has to be in the feed without paging, so the story with the most boosts is taken.
    // Its new title stays in the shared database; the tests after this one go by ids and counts,
    // not by titles.
    const story = db
      .prepare("SELECT id FROM stories ORDER BY boosts DESC, created_at DESC LIMIT 1")
      .get() as {
      id: string;
    };
    const hostile = `<img src=x onerror="document.title='pwned'"><script>document.title='pwned'</script>Fire`;
    db.prepare("UPDATE stories SET title = ? WHERE id = ?").run(hostile, story.id);
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    const row = page.locator(`.vostel_row[data-vostel-id="${story.id}"] .vostelTitle`);
    // The row must read exactly as the stored string. Had the title been parsed as markup, the
    // image and the script would be elements and only `Fire` would be left as text.
    await expect.poll(() => row.innerText()).toBe(hostile);
    expect(await page.title()).toBe("Orvane");
    expect(await row.locator("img, script").count()).toBe(0);
    await context.close();
  });

  it("takes a finger's tap on Load more while a row above takes its size and the page's offset moves under the finger", async () => {
    const { page, context, errors } = await openClient(stack);
    try {
      await closeWelcome(page);
      await waitForRows(page);
      const before = await feedRows(page).count();
      const loadMore = page.locator(".loadMoreVostels");
      await loadMore.scrollIntoViewIfNeeded();
      const box = await loadMore.boundingBox();
      if (!box) throw new Error("Load more is not on the screen");
      // The press and the release are sent as two raw touch events, because a `tap()` does both at
      // once and leaves no time for the page to move in between.
      const cdp = await context.newCDPSession(page);
      const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
      // as after a jump down the feed: a row far above takes its own size while the finger rests,
      // and the browser keeps the content in place by moving the page's offset
      const moved = await loadMore.evaluate((button) => {
        // Measuring the button after the padding has grown forces a new layout. If the row grows
        // by 240 and the browser has not scrolled, the button stands 240 lower, so `shifted` is
        // 240 and scrolling by it gives an offset of 240 and an `onScreen` of 0. If the offset has
        // already moved, no second scroll is made.
        const offset = scrollY;
        const top = button.getBoundingClientRect().top;
        const row = document.querySelector<HTMLElement>(".vostel_row");
        if (row) row.style.paddingBottom = "240px";
        // where the browser keeps nothing in place itself, the page does as it would
        const shifted = button.getBoundingClientRect().top - top;
        if (scrollY === offset) scrollBy(0, shifted);
        return { offset: scrollY - offset, onScreen: button.getBoundingClientRect().top - top };
      });
      // The page must really have moved, or the tap would prove nothing, and the button must still
      // be under the finger.
      expect(moved.offset).toBeGreaterThanOrEqual(200);
      expect(Math.abs(moved.onScreen)).toBeLessThan(30);
      // a finger rests a tenth of a second
      await page.waitForTimeout(100);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await expect.poll(() => feedRows(page).count()).toBeGreaterThan(before);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("pages the Top feed while votes move it: each Load more goes on, and every story comes once", async () => {
    const { services } = stack.app;
    const { db } = services;
    const boostsOf = db.prepare<[string], number>("SELECT boosts FROM stories WHERE id = ?").pluck();
    const setBoosts = db.prepare("UPDATE stories SET boosts = ? WHERE id = ?");
    // The number of stories the whole ranking should hold: not deleted, published, by an active
    // owner and inside the Top window by the service's own clock. `pluck` makes the statement
    // answer the bare number instead of a row.
    const inTop = db
      .prepare<[number], number>(
        `SELECT count(*) FROM stories s JOIN users u ON u.id = s.owner_id
         WHERE s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active' AND s.created_at >= ?`,
      )
      .pluck()
      .get(services.clock() - services.settings.topWindowMs);
    const { page, context, errors } = await openClient(stack);
    const changed = new Map<string, number>();
    try {
      await closeWelcome(page);
      await waitForRows(page);
      const rowIds = () =>
        feedRows(page).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.vostelId ?? ""));
      let ids = await rowIds();
      // Suppose A, B and C are shown and C drops to the bottom. D moves up to third place, so a
      // next page that simply started after three rows would skip D and bring C again at the end.
      while ((await page.locator(".loadMoreVostels").count()) > 0) {
        // before each next page the last story shown falls to the bottom of the ranking
        const last = ids.at(-1)!;
        // The first value read is kept: a story that came last twice would otherwise be recorded
        // with -1 and be put back to that.
        changed.set(last, changed.get(last) ?? boostsOf.get(last)!);
        setBoosts.run(-1, last);
        await page.locator(".loadMoreVostels").tap();
        await expect.poll(async () => (await rowIds()).length).toBeGreaterThan(ids.length);
        ids = await rowIds();
      }
      // Repeated stories shrink the set, and skipped ones leave the list short of the count.
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBe(inTop);
      expect(changed.size).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      for (const [id, boosts] of changed) setBoosts.run(boosts, id);
      await context.close();
    }
  });
});
