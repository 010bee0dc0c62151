import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFolderStorage } from "../media/folderStorage";
import { startStandinStorage } from "../media/s3Fixtures";
import type { PhotoStorage } from "../media/storage";
import { createMediaStore } from "../media/store";
import { testImage } from "../media/testImages";
import type { ObjectStorageStandin } from "../standins/objectStorage";
import { runPhotosCommand } from "./photos";

/**
 * Shared by the store that prepares the images and the command, so both work under the same
 * limits.
 */
const limits = { maxPhotoBytes: 1_000_000, maxPhotoPixels: 4_000_000 };
let mediaDir: string;
let standin: ObjectStorageStandin | null;

/**
 * `open` is a function because this table is built when the module loads, before `beforeEach` has
 * set `mediaDir`.
 */
const storages: Array<{ storage: string; open: () => Promise<PhotoStorage> }> = [
  { storage: "the local folder", open: async () => createFolderStorage(mediaDir) },
  {
    storage: "S3-compatible storage",
    open: async () => {
      // Pages of two keys, so that the command reads a listing of several pages.
      const started = await startStandinStorage({ listPageSize: 2 });
      // Kept outside the function so that `afterEach` can close it; in runs on the folder it stays
      // null and the close is skipped.
      standin = started.standin;
      return started.storage;
    },
  },
];

beforeEach(() => {
  mediaDir = mkdtempSync(join(tmpdir(), "orvane-admin-photos-"));
  standin = null;
});
afterEach(async () => {
  rmSync(mediaDir, { recursive: true, force: true });
  await standin?.close();
});

describe.each(storages)("photos --resize on $storage", ({ open }) => {
  it("gives photos and pictures stored before the sizes existed every size, once", async () => {
    const storage = await open();
    const media = createMediaStore(storage, {
      maxBytes: limits.maxPhotoBytes,
      maxPixels: limits.maxPhotoPixels,
    });
    const photos = await Promise.all([1, 2, 3].map(async () => media.storeVostelPhoto(await testImage())));
    const picture = await media.storeProfilePicture("0123456789abcdef01234567", await testImage());
    const first = photos[0];
    // Narrows both results to the successful case, so `first.stored` can be read below, and stops
    // here if an image was refused.
    if (!first.ok || !picture.ok) throw new Error("fixture refused");
    expect(await runPhotosCommand(["photos", "--resize"], storage, limits)).toEqual({
      ok: true,
      message: "3 photos and 1 pictures checked; 52 files made.",
    });
    expect(await storage.exists(`cache/vostels/${first.stored.name}_918.webp`)).toBe(true);
    // The 52 files of the first run are found again: the images are still checked and counted, but
    // 0 files are made.
    expect(await runPhotosCommand(["photos", "--resize"], storage, limits)).toEqual({
      ok: true,
      message: "3 photos and 1 pictures checked; 0 files made.",
    });
  });
});

describe("photos", () => {
  // The extra brackets are needed: `it.each` spreads a row into arguments, so the inner array
  // arrives whole as `words`.
  it.each([[["photos"]], [["photos", "--resize", "now"]], [["photos", "resize"]]])(
    "answers the usage for %j",
    async (words) => {
      const result = await runPhotosCommand(words, createFolderStorage(mediaDir), limits);
      expect(result.ok).toBe(false);
      expect(result.message).toContain("photos --resize");
    },
  );
});
