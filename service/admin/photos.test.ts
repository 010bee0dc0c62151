import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMediaStore } from "../media/store";
import { testImage } from "../media/testImages";
import { runPhotosCommand } from "./photos";

const limits = { maxPhotoBytes: 1_000_000, maxPhotoPixels: 4_000_000 };
let mediaDir: string;

beforeEach(() => {
  mediaDir = mkdtempSync(join(tmpdir(), "orvane-admin-photos-"));
});
afterEach(() => rmSync(mediaDir, { recursive: true, force: true }));

describe("photos --resize", () => {
  it("gives photos stored before the sizes existed every size, once", async () => {
    const media = createMediaStore(mediaDir, {
      maxBytes: limits.maxPhotoBytes,
      maxPixels: limits.maxPhotoPixels,
    });
    const stored = await media.storeVostelPhoto(await testImage());
    if (!stored.ok) throw new Error(stored.reason);
    expect(await runPhotosCommand(["photos", "--resize"], mediaDir, limits)).toEqual({
      ok: true,
      message: "1 photos and 0 pictures checked; 12 files made.",
    });
    expect(readdirSync(join(mediaDir, "cache", "vostels"))).toContain(`${stored.stored.name}_918.webp`);
    expect(await runPhotosCommand(["photos", "--resize"], mediaDir, limits)).toEqual({
      ok: true,
      message: "1 photos and 0 pictures checked; 0 files made.",
    });
  });

  it.each([[["photos"]], [["photos", "--resize", "now"]], [["photos", "resize"]]])(
    "answers the usage for %j",
    async (words) => {
      const result = await runPhotosCommand(words, mediaDir, limits);
      expect(result.ok).toBe(false);
      expect(result.message).toContain("photos --resize");
    },
  );
});
