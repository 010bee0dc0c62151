/*
 * Checks the wording of ages and distances, the great-circle distance, and the search box around a
 * position. Tables pin exact texts at the limits where a unit changes, while loops sweep many ages
 * and bearings to test properties that a table can't cover. Ages are counted back from one fixed
 * `now`, so results don't depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { ageText, agoText, agoTextSpan, distanceKm, distanceText } from "./display";
import { boxAround } from "./feed";

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Months count from zero here, so this is 1 May 2024, midnight UTC.
 */
const now = Date.UTC(2024, 4, 1);

describe("ages", () => {
  it.each([
    { age: 0, ago: "just now", plain: "0 seconds" },
    { age: 59 * second, ago: "just now", plain: "59 seconds" },
    { age: minute, ago: "1 minute ago", plain: "1 minute" },
    { age: 59 * minute + 59 * second, ago: "59 minutes ago", plain: "59 minutes" },
    { age: hour, ago: "1 hour ago", plain: "1 hour" },
    { age: 23 * hour, ago: "23 hours ago", plain: "23 hours" },
    { age: day, ago: "1 day ago", plain: "1 day" },
    { age: 29 * day, ago: "29 days ago", plain: "29 days" },
    { age: 30 * day, ago: "1 month ago", plain: "1 month" },
    { age: 400 * day, ago: "1 year ago", plain: "1 year" },
    { age: 3 * 365 * day, ago: "3 years ago", plain: "3 years" },
    { age: -5 * minute, ago: "just now", plain: "0 seconds" },
  ])("$age ms old reads $ago", ({ age, ago, plain }) => {
    // The row with a negative age puts `then` five minutes after `now`; a future moment must read
    // as brand new.
    expect(agoText(now - age, now)).toBe(ago);
    expect(ageText(now - age, now)).toBe(plain);
  });

  it("read the same through the span of each age, and otherwise just before and at its end", () => {
    // every unit's limits, and ages spread from a second to years, each a few ways into its span
    const limits = [minute, hour, day, 30 * day, 365 * day, 730 * day];
    const ages = [-day, -1, 0, ...limits.flatMap((limit) => [limit - 1, limit, limit + 1])];
    // The exponent runs from 0 to 9 in each round of 100, and the last factor shifts each round: i
    // = 0 gives 1000 ms, i = 100 gives 1250 ms.
    for (let i = 0; i < 400; i++) ages.push(Math.floor(1000 * 10 ** ((i % 100) / 11) * (1 + i / 400)));
    for (const age of ages) {
      const then = now - age;
      const { from, until } = agoTextSpan(then, now);
      const text = agoText(then, now);
      expect([from <= now, until > now]).toEqual([true, true]);
      // Under a minute `from` is minus infinity, which would turn the sampling below into NaN.
      const start = Number.isFinite(from) ? from : now - day;
      for (const share of [0, 0.37, 0.99])
        expect(agoText(then, start + Math.floor((until - start) * share))).toBe(text);
      expect(agoText(then, until - 1)).toBe(text);
      // `until` is exclusive and capped at the unit's limit: at 364 days "12 months ago" ends at
      // 365 days, not 390.
      expect(agoText(then, until)).not.toBe(text);
      if (Number.isFinite(from)) expect(agoText(then, from - 1)).not.toBe(text);
    }
  });
});

describe("distances", () => {
  it.each([
    { km: 0, text: "10 m" },
    { km: 0.344, text: "340 m" },
    { km: 0.996, text: "1.0 km" },
    { km: 2.44, text: "2.4 km" },
    { km: 9.96, text: "10 km" },
    { km: 10.04, text: "10 km" },
    { km: 999.5, text: "1,000 km" },
    { km: 1234.4, text: "1,234 km" },
    { km: 20015.09, text: "20,015 km" },
    { km: 1234567.8, text: "1,234,568 km" },
  ])("$km km reads $text", ({ km, text }) => {
    // Rounding can change the unit: 0.996 km rounds to 100 tens of metres, so it leaves the metre
    // texts and reads "1.0 km".
    expect(distanceText(km)).toBe(text);
  });

  it("measures great circles", () => {
    const dublin = { latitude: 53.3498, longitude: -6.2603 };
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    expect(distanceKm(dublin, paris)).toBeCloseTo(781, 0);
    expect(distanceKm(dublin, dublin)).toBe(0);
  });
});

describe("the search box around a position", () => {
  it.each([
    { case: "in Dublin", at: { latitude: 53.35, longitude: -6.26 }, crosses: false },
    { case: "by the 180th meridian", at: { latitude: -17, longitude: 179.9 }, crosses: true },
    { case: "by the pole", at: { latitude: 89.9, longitude: 10 }, crosses: false },
  ])("holds every point 50 km $case", ({ at, crosses }) => {
    const box = boxAround(at, 50);
    expect(box.west > box.east).toBe(crosses);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const rad = (bearing * Math.PI) / 180;
      const lat = at.latitude + (49.9 / 111.2) * Math.cos(rad);
      // Near the pole, northern bearings overshoot 90 degrees, which is no latitude.
      if (lat > 90) continue;
      const unwrapped = at.longitude + ((49.9 / 111.2) * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180);
      // Wraps into -180 up to 180; 360 is added because `%` keeps a negative sign. 180.3 becomes
      // -179.7.
      const lon = ((((unwrapped + 180) % 360) + 360) % 360) - 180;
      const inLon =
        box.west <= box.east ? lon >= box.west && lon <= box.east : lon >= box.west || lon <= box.east;
      expect(lat >= box.south && lat <= box.north && inLon, `bearing ${bearing}`).toBe(true);
    }
  });
});
