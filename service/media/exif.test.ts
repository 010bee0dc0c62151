import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { cameraPhoto } from "../stories/uploadFixtures";
import { readExifFacts } from "./exif";

async function factsOf(bytes: Buffer) {
  return readExifFacts((await sharp(bytes).metadata()).exif);
}

const taken = Date.UTC(2024, 3, 29, 18, 5, 0);

describe("readExifFacts", () => {
  it.each([
    { case: "north and east", gps: [53.3498, 6.2603] as const },
    { case: "south and west", gps: [-22.9068, -43.1729] as const },
  ])("reads a JPEG's GPS position $case and its time taken", async ({ gps }) => {
    const facts = await factsOf(await cameraPhoto({ gps, takenAt: taken }));
    expect(facts.position?.latitude).toBeCloseTo(gps[0], 5);
    expect(facts.position?.longitude).toBeCloseTo(gps[1], 5);
    expect(facts.takenAt).toBe(taken);
  });

  it("reads the tags of a PNG", async () => {
    const facts = await factsOf(
      await cameraPhoto({ format: "png", gps: [35.6762, 139.6503], takenAt: taken }),
    );
    expect(facts.position?.longitude).toBeCloseTo(139.6503, 5);
    expect(facts.takenAt).toBe(taken);
  });

  it("tells nothing of a photo without those tags", async () => {
    expect(await factsOf(await cameraPhoto())).toEqual({ position: null, takenAt: null });
    expect(await readExifFacts(undefined)).toEqual({ position: null, takenAt: null });
  });

  it("tells nothing, without failing, of cut or garbled EXIF data", async () => {
    const exif = (await sharp(await cameraPhoto({ gps: [1.5, 2.5], takenAt: taken })).metadata())
      .exif as Buffer;
    const whole = await readExifFacts(exif);
    for (let length = 0; length < exif.length; length++) {
      // A cut buffer may lose a tag but never yields a different value.
      const facts = await readExifFacts(exif.subarray(0, length));
      expect([null, whole.position], `cut at ${length}`).toContainEqual(facts.position);
      expect([null, whole.takenAt], `cut at ${length}`).toContain(facts.takenAt);
    }
    expect(await readExifFacts(Buffer.from("Exif\0\0MM\0*\xff\xff\xff\xff", "latin1"))).toEqual({
      position: null,
      takenAt: null,
    });
  });
});
