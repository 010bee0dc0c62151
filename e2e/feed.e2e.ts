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

/** The page's offset, and whether the touched element was Load more, as a pointer event saw them. */
interface PointerSeen {
  offset: number;
  onLoadMore: boolean;
}
type TouchSeen = Partial<Record<"pointerdown" | "pointerup", PointerSeen>>;

async function waitForRows(page: Page): Promise<void> {
  await feedRows(page).first().waitFor();
}

/** Waits until the feed shows rows again, other than `before`. */
async function waitForOtherRows(page: Page, before: string[]): Promise<string[]> {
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
    await expect.poll(() => row.innerText()).toBe(hostile);
    expect(await page.title()).toBe("Orvane");
    expect(await row.locator("img, script").count()).toBe(0);
    await context.close();
  });

  it("takes a finger's tap on Load more right after a jump to it, while the rows above take their size", async () => {
    // The jump, the finger coming down and the browser's frames race one another: an attempt
    // shows the case when the finger came down on Load more after the jump but before the rows
    // above took their size, so that the page's offset moved under the resting finger. Attempts
    // that missed it (the finger came down first, or after the rows took their size) are made
    // again on a fresh page; about half show the case, and a dozen take a minute on a busy machine.
    let caught = false;
    for (let attempt = 0; attempt < 12 && !caught; attempt++) {
      const { page, context, errors } = await openClient(stack);
      try {
        await closeWelcome(page);
        await waitForRows(page);
        const before = await feedRows(page).count();
        // the page's offset and the touched element when the finger came down and when it lifted
        await page.evaluate(() => {
          const seen: TouchSeen = {};
          Object.assign(window, { seenTouch: seen });
          for (const type of ["pointerdown", "pointerup"] as const)
            addEventListener(
              type,
              (event) => {
                const onLoadMore =
                  event.target instanceof Element && !!event.target.closest(".loadMoreVostels");
                seen[type] = { offset: scrollY, onLoadMore };
              },
              { capture: true },
            );
        });
        // a phone's slower processor: the finger comes down before the next frame is drawn
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        // where the row will be once the page is scrolled to bring it to the middle of the screen
        // (or to the page's end); the rows on the way were never laid out (far off screen):
        // brought near the screen, they take their own height, and the browser moves the page's
        // offset to keep the content in place
        const at = await page.locator(".loadMoreVostels").evaluate((row) => {
          const box = row.getBoundingClientRect();
          const top = scrollY + box.top;
          const wanted = top + box.height / 2 - innerHeight / 2;
          const offset = Math.min(wanted, document.documentElement.scrollHeight - innerHeight);
          return { x: box.x + box.width / 2, y: top - offset + box.height / 2, offset };
        });
        // the jump and the finger coming down in the same moment
        await Promise.all([
          cdp.send("Runtime.evaluate", { expression: `scrollTo(0, ${at.offset})` }),
          cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y }] }),
        ]);
        // a finger rests a tenth of a second: frames are drawn meanwhile
        await page.waitForTimeout(120);
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        const { pointerdown: down, pointerup: up } = await page.evaluate(
          () => (window as unknown as { seenTouch: TouchSeen }).seenTouch,
        );
        caught =
          down?.onLoadMore === true &&
          down.offset === at.offset &&
          up !== undefined &&
          up.offset !== at.offset;
        // a finger that came down before the jump was scrolled away from its row: no tap to see
        if (down?.onLoadMore) await expect.poll(() => feedRows(page).count()).toBeGreaterThan(before);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
    expect(caught, "the finger never came down between the jump and the rows taking their size").toBe(true);
  }, 120_000);

  it("pages the Top feed while votes move it: each Load more goes on, and every story comes once", async () => {
    const { services } = stack.app;
    const { db } = services;
    const boostsOf = db.prepare<[string], number>("SELECT boosts FROM stories WHERE id = ?").pluck();
    const setBoosts = db.prepare("UPDATE stories SET boosts = ? WHERE id = ?");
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
      while ((await page.locator(".loadMoreVostels").count()) > 0) {
        // before each next page the last story shown falls to the bottom of the ranking
        const last = ids.at(-1)!;
        changed.set(last, changed.get(last) ?? boostsOf.get(last)!);
        setBoosts.run(-1, last);
        await page.locator(".loadMoreVostels").tap();
        await expect.poll(async () => (await rowIds()).length).toBeGreaterThan(ids.length);
        ids = await rowIds();
      }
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
