/*
 * Runs the media store on a real temporary folder and looks at the files it leaves there. The
 * first group covers uploads: what is accepted and kept unchanged, and what is refused with which
 * reason. The second covers resized copies: when they are made, their sizes and formats, and their
 * removal. Each test gets its own folder and store, so the counts of copies made start from zero.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newId } from "../db/ids";
import { createFolderStorage } from "./folderStorage";
import { readWhole } from "./storage";
import { createMediaStore, type MediaStore } from "./store";
import { testImage } from "./testImages";

let dir: string;
let media: MediaStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvane-media-test-"));
  // The limits are low so that small test data can pass them.
  media = createMediaStore(createFolderStorage(dir), { maxBytes: 200_000, maxPixels: 4_000_000 });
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
      case: "a WebP",
      image: () => testImage({ width: 160, height: 120, format: "webp" }),
      format: "webp",
      width: 160,
      height: 120,
    },
    {
      case: "a JPEG turned by its orientation tag",
      // Orientation 6 means a quarter turn, so the 400 × 200 pixels are shown as 200 × 400, and
      // that upright size is what must be reported.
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
      // Only narrows the type; a refused photo has already failed the comparison above.
      if (!result.ok) return;
      // The original is kept byte for byte, so it is neither encoded again nor turned.
      expect(readFileSync(join(dir, "originals", "vostels", result.stored.name))).toEqual(bytes);
    },
  );

  it.each([
    { case: "an empty file", bytes: async () => Buffer.alloc(0), reason: "empty" },
    { case: "a GIF", bytes: () => testImage({ format: "gif" }), reason: "not a JPEG or PNG" },
    {
      case: "a WebP cut in half",
      // The beginning is intact, so the format is recognised and the refusal has to come from
      // reading the picture itself.
      bytes: async () => {
        const whole = await testImage({ format: "webp" });
        return whole.subarray(0, whole.length / 2);
      },
      reason: "unreadable",
    },
    {
      case: "a RIFF file of another kind",
      // WebP files start with RIFF too; only the "WAVE" after the length tells this one apart, so
      // checking the first four bytes would not be enough.
      bytes: async () => Buffer.concat([Buffer.from("RIFF\x10\0\0\0WAVEfmt ", "latin1"), Buffer.alloc(16)]),
      reason: "not a JPEG or PNG",
    },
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
      // These three bytes open every JPEG. The data passes for one by its start, hence
      // "unreadable" and not "not a JPEG or PNG".
      bytes: async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from("not really")]),
      reason: "unreadable",
    },
    {
      case: "a file over the size limit",
      // The padding alone reaches the limit of 200,000 bytes, so the total is over it whatever the
      // size of the test image.
      bytes: async () => Buffer.concat([await testImage(), Buffer.alloc(200_000)]),
      reason: "too large",
    },
    {
      case: "a picture over the pixel limit",
      // 2100 × 2000 is 4,200,000 pixels, just over the limit of 4,000,000.
      bytes: () => testImage({ width: 2100, height: 2000, format: "png" }),
      reason: "too many pixels",
    },
  ])("refuses $case", async ({ bytes, reason }) => {
    expect(await media.storeVostelPhoto(await bytes())).toEqual({ ok: false, reason });
    // Not even the folder was created, so the refusal came before any write.
    expect(existsSync(join(dir, "originals"))).toBe(false);
  });
});

describe("resized copies", () => {
  it("are made once and then read from the cache", async () => {
    const stored = await media.storeVostelPhoto(await testImage());
    if (!stored.ok) throw new Error(stored.reason);
    // Both requests ask for the same missing copy at once; each must get the complete file, not
    // one still being written by the other.
    const [first, second] = await Promise.all([
      media.vostelPhoto(stored.stored.name, 306, "jpg"),
      media.vostelPhoto(stored.stored.name, 306, "jpg"),
    ]);
    const cached = readFileSync(join(dir, "cache", "vostels", `${stored.stored.name}_306.jpg`));
    expect(first && (await readWhole(first))).toEqual(cached);
    expect(second && (await readWhole(second))).toEqual(cached);
    // With the originals gone, the next answer can only come from the cache.
    rmSync(join(dir, "originals"), { recursive: true });
    const again = await media.vostelPhoto(stored.stored.name, 306, "jpg");
    expect(again && (await readWhole(again))).toEqual(cached);
    // Size 25 was not made earlier and has no original left to be made from, so the answer is null
    // and not an error.
    expect(await media.vostelPhoto(stored.stored.name, 25, "jpg")).toBeNull();
  });

  it("of a story photo come in every size and format, upright, without metadata", async () => {
    const stored = await media.storeVostelPhoto(
      await testImage({ width: 1000, height: 500, orientation: 6 }),
    );
    if (!stored.ok) throw new Error(stored.reason);
    const name = stored.stored.name;
    // Six sizes in two formats, as checked one by one below.
    expect(await media.makeVostelCopies(name)).toBe(12);
    // Size 25 is a square. From 306 to 918 the size is the width and the height follows, 1000 ×
    // 306 / 500 = 612, even where that enlarges the photo. At 1600 and 2048 the photo keeps its
    // own 500 × 1000.
    const sizes: Array<[number, number, number]> = [
      // size, width, height of the upright 500 × 1000 photo
      [25, 25, 25],
      [306, 306, 612],
      [612, 612, 1224],
      [918, 918, 1836],
      [1600, 500, 1000],
      [2048, 500, 1000],
    ];
    for (const [size, width, height] of sizes) {
      for (const format of ["jpg", "webp"] as const) {
        const file = readFileSync(join(dir, "cache", "vostels", `${name}_${size}.${format}`));
        const metadata = await sharp(file).metadata();
        expect({ size, format: metadata.format, width: metadata.width, height: metadata.height }).toEqual({
          size,
          format: format === "jpg" ? "jpeg" : "webp",
          width,
          height,
        });
        expect(metadata.exif).toBeUndefined();
        // The pixels are already turned upright; a tag left behind would make viewers turn them
        // again.
        expect(metadata.orientation).toBeUndefined();
      }
    }
    // All twelve copies exist by now, so nothing is left to make.
    expect(await media.makeVostelCopies(name)).toBe(0);
  });

  it("of a person picture come in every density", async () => {
    const userId = newId();
    const stored = await media.storeProfilePicture(userId, await testImage({ width: 400, height: 400 }));
    if (!stored.ok) throw new Error(stored.reason);
    expect(await media.makeProfileCopies(userId, stored.stored.name)).toBe(16);
    const file = await media.profilePicture(userId, stored.stored.name, 90, "webp");
    if (!file) throw new Error("no picture");
    expect(await sharp(await readWhole(file)).metadata()).toMatchObject({
      format: "webp",
      width: 90,
      height: 90,
    });
    await media.removeProfilePicture(userId, stored.stored.name);
    // The copies are gone but the person's cache folder stays; readdirSync would throw if it did
    // not.
    expect(readdirSync(join(dir, "cache", "profiles", userId))).toEqual([]);
  });

  it("are all made by one run over the stored originals, and a second run makes none", async () => {
    const photos = await Promise.all([1, 2].map(async () => media.storeVostelPhoto(await testImage())));
    const userId = newId();
    await media.storeProfilePicture(userId, await testImage({ width: 200, height: 200 }));
    const first = photos[0];
    if (!first.ok) throw new Error(first.reason);
    // Makes one copy ahead, so the full run has only 11 of this photo's 12 left.
    await media.vostelPhoto(first.stored.name, 612, "webp");
    // a temporary file left by a write that was cut off is no photo
    writeFileSync(join(dir, "originals", "vostels", `${first.stored.name}.abc123.tmp`), "");
    // 12 for the untouched photo, 11 for the one above and 16 for the person picture: 39 files.
    // The count of photos stays 2 although a third file lies among the originals.
    expect(await media.makeAllCopies()).toEqual({ photos: 2, pictures: 1, files: 12 + 11 + 16 });
    expect(await media.makeAllCopies()).toEqual({ photos: 2, pictures: 1, files: 0 });
  });

  it("on an empty media folder make nothing", async () => {
    expect(await media.makeAllCopies()).toEqual({ photos: 0, pictures: 0, files: 0 });
  });

  // Generated names are 24 lowercase hex digits. The second name has the right length but
  // capitals, and the last begins with a valid name, so the check must cover the whole string.
  it.each(["../orvane.db", "ABCDEF0123456789ABCDEF01", "", "0123456789abcdef01234567/.."])(
    "are never looked up for the name %j",
    async (name) => {
      // A malformed name rejects, unlike a well-formed one without a file, which gives null.
      await expect(media.vostelPhoto(name, 306, "jpg")).rejects.toThrow("not a media name");
    },
  );
});
