import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newId } from "../db/ids";
import { startStandinStorage } from "../media/s3Fixtures";
import { testImage } from "../media/testImages";
import type { ObjectStorageStandin } from "../standins/objectStorage";
import { fullSizePath } from "../stories/records";
import { testApp } from "../testSupport";

let app: FastifyInstance;
let mediaDir: string;
let photo: string;
let photoPath: string;
let userId: string;
let picture: string;
let standin: ObjectStorageStandin | null;

/** The same photos, served from the local folder and from an S3-compatible bucket. */
const storages = [
  {
    storage: "the local folder",
    // Reads the folder when called, so setup must have created it by then.
    start: async () => testApp({ mediaDir }).app,
    removeOriginals: () => rmSync(join(mediaDir, "originals"), { recursive: true }),
  },
  {
    storage: "S3-compatible storage",
    start: async () => {
      const started = await startStandinStorage();
      standin = started.standin;
      return testApp({ mediaDir, photoStorage: started.storage }).app;
    },
    // Only keys under the originals prefix go; the sized copies stay in the bucket, as they do in
    // the local folder.
    removeOriginals: () => {
      for (const key of standin?.objects.keys() ?? [])
        if (key.startsWith("originals/")) standin?.objects.delete(key);
    },
  },
];

describe.each(storages)("photo files in $storage", ({ start, removeOriginals }) => {
  beforeEach(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), "orvane-photos-test-"));
    standin = null;
    app = await start();
    const { media } = app.services;
    // Upright 300 × 500: stored 500 × 300 with the camera's "turned right" tag.
    const stored = await media.storeVostelPhoto(await testImage({ width: 500, height: 300, orientation: 6 }));
    // No user with this id is added: the photo route checks the id's form and then looks for the
    // file.
    userId = newId();
    const pictured = await media.storeProfilePicture(userId, await testImage({ width: 640, height: 480 }));
    if (!stored.ok || !pictured.ok) throw new Error("fixture refused");
    photo = stored.stored.name;
    photoPath = fullSizePath(photo, stored.stored.width, stored.stored.height);
    picture = pictured.stored.name;
  });
  afterEach(async () => {
    await app.close();
    await standin?.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  async function get(url: string) {
    return app.inject({ method: "GET", url });
  }

  it("names the full size's display size in its address", () => {
    // The upright photo is 300 × 500, so at a width of 306 the height is 500 × 306 / 300 = 510.
    expect(photoPath).toBe(`${photo}_306.jpg?w=306&h=510`);
  });

  // The display sizes are widths and may enlarge: 918 is 3 × 306 and gives 1530 high. The viewer's
  // 2048 does not enlarge, so this small photo stays 300 × 500. Markers and person pictures come
  // out square, even from a 640 × 480 source.
  it.each([
    { image: "the full size", url: () => `/photos/vostels/${photoPath}`, width: 306, height: 510 },
    {
      image: "the box at 3×, in WebP",
      url: () => `/photos/vostels/${photo}_918.webp`,
      width: 918,
      height: 1530,
    },
    { image: "the viewer's size", url: () => `/photos/vostels/${photo}_2048.jpg`, width: 300, height: 500 },
    { image: "a map marker", url: () => `/photos/vostels/${photo}_25.jpg`, width: 25, height: 25 },
    {
      image: "a 30-pixel person picture",
      url: () => `/photos/profiles/${userId}/${picture}_30.jpg`,
      width: 30,
      height: 30,
    },
    {
      image: "a 50-pixel person picture at 3×, in WebP",
      url: () => `/photos/profiles/${userId}/${picture}_150.webp`,
      width: 150,
      height: 150,
    },
    {
      image: "a 100-pixel person picture",
      url: () => `/photos/profiles/${userId}/${picture}_100.jpg`,
      width: 100,
      height: 100,
    },
  ])("serves $image upright, at its size, without metadata", async ({ url, width, height }) => {
    const response = await get(url());
    expect(response.statusCode).toBe(200);
    // The full-size address ends in its query rather than in .jpg, so the test looks for .webp and
    // takes the rest as JPEG.
    const format = url().endsWith(".webp") ? "webp" : "jpeg";
    expect(response.headers["content-type"]).toBe(`image/${format}`);
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(response.headers["content-length"])).toBe(response.rawPayload.length);
    const metadata = await sharp(response.rawPayload).metadata();
    expect({ format: metadata.format, width: metadata.width, height: metadata.height }).toEqual({
      format,
      width,
      height,
    });
    // The pixels are already turned, so an orientation tag left in the file would make a viewer
    // turn them a second time.
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
  });

  it("turns a camera photo upright by its orientation tag", async () => {
    const response = await get(`/photos/vostels/${photo}_306.jpg`);
    const { data, info } = await sharp(response.rawPayload).raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => {
      // Raw pixels lie row by row, one byte per channel: with three channels, (153, 20) in a
      // 306-wide image starts at (20 × 306 + 153) × 3 = 18819, red first and blue two bytes on.
      const at = (y * info.width + x) * info.channels;
      return { r: data[at], b: data[at + 2] };
    };
    // Turned a quarter to the right, the stored left half (red) is the top of the picture.
    expect(pixel(153, 20).r).toBeGreaterThan(150);
    expect(pixel(153, 20).b).toBeLessThan(100);
    // Near the bottom of the 510 rows lies the stored right half, which is blue. The thresholds
    // are loose because JPEG shifts colours slightly.
    expect(pixel(153, 490).b).toBeGreaterThan(150);
  });

  it("serves the same bytes again from its cache", async () => {
    const first = await get(`/photos/vostels/${photo}_306.jpg`);
    // Must come after the first request: with the original gone, the second answer can only come
    // from a copy made earlier.
    removeOriginals();
    const again = await get(`/photos/vostels/${photo}_306.jpg`);
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload).toEqual(first.rawPayload);
  });

  // Most cases fail on the name pattern, the size list or the id check before the storage is
  // asked. The unknown photo and the other person's folder are well formed, so there the storage
  // has to find nothing.
  it.each([
    { case: "an unknown photo", url: () => `/photos/vostels/${newId()}_306.jpg` },
    { case: "a size not offered", url: () => `/photos/vostels/${photo}_307.jpg` },
    { case: "a person-picture size for a photo", url: () => `/photos/vostels/${photo}_100.jpg` },
    { case: "a photo size for a person picture", url: () => `/photos/profiles/${userId}/${picture}_306.jpg` },
    { case: "no size", url: () => `/photos/vostels/${photo}.jpg` },
    { case: "a format not offered", url: () => `/photos/vostels/${photo}_306.png` },
    { case: "a size with a leading zero", url: () => `/photos/vostels/${photo}_0306.jpg` },
    { case: "the original's name", url: () => `/photos/vostels/${photo}` },
    { case: "upper-case hex", url: () => `/photos/vostels/${photo.toUpperCase()}_306.jpg` },
    { case: "an encoded climb to the database", url: () => "/photos/vostels/..%2F..%2Forvane.db" },
    {
      case: "an encoded climb to the original",
      // An encoded slash does not split the path; it is decoded inside the one parameter, where
      // the name pattern, matched from start to end, rejects it.
      url: () => `/photos/vostels/..%2F..%2Foriginals%2Fvostels%2F${photo}`,
    },
    { case: "a climb out of the profiles", url: () => `/photos/profiles/..%2Fvostels/${photo}_306.jpg` },
    { case: "a person id that is no id", url: () => `/photos/profiles/me/${picture}_30.jpg` },
    { case: "another person's folder", url: () => `/photos/profiles/${newId()}/${picture}_30.jpg` },
    {
      case: "a picture name with a dot path",
      url: () => `/photos/profiles/${userId}/..%2F${picture}_30.jpg`,
    },
  ])("refuses $case", async ({ url }) => {
    const response = await get(url());
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).not.toBe("image/jpeg");
  });
});
