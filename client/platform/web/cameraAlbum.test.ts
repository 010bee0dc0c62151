/*
 * Runs test photos through reading and judging as one chain: `albumFile` builds a file from the
 * options, `readPhotoFacts` extracts its position and time, and `judgeAlbumPhoto` compares them
 * with a fixed `NOW`. Accepted photos must give an age in seconds and a location, refused ones the
 * exact text from `REFUSALS`. Two further tests cover the wording of those texts and a file that
 * cannot be read at all.
 */
import { describe, expect, it } from "vitest";
import { type AlbumFileOptions, albumFile } from "./albumFixtures";
import { judgeAlbumPhoto, REFUSALS, readPhotoFacts } from "./cameraAlbum";

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * Latitude, then longitude; the negative longitude would expose a lost west sign.
 */
const QUAY: [number, number] = [53.3458, -6.2675];
const hours = (n: number) => n * 3600_000;

describe("the geotag rule for album photos", () => {
  // An object expects acceptance, a string refusal. The limit is inclusive: 259,200,000 ms gives
  // 259200 s and passes, 259,201,000 ms gives 259201 s and fails. A time 90 s ahead gives -90,
  // raised to 0. Without EXIF data both facts are missing, and the position is checked first.
  it.each<[string, AlbumFileOptions, { createdSince: number } | string]>([
    ["a geotagged photo of an hour ago", { gps: QUAY, takenAt: NOW - hours(1) }, { createdSince: 3600 }],
    ["one exactly 3 days old", { gps: QUAY, takenAt: NOW - 259_200_000 }, { createdSince: 259200 }],
    [
      "one taken at a UTC offset",
      { gps: QUAY, takenAt: NOW - hours(2), offset: "+02:00" },
      { createdSince: 7200 },
    ],
    [
      "one with the local clock only",
      { gps: QUAY, takenAt: NOW - hours(5), offset: null },
      { createdSince: 18000 },
    ],
    [
      "one dated by its GPS stamps",
      { gps: QUAY, takenAt: NOW - hours(3), gpsTimeOnly: true },
      { createdSince: 10800 },
    ],
    ["a geotagged PNG", { gps: QUAY, takenAt: NOW - hours(1), format: "png" }, { createdSince: 3600 }],
    ["one from a clock ahead of the device's", { gps: QUAY, takenAt: NOW + 90_000 }, { createdSince: 0 }],
    ["a photo older than 3 days", { gps: QUAY, takenAt: NOW - 259_201_000 }, REFUSALS.tooOld],
    ["a photo without a position", { takenAt: NOW - hours(1) }, REFUSALS.noPosition],
    ["a photo without a time taken", { gps: QUAY }, REFUSALS.noTime],
    ["a photo without any EXIF data", {}, REFUSALS.noPosition],
  ])("judges %s", async (_case, options, expected) => {
    const verdict = judgeAlbumPhoto(await readPhotoFacts(await albumFile(options)), NOW);
    if (typeof expected === "string") {
      expect(verdict).toEqual({ ok: false, reason: expected });
      return;
    }
    expect(verdict).toEqual({
      ok: true,
      createdSince: expected.createdSince,
      location: {
        coords: { latitude: expect.any(Number), longitude: expect.any(Number) },
        timestamp: expect.any(Number),
      },
    });
    // Narrows the union for the compiler; a refusal has already failed above.
    if (!verdict.ok) return;
    expect(verdict.location.coords.latitude).toBeCloseTo(QUAY[0], 5);
    expect(verdict.location.coords.longitude).toBeCloseTo(QUAY[1], 5);
    expect(verdict.location.timestamp).toBe(options.takenAt);
  });

  it("says which rule a refused photo breaks", () => {
    expect(REFUSALS.noPosition).toMatch(/no location.*geotagged/);
    expect(REFUSALS.tooOld).toMatch(/more than 3 days ago/);
    expect(REFUSALS.noTime).toMatch(/when it was taken/);
  });

  it("rejects a file that is no photo, so the camera can tell it apart", async () => {
    // Reading itself must reject here, unlike a photo without EXIF data, which is read and then
    // refused.
    await expect(readPhotoFacts(new File([new Uint8Array([1, 2, 3, 4, 5])], "notes.txt"))).rejects.toThrow();
  });
});
