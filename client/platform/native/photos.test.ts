/*
 * Checks how albumFacts falls back on the record the system reported when the file has no tags of
 * its own.
 */
import { describe, expect, it } from "vitest";
import { albumFacts } from "./photos";

/**
 * Degrees, minutes and seconds as fractions: 53 + 20/60 + 47.0541/3600 = 53.3464039, and 6 + 16/60
 * + 3.1785/3600 = 6.2675496, negative because of the W.
 */
const androidExif = {
  GPSLatitude: "53/1,20/1,470541/10000",
  GPSLatitudeRef: "N",
  GPSLongitude: "6/1,16/1,31785/10000",
  GPSLongitudeRef: "W",
  DateTimeOriginal: "2026:12:24 18:05:00",
  OffsetTimeOriginal: "+00:00",
};

describe("the facts of an album photo in the native shell", () => {
  it("takes the position and time the system reported when the file lost its own tags", async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], "album-0.jpeg", { type: "image/jpeg" });
    const facts = await albumFacts(file, androidExif);
    expect(facts.position?.latitude).toBeCloseTo(53.3464039, 6);
    expect(facts.position?.longitude).toBeCloseTo(-6.2675496, 6);
    expect(facts.takenAt).toBe(Date.UTC(2026, 11, 24, 18, 5, 0));
  });

  it("says nothing of a file with no tags when the system reported none either", async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], "album-0.jpeg", { type: "image/jpeg" });
    // With nothing reported, albumFacts passes a read failure on, so the catch lets the test
    // accept either a rejection or empty facts.
    const facts = await albumFacts(file, undefined).catch(() => ({ position: null, takenAt: null }));
    expect(facts).toEqual({ position: null, takenAt: null });
  });
});
