/*
 * Covers coordinates from raw input to stored value: the notation and range accepted, the rounding
 * to seven decimals, and the splitting of a pair held in one text.
 */
import { describe, expect, it } from "vitest";
import { parseLatLonText, parsePosition, roundDegrees } from "./position";

describe("parsePosition", () => {
  it.each([
    [
      "full-precision fix, as String(number) prints it",
      "51.50746725023145",
      "-0.12775826454162598",
      51.5074673,
      -0.1277583,
    ],
    ["a number, not a text", 48.85837009812562, 2.2944813, 48.8583701, 2.2944813],
    ["a real Paris longitude", "48.8566", "2.3522219545380147", 48.8566, 2.352222],
    ["an exponent, as JavaScript prints tiny values", "1e-7", "-5.5e-8", 1e-7, -1e-7],
    ["an upper-case exponent and a plus sign", "+1.5E1", "-179.9999999", 15, -179.9999999],
    ["the edges of the globe", "-90", "180", -90, 180],
    ["surrounding blanks", " 53.3 ", "-6.2 ", 53.3, -6.2],
    ["a trailing point", "53.", ".5", 53, 0.5],
  ])("accepts %s", (_case, latitude, longitude, lat, lon) => {
    // Rounding goes to the nearest 1e-7: -5.5e-8 scales to -0.55, rounds to -1 and comes back as
    // -1e-7.
    expect(parsePosition(latitude, longitude)).toEqual({ latitude: lat, longitude: lon });
  });

  it.each([
    ["latitude out of range", "90.0000001", "0"],
    ["longitude out of range", "0", "-180.5"],
    ["empty texts", "", ""],
    ["missing values", undefined, null],
    ["hexadecimal", "0x10", "1"],
    ["Infinity", "Infinity", "1"],
    ["NaN", Number.NaN, 1],
    ["two numbers in one", "1,2", "3"],
    ["a text far too long", `1.${"1".repeat(60)}`, "1"],
    ["an object", { value: 1 }, "1"],
  ])("refuses %s", (_case, latitude, longitude) => {
    // The range is tested before rounding, so a value just past 90 is not rounded back into range.
    // The long text is refused for its 62 characters, over the limit of 40, although its value
    // would fit.
    expect(parsePosition(latitude, longitude)).toBeNull();
  });

  it("keeps about a centimetre: any fix moves by less than 6 mm of latitude", () => {
    for (let i = 0; i < 1000; i++) {
      const latitude = Math.random() * 180 - 90;
      const parsed = parsePosition(String(latitude), String(Math.random() * 360 - 180));
      expect(parsed).not.toBeNull();
      // Rounding moves a value by at most 5e-8 degrees; at about 111,320 metres per degree of
      // latitude that is some 5.6 mm.
      expect(Math.abs(parsed!.latitude - latitude) * 111_320).toBeLessThan(0.006);
    }
  });

  it("never stores minus zero", () => {
    // Math.round(-0.01) gives minus zero, which === treats as equal to 0, so Object.is is needed
    // to tell them apart.
    expect(Object.is(roundDegrees(-1e-9), 0)).toBe(true);
  });
});

describe("parseLatLonText", () => {
  it.each([
    ["53.34641234567891,-6.267512345678912", /\s*,\s*/, { latitude: 53.3464123, longitude: -6.2675123 }],
    ["53.3+-6.2", /\s*[,+]\s*|\s+/, { latitude: 53.3, longitude: -6.2 }],
    ["53.3 -6.2", /\s*[,+]\s*|\s+/, { latitude: 53.3, longitude: -6.2 }],
    ["1e-7,2", /\s*,\s*/, { latitude: 1e-7, longitude: 2 }],
    ["53.3", /\s*,\s*/, null],
    ["1,2,3", /\s*,\s*/, null],
  ])("%s", (text, separator, expected) => {
    // The separator takes the plus of "53.3+-6.2" and leaves the minus to the longitude. One part
    // or three give null, so extra numbers are not silently dropped.
    expect(parseLatLonText(text, separator)).toEqual(expected);
  });
});
