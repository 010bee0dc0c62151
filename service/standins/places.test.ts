/*
 * Checks the offline place list and the searches over it. The data tests read the expanded list
 * itself, so a bad entry fails here before a search can return it. The search tests then recompute
 * distances with distanceKm, which has its own test against known distances, and count matches
 * over the full list. The last group covers the form handed to check-in lists, with rounded
 * distances and short addresses.
 */
import { describe, expect, it } from "vitest";
import { countryAt } from "./countries";
import { allPlaces, distanceKm, nearbyPlaces, placesNear } from "./places";

describe("the place list", () => {
  it("keys every place uniquely and puts it inside its own country", () => {
    // Ids are built from country, locality and spot name only, so two towns of one name in
    // different states of a country would collide, as would two spots whose names differ only in
    // accents or punctuation.
    expect(new Set(allPlaces.map((p) => p.id)).size).toBe(allPlaces.length);
    // A position for which countryAt finds no country counts as misplaced too. Mapping to ids
    // makes a failure name the entries to correct.
    const misplaced = allPlaces
      .filter((p) => countryAt(p.lat, p.lon)?.code !== p.countryCode)
      .map((p) => p.id);
    expect(misplaced).toEqual([]);
  });

  it.each(["IE", "FR", "DE", "GB", "US", "BR", "EG", "KE", "IN", "JP", "VN", "AU", "MX", "CA"])(
    "has cities and spots in %s",
    (code) => {
      const places = allPlaces.filter((p) => p.countryCode === code);
      expect(places.length).toBeGreaterThanOrEqual(8);
      expect(places.some((p) => p.kind === "city")).toBe(true);
      expect(places.some((p) => p.kind !== "city" && p.kind !== "town" && p.street !== undefined)).toBe(true);
    },
  );

  it("has several states of the United States", () => {
    const states = new Set(allPlaces.filter((p) => p.countryCode === "US").map((p) => p.stateCode));
    expect(states.size).toBeGreaterThanOrEqual(5);
  });
});

describe("distanceKm", () => {
  it.each([
    { case: "same point", from: [53.3498, -6.2603], to: [53.3498, -6.2603], km: 0 },
    { case: "Dublin to Cork", from: [53.3498, -6.2603], to: [51.8985, -8.4756], km: 220 },
    { case: "Paris to New York", from: [48.8566, 2.3522], to: [40.7128, -74.006], km: 5837 },
    { case: "across the date line", from: [0, 179.5], to: [0, -179.5], km: 111 },
  ])("$case", ({ from, to, km }) => {
    // A precision of -1 accepts a difference below 5 km. The date line case subtracts to -359
    // degrees, yet the squared sine of half of that equals the one for 1 degree, which gives about
    // 111 km.
    expect(distanceKm(from[0], from[1], to[0], to[1])).toBeCloseTo(km, -1);
  });
});

describe("placesNear", () => {
  it.each([
    { case: "central Dublin", lat: 53.3438, lon: -6.2546, radiusKm: 2, first: "ie-dublin-trinity-college" },
    { case: "Galway", lat: 53.2745, lon: -9.0491, radiusKm: 5, first: "ie-galway-eyre-square" },
    { case: "Times Square", lat: 40.758, lon: -73.9855, radiusKm: 3, first: "us-new-york-times-square" },
    { case: "Nairobi", lat: -1.2921, lon: 36.8219, radiusKm: 5, first: "ke-nairobi" },
  ])("answers places nearest first, all within the radius ($case)", ({ lat, lon, radiusKm, first }) => {
    const found = placesNear(lat, lon, radiusKm, 50);
    expect(found.length).toBeGreaterThan(1);
    expect(found[0].place.id).toBe(first);
    for (const [i, { place, distanceKm: d }] of found.entries()) {
      expect(d).toBeCloseTo(distanceKm(lat, lon, place.lat, place.lon), 9);
      expect(d).toBeLessThanOrEqual(radiusKm);
      if (i > 0) expect(d).toBeGreaterThanOrEqual(found[i - 1].distanceKm);
    }
    // Holds the places inside the radius, counted without the search. The lengths can agree only
    // while no more than 50 places match, the limit passed above.
    const outside = allPlaces.filter((p) => distanceKm(lat, lon, p.lat, p.lon) <= radiusKm);
    expect(found).toHaveLength(outside.length);
  });

  it("stops at the limit, keeping the nearest", () => {
    const all = placesNear(48.8566, 2.3522, 10, 100);
    const three = placesNear(48.8566, 2.3522, 10, 3);
    // Ties in distance are ordered by id, so both calls sort alike and the shorter answer is a
    // prefix of the longer.
    expect(three).toEqual(all.slice(0, 3));
  });

  // Only the open sea case gets as far as measuring distances; the other four are turned away by
  // the checks at the top of placesNear.
  it.each([
    { case: "open sea", lat: 30, lon: -40, radiusKm: 100, limit: 10 },
    { case: "latitude out of range", lat: 91, lon: 0, radiusKm: 100, limit: 10 },
    { case: "not a number", lat: Number.NaN, lon: 0, radiusKm: 100, limit: 10 },
    { case: "zero radius", lat: 53.3438, lon: -6.2546, radiusKm: 0, limit: 10 },
    { case: "zero limit", lat: 53.3438, lon: -6.2546, radiusKm: 5, limit: 0 },
  ])("answers nothing for $case", ({ lat, lon, radiusKm, limit }) => {
    expect(placesNear(lat, lon, radiusKm, limit)).toEqual([]);
  });
});

describe("nearbyPlaces", () => {
  it("hands on id, name, kind, position, distance and a short address", () => {
    const [first, second] = nearbyPlaces(53.3414, -6.2598, 1, 5);
    expect(first).toEqual({
      id: "ie-dublin-bewley-s-cafe",
      name: "Bewley's Café",
      kind: "café",
      lat: 53.3414,
      lon: -6.2598,
      distance: 0,
      address: "Grafton Street, Dublin",
    });
    expect(second.distance).toBeGreaterThan(0);
    // Rounding again must change nothing, which shows the distance already has at most three
    // decimals.
    expect(second.distance).toBe(Math.round(second.distance * 1000) / 1000);
  });

  it("addresses a city by its state", () => {
    // A radius of 10 metres leaves the city's own record, which has no street or district and
    // whose locality equals its name, so the address falls back to the state.
    const [cork] = nearbyPlaces(51.8985, -8.4756, 0.01, 1);
    expect(cork).toMatchObject({ id: "ie-cork", kind: "city", address: "County Cork" });
  });
});
