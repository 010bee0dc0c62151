/**
 * The client's figures in headless Chromium at a 375×667 phone viewport with 4x CPU throttling:
 * start-up bytes as the browser counts them, cold start (against a static page of the same size),
 * tap to story, "Load more" deep in the list, and the list routine against setting its markup.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContextOptions, CDPSession, Page } from "playwright-core";
import { type Figure, kib, median, ms, ratioFigure } from "./figures";
import { startChild } from "./processes";
import { topWorldBody } from "./serviceFigures";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const progress = (step: string) => process.stderr.write(`  ${step}\n`);

export const benchPhone: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * Lighthouse's mobile network (its "slow 4G" profile as it simulates it): 150 ms round trips,
 * 1.6 Mbit/s down, 750 kbit/s up.
 */
const lighthouseMobile = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Loaded {
  url: string;
  type: string;
  bytes: number;
  encoding: string;
  cacheControl: string;
}

/** A fresh phone page with 4x CPU throttling; records every response's bytes on the wire. */
async function phonePage(
  browser: Browser,
  network: boolean,
): Promise<{ page: Page; loaded: Map<string, Loaded> }> {
  const context = await browser.newContext(benchPhone);
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", lighthouseMobile);
  const loaded = new Map<string, Loaded>();
  const pending = new Map<string, Omit<Loaded, "bytes">>();
  cdp.on("Network.responseReceived", (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    pending.set(event.requestId, {
      url: event.response.url,
      type: event.type ?? "",
      encoding: headers["content-encoding"] ?? "",
      cacheControl: headers["cache-control"] ?? "",
    });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const response = pending.get(event.requestId);
    if (response) loaded.set(response.url, { ...response, bytes: event.encodedDataLength });
  });
  return { page, loaded };
}

/** Marks the first frame painted with a row matching `selector` as `window.paintedAt`. */
function watchFirstPaint(selector: string) {
  const watch = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => Object.assign(window, { paintedAt: performance.now() })));
  });
  watch.observe(document, { childList: true, subtree: true });
}

interface ColdStart {
  ms: number;
  /** When the first feed page's request left, and when the page's scripts had all run. */
  feedAskedAt: number;
  scriptsRunAt: number;
  /** Everything the page asked for before its first rows were painted, as the browser loaded it. */
  before: Loaded[];
  markup: string;
}

async function coldStart(browser: Browser, url: string, network: boolean): Promise<ColdStart> {
  const { page, loaded } = await phonePage(browser, network);
  await page.addInitScript(watchFirstPaint, ".vostel_row");
  await page.goto(url);
  await page.waitForFunction(() => "paintedAt" in window, undefined, { timeout: 120_000 });
  const { at, started, markup, feedAskedAt, scriptsRunAt } = await page.evaluate(() => {
    const at = (window as unknown as { paintedAt: number }).paintedAt;
    const resources = performance.getEntriesByType("resource");
    const started = resources.filter((entry) => entry.startTime <= at).map((entry) => entry.name);
    const feedAskedAt =
      resources.find((entry) => entry.name.endsWith("/getVostelsByLocation.php"))?.startTime ?? Number.NaN;
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll("script, link[rel=modulepreload]")) script.remove();
    return {
      at,
      started: [location.href, ...started],
      markup: copy.outerHTML,
      feedAskedAt,
      scriptsRunAt: navigation.domContentLoadedEventStart,
    };
  });
  // the last responses' events may still be on their way
  await page.waitForTimeout(200);
  const before = started.flatMap((name) => loaded.get(name) ?? []);
  await page.context().close();
  return { ms: at, before, markup, feedAskedAt, scriptsRunAt };
}

/**
 * The static floor: the first rows' markup as the app drew it, padded to the bytes of the page,
 * scripts, style sheets and answers that the app loaded before its first rows (images load alike
 * in both). The padding comes before the rows, so that the floor's rows too wait for all those
 * bytes: a page streams, and rows at its head would show before its tail had come.
 */
function staticPage(start: ColdStart, serviceUrl: string): string {
  const bytes = start.before
    .filter((entry) => entry.type !== "Image")
    .reduce((sum, entry) => sum + entry.bytes, 0);
  const page = start.markup.replace("<head>", `<head><base href="${serviceUrl}/">`);
  const padding = Math.max(0, bytes - page.length - 8);
  return page.replace(
    /<body[^>]*>/,
    (body) => `${body}<!--${randomBytes(padding).toString("base64").slice(0, padding)}-->`,
  );
}

async function staticStart(browser: Browser, url: string): Promise<number> {
  const { page } = await phonePage(browser, true);
  await page.addInitScript(watchFirstPaint, ".vostel_row");
  await page.goto(url);
  await page.waitForFunction(() => "paintedAt" in window, undefined, { timeout: 120_000 });
  const at = await page.evaluate(() => (window as unknown as { paintedAt: number }).paintedAt);
  await page.context().close();
  return at;
}

async function openFeed(browser: Browser, url: string): Promise<Page> {
  const { page } = await phonePage(browser, false);
  await page.goto(url);
  await page.locator("#welcomeMessage .close").tap();
  await page.locator(".vostel_row .feed").first().waitFor();
  return page;
}

const storyShown = '.view[data-view-type="story_view"]:not([hidden]) .vostelDetail';

interface Tap {
  ms: number;
  /** From the tap to the story request leaving. */
  requestAfter: number;
  markup: string;
}

/** From a tap on the first feed row to the story screen painted with the story's content. */
async function tapToStory(browser: Browser, url: string): Promise<Tap> {
  const page = await openFeed(browser, url);
  await page.evaluate((selector) => {
    document.addEventListener("pointerdown", () => Object.assign(window, { tappedAt: performance.now() }), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => Object.assign(window, { storyShownAt: performance.now() })),
      );
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  }, storyShown);
  await page.locator(".vostel_row .feed").first().tap();
  await page.waitForFunction(() => "storyShownAt" in window);
  const result = await page.evaluate((selector) => {
    const times = window as unknown as { tappedAt: number; storyShownAt: number };
    const request = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.endsWith("/getVostel.php") && entry.startTime >= times.tappedAt);
    return {
      ms: times.storyShownAt - times.tappedAt,
      requestAfter: (request?.startTime ?? Number.NaN) - times.tappedAt,
      markup: document.querySelector(selector)?.closest(".view")?.outerHTML ?? "",
    };
  }, storyShown);
  await page.context().close();
  return result;
}

/**
 * The floor of a tap: the pressed look's 100 ms, then the story screen's final markup set at
 * once over the feed and painted (no request, no routine).
 */
async function tapFloor(browser: Browser, url: string, markup: string): Promise<number> {
  const page = await openFeed(browser, url);
  await page.evaluate((screen) => {
    // inline handlers only: this code runs in the page as written
    for (const type of ["pointerdown", "pointerup", "click", "touchstart", "touchend"])
      window.addEventListener(
        type,
        (event) => {
          event.stopImmediatePropagation();
          if (event.type !== "pointerdown") return;
          const tappedAt = performance.now();
          setTimeout(() => {
            const holder = document.createElement("div");
            holder.style.cssText = "position:fixed;inset:0;background:#fff;overflow:auto;z-index:10";
            holder.innerHTML = screen;
            document.body.append(holder);
            requestAnimationFrame(() =>
              setTimeout(() => Object.assign(window, { floorMs: performance.now() - tappedAt })),
            );
          }, 100);
        },
        { capture: true },
      );
  }, markup);
  await page.locator(".vostel_row .feed").first().tap();
  await page.waitForFunction(() => "floorMs" in window);
  const floor = await page.evaluate(() => (window as unknown as { floorMs: number }).floorMs);
  await page.context().close();
  return floor;
}

interface Appended {
  /** From the tap on "Load more" to its rows painted. */
  ms: number;
  /** The rows the page added. */
  rows: number;
}

/**
 * Scrolls the page a screen at a time, two frames for each, until the last element matching
 * `selector` is in the middle of the screen, then leaves the page to settle: as a finger that reads its way down the
 * list and then taps. The rows on the way are laid out and their covers loaded as a reader's are
 * (a jump straight to the row would leave them untouched).
 */
async function scrollDownTo(page: Page, selector: string): Promise<void> {
  // no helper functions: this code runs in the page as written
  await page.evaluate(async (wanted) => {
    const elements = document.querySelectorAll(wanted);
    const target = elements[elements.length - 1];
    // the row stops in the middle of the screen (or the page at its end), clear of the bars
    for (let step = 0; step < 1000; step++) {
      const box = target.getBoundingClientRect();
      const below = box.top + box.height / 2 - innerHeight / 2;
      const before = scrollY;
      if (below > 1) scrollBy(0, Math.min(innerHeight, below));
      if (scrollY === before) break;
      for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
    }
    for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
  }, selector);
}

/** Taps the last "Load more" row of the feed on `page`: the time to its rows painted, and their number. */
async function appendNextPage(page: Page): Promise<Appended> {
  const rowsBefore = await page.locator(".vostel_row").count();
  await page.evaluate(() => {
    delete (window as { appendedIn?: number }).appendedIn;
    let tappedAt = 0;
    document.addEventListener("pointerdown", () => (tappedAt = performance.now()), {
      capture: true,
      once: true,
    });
    // only the added nodes are looked at: a count of the whole list would grow with it
    const watch = new MutationObserver((records) => {
      const rowAdded = records.some((record) =>
        [...record.addedNodes].some(
          (node) =>
            node instanceof Element && (node.matches(".vostel_row") || !!node.querySelector(".vostel_row")),
        ),
      );
      if (!rowAdded) return;
      watch.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => Object.assign(window, { appendedIn: performance.now() - tappedAt })),
      );
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  const more = page.locator(".loadMoreVostels").last();
  if ((await more.count()) === 0) throw new Error(`the feed ended after ${rowsBefore} rows`);
  await scrollDownTo(page, ".loadMoreVostels");
  await more.tap();
  await page.waitForFunction(() => "appendedIn" in window);
  const ms = await page.evaluate(() => (window as unknown as { appendedIn: number }).appendedIn);
  return { ms, rows: (await page.locator(".vostel_row").count()) - rowsBefore };
}

/** The feed on `page` shows its first page again (its tab tapped again), its first rows painted. */
async function backToFirstPage(page: Page, rows: number): Promise<void> {
  await page.locator("#tabBar #radar_tab").tap();
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll(".vostel_row").length === count &&
      document.querySelectorAll(".loadMoreVostels").length === 1,
    rows,
  );
  await page.evaluate(
    () => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))),
  );
}

interface LoadMoreTimes {
  first: Appended[];
  deep: Appended[];
  /** The first deep page's number. */
  deepFrom: number;
}

/**
 * "Load more" at page 2 against deep in the list, in turns, so that both meet the same load of
 * the machine: one feed is taken to page `deepFrom - 1` first, a second feed is warmed up by
 * one "Load more" and shown from its first page again; then `count` times, page 2 on the second
 * feed (which then goes back to its first page) and the next deep page on the first.
 */
async function loadMoreInTurns(
  browser: Browser,
  url: string,
  deepFrom: number,
  count: number,
): Promise<LoadMoreTimes> {
  const deepFeed = await openFeed(browser, url);
  const firstFeed = await openFeed(browser, url);
  try {
    for (let next = 2; next < deepFrom; next++) {
      if (next % 10 === 0) progress(`"Load more": the deep feed at page ${next}`);
      await appendNextPage(deepFeed);
    }
    const firstRows = await firstFeed.locator(".vostel_row").count();
    await appendNextPage(firstFeed);
    await backToFirstPage(firstFeed, firstRows);
    const times: LoadMoreTimes = { first: [], deep: [], deepFrom };
    for (let turn = 0; turn < count; turn++) {
      times.first.push(await appendNextPage(firstFeed));
      await backToFirstPage(firstFeed, firstRows);
      times.deep.push(await appendNextPage(deepFeed));
    }
    return times;
  } finally {
    await deepFeed.context().close();
    await firstFeed.context().close();
  }
}

/** Rendering 200 rows through the list routine, against setting the same final markup. */
async function renderRatio(browser: Browser, url: string): Promise<{ render: number; direct: number }> {
  const page = await openFeed(browser, url);
  const result = await page.evaluate(async (body) => {
    const stories: unknown[] = [];
    let last = "";
    while (stories.length < 200) {
      const answer = await (
        await fetch("/apis/getVostelsByLocation.php", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: last ? `${body}&lastLoadedVostelId=${last}` : body,
        })
      ).json();
      const page = answer.d.vostels as Array<{ _id: { $id: string } }>;
      stories.push(...page);
      last = page[page.length - 1]._id.$id;
    }
    const answer = { r: 1, d: { vostels: stories.slice(0, 200), bMore: true } };
    const render = (
      window as unknown as { vostel: { app: { renderVostelList: (e: Element, a: unknown) => void } } }
    ).vostel.app.renderVostelList;
    const target = document.createElement("div");
    document.body.append(target);
    // a first round of each, unmeasured, warms both up; then the two take turns at going first,
    // so that neither gains from what the other left (caches, garbage to collect)
    render(target, answer);
    void target.offsetHeight;
    const markup = target.innerHTML;
    target.replaceChildren();
    target.innerHTML = markup;
    void target.offsetHeight;
    const timings = { render: [] as number[], direct: [] as number[] };
    for (let run = 0; run < 14; run++) {
      for (const way of run % 2 === 0 ? ["render", "direct"] : ["direct", "render"]) {
        target.replaceChildren();
        void target.offsetHeight;
        const start = performance.now();
        if (way === "render") render(target, answer);
        else target.innerHTML = markup;
        void target.offsetHeight;
        timings[way as "render" | "direct"].push(performance.now() - start);
      }
    }
    // the middle of fourteen runs (no helper functions: this code runs in the page as written)
    timings.render.sort((a, b) => a - b);
    timings.direct.sort((a, b) => a - b);
    return { render: timings.render[7], direct: timings.direct[7] };
  }, topWorldBody);
  await page.context().close();
  return result;
}

const isScript = (entry: Loaded) => entry.type === "Script" || entry.url.endsWith(".js");

export async function clientFigures(browser: Browser, serviceUrl: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  const plain: ColdStart[] = [];
  const network: ColdStart[] = [];
  const taps: Tap[] = [];
  const floors: number[] = [];
  for (let run = 0; run < runs; run++) {
    progress(`cold start, tap to story: run ${run + 1} of ${runs}`);
    plain.push(await coldStart(browser, serviceUrl, false));
    network.push(await coldStart(browser, serviceUrl, true));
    taps.push(await tapToStory(browser, serviceUrl));
    floors.push(await tapFloor(browser, serviceUrl, taps[run].markup));
  }

  const scripts = plain[0].before.filter(isScript);
  const scriptBytes = scripts.reduce((sum, entry) => sum + entry.bytes, 0);
  figures.push({
    name: "Start-up JavaScript on the wire (as the browser counts it, before the first rows)",
    value: `${kib(scriptBytes)} in ${scripts.length} files`,
    goal: "≤ 35.0 KiB",
    met: scriptBytes <= 35 * 1024,
  });
  const uncompressed = scripts.filter((entry) => !/^(br|gzip)$/.test(entry.encoding));
  figures.push({
    name: "… compressed on the wire",
    value: uncompressed.length === 0 ? "all" : `${uncompressed.length} of ${scripts.length} files not`,
    goal: "all",
    met: uncompressed.length === 0,
  });
  const hashed = scripts.filter((entry) => /\/assets\//.test(entry.url));
  const notImmutable = hashed.filter((entry) => !/immutable/.test(entry.cacheControl));
  figures.push({
    name: "… hashed files cached as immutable",
    value: notImmutable.length === 0 ? `all ${hashed.length}` : `not: "${notImmutable[0].cacheControl}"`,
    goal: "all",
    met: hashed.length > 0 && notImmutable.length === 0,
  });

  const page = staticPage(network[0], serviceUrl);
  const floorFile = join(tmpdir(), `orvane-bench-static-${process.pid}.json`);
  writeFileSync(floorFile, JSON.stringify({ bodies: [], page }));
  const bare = await startChild("bench/bareServer.ts", [floorFile]);
  const statics: number[] = [];
  try {
    for (let run = 0; run < runs; run++) statics.push(await staticStart(browser, `${bare.url}/static`));
  } finally {
    await bare.stop();
  }
  figures.push({
    name: "Cold start to first rows painted (no network throttling)",
    value: ms(median(plain.map((start) => start.ms))),
    goal: "",
    met: null,
  });
  const cold = median(network.map((start) => start.ms));
  const staticMs = median(statics);
  // The goals: 1.2 s on Lighthouse's mobile network at the floor of 529 ms that this network gives
  // on the development machine (the median of three runs; the first floor, 1.08 s, came from
  // 562.5 ms round trips), and 180 ms at a floor of 118 ms.
  figures.push(
    ratioFigure(
      `Cold start, Lighthouse mobile network ÷ a static page of ${kib(page.length)}`,
      cold,
      staticMs,
      2.27,
    ),
  );

  const asked = median(network.map((start) => start.feedAskedAt - start.scriptsRunAt));
  figures.push({
    name: "… the first feed page asked for, against the page's scripts having run",
    value: `${asked <= 0 ? "" : "+"}${ms(asked)}`,
    goal: "before them",
    met: asked < 0,
  });

  const tap = median(taps.map((entry) => entry.ms));
  const tapFloorMs = median(floors);
  figures.push(
    ratioFigure(
      "Tap on a feed row → story painted with its content ÷ pressed look + final markup",
      tap,
      tapFloorMs,
      1.53,
    ),
  );
  figures.push({
    name: "… the story request leaves after the tap",
    value: ms(median(taps.map((entry) => entry.requestAfter))),
    goal: "",
    met: null,
  });

  // each turn is a second or two: more turns than runs, for the same time as before
  const turns = 2 * runs + 1;
  progress(`"Load more": page 2 and pages 50 to ${50 + turns - 1}, in turns`);
  const loads = await loadMoreInTurns(browser, serviceUrl, 50, turns);
  const sizes = new Set([...loads.first, ...loads.deep].map((page) => page.rows));
  if (sizes.size > 1) throw new Error(`"Load more" pages of different sizes: ${[...sizes].join(", ")} rows`);
  figures.push(
    ratioFigure(
      `"Load more": appending pages 50–${50 + turns - 1} ÷ page 2 (tap to rows painted, medians)`,
      median(loads.deep.map((page) => page.ms)),
      median(loads.first.map((page) => page.ms)),
      1.2,
    ),
  );

  // a page's rounds move with the machine's load: the median page of several
  const renders: Array<{ render: number; direct: number }> = [];
  for (let run = 0; run < runs; run++) {
    progress(`200 rows: run ${run + 1} of ${runs}`);
    renders.push(await renderRatio(browser, serviceUrl));
  }
  figures.push(
    ratioFigure(
      "200 rows: list routine ÷ setting the final markup",
      median(renders.map((entry) => entry.render)),
      median(renders.map((entry) => entry.direct)),
      1.1,
      (value) => `${value.toFixed(1)} ms`,
    ),
  );
  return figures;
}
