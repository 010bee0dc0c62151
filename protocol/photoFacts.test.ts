/*
 * Checks how EXIF time texts become epoch milliseconds, and how a tag set is reduced to one
 * position and one time.
 */
import { describe, expect, it } from "vitest";
import { exifTime, factsOfTags } from "./photoFacts";

/**
 * Months count from 0 here, so this is 29 April 2024, 18:05 UTC.
 */
const taken = Date.UTC(2024, 3, 29, 18, 5, 0);

describe("the time taken", () => {
  it.each<[string, string | null, number | null]>([
    ["2024:04:29 20:05:00", "+02:00", taken],
    ["2024:04:29 12:35:00", "-05:30", taken],
    ["2024:04:29 18:05:00", "local", taken],
    ["2024:04:29 18:05:00", null, taken],
    ["2024:13:29 18:05:00", null, null],
    ["0000:00:00 00:00:00", "+00:00", null],
    ["    :  :     :  :  ", null, null],
    ["yesterday", null, null],
  ])("reads %s at %s, a time without offset as UTC on the service", (text, offset, expected) => {
    // 20:05 less 120 minutes and 12:35 plus 330 minutes both give 18:05 UTC. "local" is no offset
    // pattern and counts as none. Month 13 has to be refused explicitly, as Date.UTC would roll it
    // over into January 2025.
    expect(exifTime(text, offset, "utc")).toBe(expected);
  });

  it("reads a time without offset in the device's own zone", () => {
    // The expected value is built in the same local zone, so the test holds on a machine in
    // whatever zone.
    expect(exifTime("2024:04:30 18:05:00", null)).toBe(new Date(2024, 3, 30, 18, 5, 0).getTime());
    expect(exifTime("2024:04:30 18:05:00", "+02:00")).toBe(Date.UTC(2024, 3, 30, 16, 5, 0));
  });
});

describe("the facts of parsed tags", () => {
  it.each([
    { case: "exactly 0, 0 (a camera without a fix)", latitude: 0, longitude: 0 },
    { case: "out of range", latitude: 91, longitude: 10 },
    { case: "not numbers", latitude: "53.3", longitude: "-6.2" },
  ])("take a position $case for none", ({ latitude, longitude }) => {
    expect(factsOfTags({ latitude, longitude, DateTimeOriginal: "2024:05:01 10:00:00" }).position).toBeNull();
  });

  it("prefer the offset time, then the GPS stamps, then the camera's clock", () => {
    // The three sources disagree on purpose, so the result shows which one was used: 18:05 UTC
    // with the offset, 17:05 from the GPS stamps, 20:05 from the bare clock read as UTC.
    const base = {
      DateTimeOriginal: "2024:04:29 20:05:00",
      GPSDateStamp: "2024:04:29",
      GPSTimeStamp: [17, 5, 0],
    };
    expect(factsOfTags({ ...base, OffsetTimeOriginal: "+02:00" }, "utc").takenAt).toBe(taken);
    expect(factsOfTags(base, "utc").takenAt).toBe(taken - 3600_000);
    expect(factsOfTags({ DateTimeOriginal: base.DateTimeOriginal }, "utc").takenAt).toBe(taken + 7200_000);
    expect(factsOfTags({ latitude: 53.3, longitude: -6.2, GPSHPositioningError: 12 }).position).toEqual({
      latitude: 53.3,
      longitude: -6.2,
      accuracy: 12,
    });
  });
});
