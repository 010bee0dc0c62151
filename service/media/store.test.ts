import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMediaStore, type MediaStore } from "./store";
import { testImage } from "./testImages";

let dir: string;
let media: MediaStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvane-media-test-"));
  media = createMediaStore(dir, { maxBytes: 200_000, maxPixels: 4_000_000 });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("storeVostelPhoto", () => {
  it.each([
    {
      case: "a JPEG",
      image: () => testImage({ width: 400, height: 300 }),
      format: "jpeg",
      width: 400,
      height: 300,
    },
    {
      case: "a PNG",
      image: () => testImage({ width: 120, height: 90, format: "png" }),
      format: "png",
      width: 120,
      height: 90,
    },
    {
      case: "a JPEG turned by its orientation tag",
      image: () => testImage({ width: 400, height: 200, orientation: 6 }),
      format: "jpeg",
      width: 200,
      height: 400,
    },
  ])(
    "stores $case as it came, under a generated name, with its upright size",
    async ({ image, format, width, height }) => {
      const bytes = await image();
      const result = await media.storeVostelPhoto(bytes);
      expect(result).toEqual({
        ok: true,
        stored: { name: expect.stringMatching(/^[0-9a-f]{24}$/), format, width, height, bytes: bytes.length },
      });
      if (!result.ok) return;
      expect(readFileSync(join(dir, "originals", "vostels", result.stored.name))).toEqual(bytes);
    },
  );

  it.each([
    { case: "an empty file", bytes: async () => Buffer.alloc(0), reason: "empty" },
    { case: "a GIF", bytes: () => testImage({ format: "gif" }), reason: "not a JPEG or PNG" },
    { case: "a WebP", bytes: () => testImage({ format: "webp" }), reason: "not a JPEG or PNG" },
    {
      case: "text",
      bytes: async () => Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"),
      reason: "not a JPEG or PNG",
    },
    {
      case: "a JPEG cut in half",
      bytes: async () => (await testImage()).subarray(0, 400),
      reason: "unreadable",
    },
    {
      case: "JPEG bytes ahead of other data",
      bytes: async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from("not really")]),
      reason: "unreadable",
    },
    {
      case: "a file over the size limit",
      bytes: async () => Buffer.concat([await testImage(), Buffer.alloc(200_000)]),
      reason: "too large",
    },
    {
      case: "a picture over the pixel limit",
      bytes: () => testImage({ width: 2100, height: 2000, format: "png" }),
      reason: "too many pixels",
    },
  ])("refuses $case", async ({ bytes, reason }) => {
    expect(await media.storeVostelPhoto(await bytes())).toEqual({ ok: false, reason });
    expect(existsSync(join(dir, "originals"))).toBe(false);
  });
});

describe("resized copies", () => {
  it("are made once and then read from the cache", async () => {
    const stored = await media.storeVostelPhoto(await testImage());
    if (!stored.ok) throw new Error(stored.reason);
    const [first, second] = await Promise.all([
      media.vostelPhotoFile(stored.stored.name, 306),
      media.vostelPhotoFile(stored.stored.name, 306),
    ]);
    expect(first).toBe(join(dir, "cache", "vostels", `${stored.stored.name}_306.jpg`));
    expect(second).toBe(first);
    rmSync(join(dir, "originals"), { recursive: true });
    expect(await media.vostelPhotoFile(stored.stored.name, 306)).toBe(first);
    expect(await media.vostelPhotoFile(stored.stored.name, 25)).toBeNull();
  });

  it.each(["../orvane.db", "ABCDEF0123456789ABCDEF01", "", "0123456789abcdef01234567/.."])(
    "are never looked up for the name %j",
    async (name) => {
      await expect(media.vostelPhotoFile(name, 306)).rejects.toThrow("not a media name");
    },
  );
});
