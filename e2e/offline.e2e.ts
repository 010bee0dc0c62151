import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPLOAD_SYNC_TAG } from "../client/worker/protocol";
import { shoot } from "./composeSteps";
import { expectToast, pendingOnDevice, photoFilesOnDevice } from "./device";
import { chromiumPath, openClient, repoRoot, type Stack, startStack } from "./harness";
import { answerNext, expectPublishedOnce, publishedPhotos } from "./publishing";
import { closeWelcome, feedRows, navButton, openStory, signIn, topView } from "./steps";

const OFFLINE_TEXT = "You are offline: showing saved stories";

/** The built client copied, so a test can deploy a new build over it while a page is open. */
let clientDir: string;
let stack: Stack;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "orvane-client-"));
  cpSync(join(repoRoot, "dist"), clientDir, { recursive: true });
  stack = await startStack({ seed: true, clientDir });
});
afterAll(async () => {
  await stack?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/** Writes a file of a new build, with the compressed copies that a build writes beside it. */
function deploy(name: string, content: string): void {
  writeFileSync(join(clientDir, name), content);
  writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(content));
  writeFileSync(join(clientDir, `${name}.gz`), gzipSync(content));
}

/** Waits until the service worker controls the page and has saved `count` answers. */
async function waitForSavedAnswers(page: Page, count: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open("orvane-saved-answers")).keys()).length))
    .toBeGreaterThanOrEqual(count);
}

/** The Background Sync tags the page's worker waits on. */
function syncTags(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      sync: { getTags(): Promise<string[]> };
    };
    return registration.sync.getTags();
  });
}

/** The copies of the session and the pending stories that the page shares with its worker. */
function sharedCopies(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open("orvane-uploads", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("copies", "readonly").objectStore("copies");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            open.result.close();
            resolve(
              Object.fromEntries(
                keys.result.map((key, index) => [String(key), String(values.result[index])]),
              ),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

const offlineLine = (page: Page) => page.locator("#offlineLine");
const savedMark = (page: Page) => topView(page).locator(".savedMark");

describe("the client without a network", () => {
  it("is installable: its manifest and worker are what Chromium asks for", async () => {
    // a page is never installable in an incognito profile: this one has a profile of its own
    const profile = mkdtempSync(join(tmpdir(), "orvane-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    });
    try {
      const page = await context.newPage();
      await page.goto(stack.url);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = await cdp.send("Page.getAppManifest");
      expect(url).toMatch(/manifest\.webmanifest$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("keeps every script of the build once installed, those loaded on first use too", async () => {
    const { page, context, errors } = await openClient(stack);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const scripts = readdirSync(join(clientDir, "assets")).filter((name) => name.endsWith(".js"));
    // the story screen, profiles, notifications, the compose flow, maps, … each a file of its own
    expect(scripts.length).toBeGreaterThan(10);
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(scripts.filter((script) => !kept.some((path) => path.endsWith(`/assets/${script}`)))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens with no network at its first start after install: the feed screen, asking for the connection", async () => {
    const { page, context, errors } = await openClient(stack);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    const feed = page.locator('.view[data-view-type="miniStories_view"]');
    await expect
      .poll(() => feed.locator(".noData").innerText())
      .toContain("Please check your internet connection");
    expect(await page.locator("#tabBar").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens offline on saved stories marked as saved, and refreshes when back online", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).first().waitFor();
    const titles = await feedRows(page).locator(".vostelTitle").allInnerTexts();
    // the feed may have been asked before the worker took the page: ask again under it
    await page.reload();
    await feedRows(page).first().waitFor();
    await waitForSavedAnswers(page, 1);
    // a story read online is saved with its photos
    await openStory(page, titles[0]);
    await waitForSavedAnswers(page, 2);
    expect(await offlineLine(page).isVisible()).toBe(false);
    expect(await savedMark(page).count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    // the reload stays on the story: its saved copy opens offline, with its photo, marked as saved
    await expect.poll(() => savedMark(page).innerText()).toMatch(/^Saved copy from /);
    await expect.poll(() => offlineLine(page).innerText()).toBe(OFFLINE_TEXT);
    const photo = topView(page).locator(".photoBlock img").first();
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // the saved feed lies beneath it
    await page.locator(".chrome-navbar-back").tap();
    await feedRows(page).first().waitFor();
    expect(await feedRows(page).locator(".vostelTitle").allInnerTexts()).toEqual(titles);
    expect(await savedMark(page).innerText()).toMatch(/^Saved copy from /);
    await openStory(page, titles[0]);
    expect(await savedMark(page).innerText()).toMatch(/^Saved copy from /);

    // back online: the line goes and the story on screen is loaded afresh
    await context.setOffline(false);
    await expect.poll(() => offlineLine(page).isVisible()).toBe(false);
    await expect.poll(() => savedMark(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers a new build deployed while it is open, and reloads with it", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).first().waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.locator("#updateReady").isVisible()).toBe(false);

    // deploy: a changed page, and the worker that lists it
    const page2 = readFileSync(join(clientDir, "index.html"), "utf8").replace(
      "<title>Orvane</title>",
      '<title>Orvane</title><meta name="orvane-build" content="next">',
    );
    deploy("index.html", page2);
    const worker = readFileSync(join(clientDir, "sw.js"), "utf8");
    const revised = worker.replace(
      /"revision":"[^"]*","url":"index\.html"/,
      '"revision":"next","url":"index.html"',
    );
    expect(revised).not.toBe(worker);
    deploy("sw.js", revised);

    // the client comes back to the foreground and finds the new version
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect.poll(() => page.locator("#updateReady").isVisible()).toBe(true);
    // nothing changes until the user accepts
    expect(await page.locator('meta[name="orvane-build"]').count()).toBe(0);
    await page.locator("#updateReady .reload").tap();
    await expect.poll(() => page.locator('meta[name="orvane-build"]').count()).toBe(1);
    await feedRows(page).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers the reload when the service no longer serves this version", async () => {
    const newer = await startStack({ seed: true, settings: { oldestClientVersion: "99" } });
    try {
      const { page, errors } = await openClient(newer);
      await expect.poll(() => page.locator("#updateReady").isVisible()).toBe(true);
      // the refused answer never reaches the feed: no rows, no connection message
      expect(await feedRows(page).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await newer.close();
    }
  });

  it("keeps the camera's shutter bar clear of the offline line on a small phone", async () => {
    const { page, context, errors } = await openClient(stack, {
      viewport: { width: 375, height: 667 },
      geolocation: { latitude: 53.34518371442914, longitude: -6.229734420776367 },
      permissions: ["geolocation", "camera"],
    });
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await expect.poll(() => offlineLine(page).isVisible()).toBe(true);
    await page.locator("#addStory_tab").tap();
    await page.locator(".camera").waitFor();
    await expect
      .poll(() => page.locator(".camera-viewfinder").evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    const line = await offlineLine(page).boundingBox();
    const bar = await page.locator(".camera-bar").boundingBox();
    const shutter = await page.locator(".camera-shutter").boundingBox();
    if (!line || !bar || !shutter) throw new Error("the line, the bar or the shutter is not laid out");
    // the line is still in sight, wholly above the bar that holds the shutter
    expect(await offlineLine(page).isVisible()).toBe(true);
    expect(line.y).toBeGreaterThan(0);
    expect(line.y + line.height).toBeLessThanOrEqual(bar.y);
    expect(shutter.y + shutter.height).toBeLessThanOrEqual(667);
    await page.locator(".camera-shutter").tap();
    await expect.poll(() => page.locator(".camera-count").innerText()).toBe("1 photo");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sends a story left pending when the app was closed, from its worker, once the network is back", async () => {
    // a quiet spot of Dublin's docklands, away from the demo stories and the other journeys
    const place = { latitude: 53.34468217043412, longitude: -6.226318478584289 };
    const { page, context, errors } = await openClient(stack, {
      geolocation: place,
      permissions: ["geolocation", "camera", "background-sync"],
    });
    const title = "Closed app journey";
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await shoot(page, 2);
    await navButton(page, "Next");
    const titleField = topView(page).locator("input.vostel_title");
    await titleField.waitFor();
    await titleField.fill(title);
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain(
      `“${title}” is not published yet (0 of 2 photos sent): no connection`,
    );
    // the worker finds the session and the story in its copies
    await expect.poll(async () => Object.values(await sharedCopies(page)).join("\n")).toContain(title);
    const copies = await sharedCopies(page);
    expect(JSON.parse(copies.session)).toMatchObject({ token: expect.any(String) });
    const pending = Object.keys(await pendingOnDevice(page));
    expect(pending).toHaveLength(1);

    // the browser holds the sync until it finds the network back
    await expect.poll(() => syncTags(page)).toEqual([UPLOAD_SYNC_TAG]);

    // the reporter closes the app; later the network comes back, and the browser wakes the worker
    await page.close();
    expect(publishedPhotos(stack, title)).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => publishedPhotos(stack, title), { timeout: 20_000 }).toEqual([2]);

    // the next start finds the story done: no record, no photo file, and the reporter is told
    const reopened = await context.newPage();
    reopened.on("pageerror", (error) => errors.push(error.message));
    const uploads: string[] = [];
    reopened.on("request", (request) => {
      if (request.url().includes("addVostelAndPhotosAndroid.php")) uploads.push(request.url());
    });
    await reopened.goto(stack.url);
    await expectToast(reopened, "Story created");
    await expectPublishedOnce(stack, reopened, title, 2);
    // the page took the worker's word: it sent nothing again
    expect(uploads).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("composes and publishes a story with the network off, which arrives once when it is back", async () => {
    // a quiet spot of Dublin's docklands, away from the demo stories
    const place = { latitude: 53.34518371442914, longitude: -6.229734420776367 };
    const { page, context, errors } = await openClient(stack, {
      geolocation: place,
      permissions: ["geolocation", "camera", "background-sync"],
    });
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // from here on the client has only what its worker keeps
    await context.setOffline(true);
    await page.reload();
    await feedRows(page).first().waitFor();
    await expect.poll(() => offlineLine(page).innerText()).toBe(OFFLINE_TEXT);
    await shoot(page, 2);
    // no address and no places to check in at offline: a title is all a story needs
    await navButton(page, "Next");
    const title = topView(page).locator("input.vostel_title");
    await title.waitFor();
    await title.fill("Offline publishing journey");
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain(
      "“Offline publishing journey” is not published yet (0 of 2 photos sent): no connection",
    );
    await page.locator("#profile_tab").tap();
    const row = topView(page).locator(".pendingVostel", { hasText: "Offline publishing journey" });
    await expect.poll(() => row.locator(".pendingProblem").innerText()).toContain("no connection");
    expect(Object.keys(await pendingOnDevice(page))).toHaveLength(1);
    expect(await photoFilesOnDevice(page)).toBe(2);
    expect(publishedPhotos(stack, "Offline publishing journey")).toEqual([]);
    // Background Sync is asked for: the worker is to hear when the network is back
    await expect.poll(() => syncTags(page)).toEqual([UPLOAD_SYNC_TAG]);

    // the network comes back: no one taps anything
    await context.setOffline(false);
    await expectToast(page, "Story created");
    await expectPublishedOnce(stack, page, "Offline publishing journey", 2);
    await expect.poll(() => row.count()).toBe(0);
    // the browser has told the worker, which woke this page
    await expect.poll(() => syncTags(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
