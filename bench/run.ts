/**
 * `npm run bench`: the client's start-up and rendering figures in headless Chromium at a phone
 * viewport with 4x CPU throttling, and the service's throughput for the first feed page, against
 * 10,000 stories. Prints a table; nothing here is part of `npm test`.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import autocannon from "autocannon";
import { type Browser, chromium, type Page } from "playwright-core";
import { chromiumPath, phone } from "../e2e/harness";

const root = resolve(import.meta.dirname, "..");
const runs = Number(process.env.BENCH_RUNS ?? 5);
const feedBody = "filter%5Belections%5D=false&filter%5Bcategory%5D=World&filter%5Btype%5D=Top&version=1.2";

/** Lighthouse's mobile profile as DevTools applies it: 562.5 ms round trips, 1.47 Mbit/s down, 675 kbit/s up. */
const lighthouseMobile = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function startChild(script: string, args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), script, ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, failed) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((text) => text.startsWith("{"));
      if (line) done({ child, url: (JSON.parse(line) as { url: string }).url });
    });
    child.on("exit", (code) => failed(new Error(`${script} exited with ${code}`)));
  });
}

/** The gzipped bytes of the JavaScript the page loads before anything is used. */
function initialScriptBytes(): number {
  const page = readFileSync(join(root, "dist/index.html"), "utf8");
  const scripts = [
    ...page.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ].map((match) => match[1]);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(root, "dist", src))).length, 0);
}

async function throttledPage(browser: Browser, network: boolean): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", lighthouseMobile);
  }
  return page;
}

/** Milliseconds from navigation start to the first frame painted with feed rows. */
async function coldStart(browser: Browser, url: string, network: boolean): Promise<number> {
  const page = await throttledPage(browser, network);
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(".vostel_row")) return;
      watch.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => Object.assign(window, { rowsPaintedAt: performance.now() })),
      );
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => "rowsPaintedAt" in window, undefined, { timeout: 120_000 });
  const at = await page.evaluate(() => (window as unknown as { rowsPaintedAt: number }).rowsPaintedAt);
  await page.context().close();
  return at;
}

/** Milliseconds from a tap on a feed row to the story screen shown with its content. */
async function tapToStory(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser, false);
  await page.goto(url);
  await page.locator("#welcomeMessage .close").tap();
  await page.locator(".vostel_row .feed").first().waitFor();
  await page.evaluate(() => {
    document.addEventListener("pointerdown", () => Object.assign(window, { tappedAt: performance.now() }), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      const story = document.querySelector('.view[data-view-type="story_view"]:not([hidden]) .vostelDetail');
      if (!story) return;
      watch.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => Object.assign(window, { storyShownAt: performance.now() })),
      );
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.locator(".vostel_row .feed").first().tap();
  await page.waitForFunction(() => "storyShownAt" in window);
  const elapsed = await page.evaluate(() => {
    const times = window as unknown as { tappedAt: number; storyShownAt: number };
    return times.storyShownAt - times.tappedAt;
  });
  await page.context().close();
  return elapsed;
}

/** Rendering 200 rows through the list routine, against setting the same final markup. */
async function renderRatio(browser: Browser, url: string): Promise<{ render: number; direct: number }> {
  const page = await throttledPage(browser, false);
  await page.goto(url);
  await page.locator(".vostel_row").first().waitFor();
  const result = await page.evaluate(async (body) => {
    const stories: unknown[] = [];
    let last = "";
    while (stories.length < 200) {
      const answer = await (
        await fetch("/apis/getVostelsByLocation.php", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: `${body}&lastLoadedVostelId=${last}`,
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
    const timings = { render: [] as number[], direct: [] as number[] };
    for (let run = 0; run < 7; run++) {
      target.replaceChildren();
      let start = performance.now();
      render(target, answer);
      void target.offsetHeight;
      timings.render.push(performance.now() - start);
      const markup = target.innerHTML;
      target.replaceChildren();
      start = performance.now();
      target.innerHTML = markup;
      void target.offsetHeight;
      timings.direct.push(performance.now() - start);
    }
    // the middle of seven runs (no helper functions: this code runs in the page as written)
    timings.render.sort((a, b) => a - b);
    timings.direct.sort((a, b) => a - b);
    return { render: timings.render[3], direct: timings.direct[3] };
  }, feedBody);
  await page.context().close();
  return result;
}

async function load(url: string, body: string): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({
    url,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
    connections: 32,
    duration: Number(process.env.BENCH_LOAD_SECONDS ?? 10),
  });
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const format = (ms: number) => `${ms.toFixed(0)} ms`;

spawnSync(
  process.execPath,
  [join(root, "node_modules/vite/bin/vite.js"), "build", "--mode", "demo", "--logLevel", "warn"],
  {
    cwd: root,
    stdio: "inherit",
  },
);
const service = await startChild("bench/server.ts", ["--stories", "10000"]);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  chromiumSandbox: process.getuid?.() !== 0,
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
try {
  const figures: Array<[string, string]> = [];
  figures.push([
    "Initial JavaScript of the feed screen (gzipped)",
    `${(initialScriptBytes() / 1024).toFixed(1)} KiB`,
  ]);
  const cold: number[] = [];
  const coldNetwork: number[] = [];
  const taps: number[] = [];
  for (let run = 0; run < runs; run++) {
    cold.push(await coldStart(browser, service.url, false));
    coldNetwork.push(await coldStart(browser, service.url, true));
    taps.push(await tapToStory(browser, service.url));
  }
  figures.push(["Cold start to first feed rows painted (4x CPU)", format(median(cold))]);
  figures.push(["… with Lighthouse mobile network throttling", format(median(coldNetwork))]);
  figures.push(["Tap on a row to the story screen (4x CPU)", format(median(taps))]);
  const { render, direct } = await renderRatio(browser, service.url);
  figures.push([
    "200 rows: list routine / setting the final markup",
    `${render.toFixed(1)} ms / ${direct.toFixed(1)} ms = ${(render / direct).toFixed(2)}`,
  ]);

  const feedUrl = `${service.url}/apis/getVostelsByLocation.php`;
  const sample = await (
    await fetch(feedUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: feedBody,
    })
  ).text();
  const samplePath = join(tmpdir(), `orvane-bench-${process.pid}.json`);
  writeFileSync(samplePath, sample);
  const bare = await startChild("bench/bareServer.ts", [samplePath]);
  const feed = await load(feedUrl, feedBody);
  const yardstick = await load(`${bare.url}/bare`, feedBody);
  bare.child.kill("SIGTERM");
  figures.push([
    `First feed page (${(sample.length / 1024).toFixed(1)} KiB), 32 connections`,
    `${feed.rps.toFixed(0)} req/s, p99 ${feed.p99} ms`,
  ]);
  figures.push([
    "Bare Fastify route, same JSON size",
    `${yardstick.rps.toFixed(0)} req/s, p99 ${yardstick.p99} ms`,
  ]);

  const width = Math.max(...figures.map(([name]) => name.length));
  for (const [name, value] of figures) process.stdout.write(`${name.padEnd(width)}  ${value}\n`);
} finally {
  await browser.close();
  service.child.kill("SIGTERM");
}
