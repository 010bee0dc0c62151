/**
 * The pictures' figures: the bytes of the feed's first page of images at 2× and 3× screens
 * against the 1× JPEGs the client used to ask for, and a tap on a story photo to the viewer
 * showing it against the same picture put on screen by hand.
 */
import type { Browser, Page } from "playwright-core";
import { benchPhone } from "./clientFigures";
import { type Figure, kib, median, ratioFigure } from "./figures";

const runs = Number(process.env.BENCH_RUNS ?? 5);

/** The 1× JPEG of an image address: what a screen of any density got before it had its sizes. */
function oneTimesJpeg(address: string): string {
  return address
    .replace(/_(306|612|918)\.(webp|jpg)$/, "_306.jpg")
    .replace(/_(60|90)\.jpg$/, "_30.jpg")
    .replace(/_(100|150)\.jpg$/, "_50.jpg")
    .replace(/_(200|300)\.jpg$/, "_100.jpg");
}

/** The bytes of the first feed page's photos and pictures, scrolled through so every lazy image loads. */
async function feedImageBytes(browser: Browser, url: string, scale: number) {
  const context = await browser.newContext({ ...benchPhone, deviceScaleFactor: scale });
  const page = await context.newPage();
  const bytes = new Map<string, number>();
  const bodies: Array<Promise<void>> = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "image" || !response.url().includes("/photos/")) return;
    // images go out as they are stored: their bodies are the bytes on the wire
    bodies.push(response.body().then((body) => void bytes.set(response.url(), body.length)));
  });
  await page.goto(url);
  await page.locator("#welcomeMessage .close").tap();
  const rows = page.locator('.view[data-view-type="miniStories_view"] .vostel_row');
  await rows.first().waitFor();
  for (let row = 0; row < (await rows.count()); row++) await rows.nth(row).scrollIntoViewIfNeeded();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".vostel_row img")].every((image) => image.complete),
  );
  await page.waitForLoadState("networkidle");
  await Promise.all(bodies);
  const shown = [...bytes.values()].reduce((sum, size) => sum + size, 0);
  let oneTimes = 0;
  for (const address of new Set([...bytes.keys()].map(oneTimesJpeg))) {
    oneTimes += (await (await fetch(address)).arrayBuffer()).byteLength;
  }
  await context.close();
  return { shown, oneTimes };
}

/** A throttled phone page with the first story of the feed open. */
async function storyPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(benchPhone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url);
  await page.locator("#welcomeMessage .close").tap();
  await page.locator(".vostel_row .feed").first().tap();
  await page.locator('.view[data-view-type="story_view"]:not([hidden]) .vostelPhoto').first().waitFor();
  return page;
}

const storyPhoto = '.view[data-view-type="story_view"]:not([hidden]) .vostelPhoto';
/** The photo in the viewer: its placeholder (the story screen's picture) or the large picture itself. */
const viewerPhoto = ".pswp .pswp__item:not([aria-hidden='true']) img.pswp__img";

/** From a tap on the story's first photo to the viewer painted with it loaded, on the viewer's first use. */
async function tapToViewer(browser: Browser, url: string): Promise<{ ms: number; shown: string }> {
  const page = await storyPage(browser, url);
  await page.evaluate((selector) => {
    document.addEventListener("pointerdown", () => Object.assign(window, { tappedAt: performance.now() }), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      const image = document.querySelector<HTMLImageElement>(selector);
      if (!image?.complete || !image.naturalWidth) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => Object.assign(window, { shownAt: performance.now() })));
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  }, viewerPhoto);
  await page.locator(storyPhoto).first().tap();
  await page.waitForFunction(() => "shownAt" in window, undefined, { timeout: 60_000 });
  const result = await page.evaluate((selector) => {
    const times = window as unknown as { tappedAt: number; shownAt: number };
    const image = document.querySelector<HTMLImageElement>(selector);
    return { ms: times.shownAt - times.tappedAt, shown: image?.currentSrc ?? "" };
  }, viewerPhoto);
  await page.context().close();
  return result;
}

/** The floor: the tap puts the same picture in a full-screen box at once, loaded and painted. */
async function viewerFloor(browser: Browser, url: string, picture: string): Promise<number> {
  const page = await storyPage(browser, url);
  await page.evaluate((address) => {
    window.addEventListener(
      "pointerdown",
      (event) => {
        event.stopImmediatePropagation();
        const tappedAt = performance.now();
        const image = new Image();
        image.style.cssText =
          "position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000;z-index:10";
        image.onload = () =>
          requestAnimationFrame(() =>
            setTimeout(() => Object.assign(window, { floorMs: performance.now() - tappedAt })),
          );
        image.src = address;
        document.body.append(image);
      },
      { capture: true },
    );
  }, picture);
  await page.locator(storyPhoto).first().tap();
  await page.waitForFunction(() => "floorMs" in window);
  const floor = await page.evaluate(() => (window as unknown as { floorMs: number }).floorMs);
  await page.context().close();
  return floor;
}

export async function pictureFigures(browser: Browser, serviceUrl: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  // the goals: every image sharp at twice and three times the pixels, for at most 1.5× and 2.5× the bytes
  for (const [scale, goal] of [
    [2, 1.5],
    [3, 2.5],
  ]) {
    const { shown, oneTimes } = await feedImageBytes(browser, serviceUrl, scale);
    figures.push(
      ratioFigure(`Images of the first feed page at ${scale}× ÷ their 1× JPEGs`, shown, oneTimes, goal, kib),
    );
  }
  const taps: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < runs; run++) {
    const tap = await tapToViewer(browser, serviceUrl);
    taps.push(tap.ms);
    floors.push(await viewerFloor(browser, serviceUrl, tap.shown));
  }
  figures.push(
    ratioFigure(
      "Tap on a story photo → viewer painted with it, first use ÷ the picture shown by hand",
      median(taps),
      median(floors),
      3,
    ),
  );
  return figures;
}
