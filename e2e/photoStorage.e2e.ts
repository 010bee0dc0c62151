import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandinStorage } from "../service/media/s3Fixtures";
import type { ObjectStorageStandin } from "../service/standins/objectStorage";
import { openClient, type Stack, startStack } from "./harness";
import { closeWelcome, feedRows, openStory } from "./steps";

let standin: ObjectStorageStandin;
let stack: Stack;

beforeAll(async () => {
  const started = await startStandinStorage();
  standin = started.standin;
  stack = await startStack({ seed: true, photoStorage: started.storage });
});
afterAll(async () => {
  await stack?.close();
  await standin?.close();
});

describe("photos kept in S3-compatible storage", () => {
  it("are on the feed and the story screen, streamed from the bucket", async () => {
    const { page, errors, failedRequests } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).first().waitFor();
    const title = await feedRows(page).first().locator(".vostelTitle").innerText();
    await openStory(page, title);
    const photo = page.locator('.view[data-view-type="story_view"]:not([hidden]) .vostelPhoto').first();
    // The expression gives false while the picture loads and 0 if it is broken, so only a loaded
    // photo passes.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const name = await photo.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
    // Only the last path segment counts: a path ending in "/a_640.webp" gives
    // "cache/vostels/a_640.webp".
    const key = `cache/vostels/${name.split("/").at(-1)}`;
    expect(standin.objects.has(key)).toBe(true);
    // The stored object alone would not show that it was read; the logged GET does.
    expect(standin.requests).toContain(`GET ${key}`);
    // nothing of the photos is kept in the data folder
    expect(existsSync(join(stack.dataDir, "media", "originals"))).toBe(false);
    expect(errors).toEqual([]);
    expect(failedRequests).toEqual([]);
  });
});
