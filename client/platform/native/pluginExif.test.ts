/*
 * Checks that flat tags with fractions and nested dictionaries with decimal degrees come out as
 * the same signed position and UTC time, and that unusable records give no position.
 */
import { describe, expect, it } from "vitest";
import { factsOfPluginExif } from "./pluginExif";

describe("the camera plugin's EXIF record", () => {
  it.each([
    {
      system: "Android (flat tags, rational texts)",
      exif: {
        GPSLatitude: "53/1,20/1,470541/10000",
        GPSLatitudeRef: "N",
        GPSLongitude: "6/1,16/1,31785/10000",
        GPSLongitudeRef: "W",
        DateTimeOriginal: "2026:12:24 18:05:00",
        OffsetTimeOriginal: "+00:00",
      },
    },
    {
      system: "iOS (GPS and Exif dictionaries, decimal degrees)",
      exif: {
        "{GPS}": { Latitude: 53.34640392, LatitudeRef: "N", Longitude: 6.26754958, LongitudeRef: "W" },
        "{Exif}": { DateTimeOriginal: "2026:12:24 18:05:00", OffsetTimeOriginal: "+00:00" },
      },
    },
  ])("gives the position and time of $system", ({ exif }) => {
    const facts = factsOfPluginExif(exif);
    // Six digits allow a difference below 0.0000005, enough to absorb the rounding between the two
    // notations.
    expect(facts.position?.latitude).toBeCloseTo(53.3464039, 6);
    expect(facts.position?.longitude).toBeCloseTo(-6.2675496, 6);
    // Date.UTC counts months from 0, so 11 is December; the +00:00 offset leaves the hour
    // unchanged.
    expect(facts.takenAt).toBe(Date.UTC(2026, 11, 24, 18, 5, 0));
  });

  it("keeps the southern and western signs and the GPS clock when no offset is given", () => {
    const facts = factsOfPluginExif({
      GPSLatitude: "33/1,52/1,0/1",
      GPSLatitudeRef: "S",
      GPSLongitude: "151/1,12/1,0/1",
      GPSLongitudeRef: "E",
      GPSDateStamp: "2026:12:24",
      GPSTimeStamp: "07/1,30/1,15/1",
    });
    // 33 + 52/60 = 33.8666667, negative for S, while E leaves 151 + 12/60 = 151.2 positive.
    expect(facts.position?.latitude).toBeCloseTo(-33.8666667, 6);
    expect(facts.position?.longitude).toBeCloseTo(151.2, 6);
    expect(facts.takenAt).toBe(Date.UTC(2026, 11, 24, 7, 30, 15));
  });

  // The position is lost at different stages: "a/b" and "1/0x" divide to NaN and become null while
  // being parsed, but 0/1,0/1,0/1 parses to a valid 0, so the (0, 0) case depends on factsOfTags
  // turning it down.
  it.each([
    { name: "no record", exif: undefined },
    { name: "a record without GPS", exif: { DateTimeOriginal: "garbage" } },
    {
      name: "a camera without a fix (0, 0)",
      exif: { GPSLatitude: "0/1,0/1,0/1", GPSLongitude: "0/1,0/1,0/1" },
    },
    { name: "unreadable rationals", exif: { GPSLatitude: "a/b", GPSLongitude: "1/0x" } },
  ])("says nothing for $name", ({ exif }) => {
    expect(factsOfPluginExif(exif).position).toBeNull();
  });
});
