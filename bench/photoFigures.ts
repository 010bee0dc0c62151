/**
 * The album photo's figures: a 12-megapixel camera photo (made here, see albumPhoto.ts) picked
 * from the album in the app, as a signed-in reporter does, in headless Chromium at the phone
 * viewport with 4x CPU throttling. The bytes the upload sends against the original, their SSIM
 * against the original brought to the same size, and the longest task of the page's main thread
 * from the pick until the prepared photo is stored (and on until it is painted on the captured
 * photos screen), against the same pick of a VGA photo.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp, { type Sharp } from "sharp";
import { ssim } from "ssim.js";
import { albumPhoto } from "./albumPhoto";
import { benchPhone } from "./clientFigures";
import { type Figure, kib, median, ms, ratioFigure, times } from "./figures";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const progress = (step: string) => process.stderr.write(`  ${step}\n`);

// a street of Dublin, where the demo reporter is
const place = { latitude: 53.34412873519206, longitude: -6.232847213745117 };

/** A signed-in reporter's throttled phone page with the in-app camera open. */
async function cameraPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    ...benchPhone,
    geolocation: place,
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await page.addInitScript(markStoredPhotos, STORED);
  await page.goto(url);
  await page.locator("#welcomeMessage .close").tap();
  await page.locator("#signin_tab").tap();
  const form = page.locator(".signinForm:visible");
  await form.locator('input[name="username"]').fill("aoife_dublin");
  await form.locator('input[name="password"]').fill(process.env.ORVANE_DEMO_PASSWORD || "demo-password");
  await page.locator(".chrome-navbar-button", { hasText: "Login" }).tap();
  await page.locator("#profile_tab:not([hidden])").waitFor();
  await page.locator("#addStory_tab").tap();
  await page.locator(".camera").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** A task of a thread's loop, as the timeline names it. */
const taskNames = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** The mark the page makes (through the bench's own hook) when the prepared photo is stored. */
const STORED = "bench: album photo stored";

interface Longest {
  /** The longest task from the pick to the prepared photo stored on the device, in milliseconds. */
  preparing: number;
  /** The same to the photo painted on the captured photos screen. */
  shown: number;
}

/**
 * The longest tasks of the page's main thread (the renderer's main thread that ran most tasks).
 * Tasks the bench's own remote control ran (DevTools messages) are left out.
 */
function longestTasks(trace: Buffer): Longest {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const remoteControl = events.filter((event) =>
    /DevToolsSession|DevToolsAgent/.test(JSON.stringify(event.args ?? {})),
  );
  const tasks = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!taskNames.has(event.name) || event.ph !== "X" || !mainThreads.has(thread)) continue;
    const end = event.ts + (event.dur ?? 0);
    const byBench = remoteControl.some(
      (inner) =>
        inner.pid === event.pid && inner.tid === event.tid && inner.ts >= event.ts && inner.ts <= end,
    );
    if (!byBench) tasks.set(thread, [...(tasks.get(thread) ?? []), event]);
  }
  const busiest = [...tasks.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const stored = events.find((event) => event.name === STORED)?.ts ?? Number.POSITIVE_INFINITY;
  const longest = (list: TraceEvent[]) => Math.max(0, ...list.map((task) => (task.dur ?? 0) / 1000));
  return { preparing: longest(busiest.filter((task) => task.ts <= stored)), shown: longest(busiest) };
}

/** Marks the moment the camera stores an album photo in the device's photo store. */
function markStoredPhotos(mark: string) {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
    if (String(args[1]).startsWith("idb://album/")) performance.mark(mark);
    return put.apply(this, args);
  };
}

interface Pick {
  longest: Longest;
  /** Milliseconds from the pick to the photo painted on the captured photos screen. */
  elapsed: number;
  /** The photo as the device keeps it for the upload. */
  prepared: Buffer;
}

/** Picks the photo at `path` from the album, tracing the page from the pick to the photo on screen. */
async function pickPhoto(browser: Browser, url: string, path: string): Promise<Pick> {
  const page = await cameraPage(browser, url);
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "blink.user_timing", "mojom"],
  });
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".camera-album").tap();
  await (await chooser).setFiles(path);
  const picked = performance.now();
  // polled in the page (no helper functions: this code runs in the page as written)
  await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll<HTMLImageElement>(".capturedImage img.capturedPhoto")];
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    undefined,
    { polling: 50, timeout: 120_000 },
  );
  // two frames, so that the screen's painting is in the trace
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const elapsed = performance.now() - picked;
  const trace = await browser.stopTracing();
  const prepared = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("orvane-photos", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("blobs", "readonly").objectStore("blobs").getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = async () => {
            const [blob] = all.result as Blob[];
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let text = "";
            for (let at = 0; at < bytes.length; at += 0x8000)
              text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
            resolve(btoa(text));
          };
        };
      }),
  );
  await page.context().close();
  return { longest: longestTasks(trace), elapsed, prepared: Buffer.from(prepared, "base64") };
}

/** RGBA pixels as ssim.js takes them. */
async function pixels(image: Sharp) {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

/**
 * SSIM (11-pixel windows on luma, as ssim.js computes it by default) of the uploaded photo
 * against the original brought to the uploaded size by Lanczos resampling, at that size.
 */
async function ssimAtUploadedSize(original: Buffer, uploaded: Buffer): Promise<number> {
  const sent = await pixels(sharp(uploaded));
  const reference = await pixels(
    sharp(original).rotate().resize(sent.width, sent.height, { kernel: "lanczos3", fit: "fill" }),
  );
  return ssim(reference, sent, { downsample: false }).mssim;
}

export async function photoFigures(browser: Browser, serviceUrl: string): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), "orvane-bench-album-"));
  try {
    progress("album photos: making a 12-megapixel camera photo");
    const takenAt = Date.now() - 3600_000;
    const gps = [place.latitude, place.longitude] as const;
    const large = await albumPhoto({ width: 4000, height: 3000, takenAt, gps });
    const small = await albumPhoto({ width: 640, height: 480, takenAt, gps });
    const paths = { large: join(dir, "camera-12mp.jpg"), small: join(dir, "camera-vga.jpg") };
    writeFileSync(paths.large, large);
    writeFileSync(paths.small, small);

    const picks: Pick[] = [];
    const floorPicks: Pick[] = [];
    for (let run = 0; run < runs; run++) {
      progress(`album photo: run ${run + 1} of ${runs}`);
      picks.push(await pickPhoto(browser, serviceUrl, paths.large));
      floorPicks.push(await pickPhoto(browser, serviceUrl, paths.small));
    }
    const floors = floorPicks.map((pick) => pick.longest);
    const sent = picks[0].prepared;
    const { format, width, height } = await sharp(sent).metadata();
    const quality = await ssimAtUploadedSize(large, sent);
    const longest = (kind: keyof Longest, of: Longest[]) => median(of.map((entry) => entry[kind]));
    const preparing = longest(
      "preparing",
      picks.map((pick) => pick.longest),
    );
    const floor = longest("preparing", floors);
    return [
      ratioFigure(
        `Bytes sent for a 12-megapixel album photo ÷ the original (${format} ${width}×${height})`,
        sent.length,
        large.length,
        0.1,
        kib,
      ),
      {
        name: "… SSIM against the original at the uploaded size",
        value: quality.toFixed(4),
        goal: "≥ 0.9800",
        met: quality >= 0.98,
      },
      {
        name: "Longest main-thread task preparing that photo (pick to stored) ÷ the same for a VGA photo",
        value: `${ms(preparing)} / ${ms(floor)} = ${times(preparing / floor)}`,
        goal: "≤ 50 ms",
        met: preparing <= 50,
      },
      {
        name: "… time from the pick to the photo painted on the captured photos screen, 12 MP ÷ VGA",
        value: `${ms(median(picks.map((pick) => pick.elapsed)))} / ${ms(median(floorPicks.map((pick) => pick.elapsed)))}`,
        goal: "",
        met: null,
      },
      {
        name: "… longest main-thread task from the pick to the photo painted, 12 MP ÷ VGA",
        value: `${ms(
          longest(
            "shown",
            picks.map((pick) => pick.longest),
          ),
        )} / ${ms(longest("shown", floors))}`,
        goal: "",
        met: null,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
