/*
 * Checks the region table against the shared country list in both directions, then the lookups
 * built on it: from coordinates to a country and region, and from a feed category's name to a
 * place and whether elections run there. Nothing is mocked, so the position cases go through the
 * real offline borders and a change in that border data can alter their results. No service or
 * database is needed.
 */
import { describe, expect, it } from "vitest";
import { COUNTRIES } from "../../protocol/countries";
import { REGIONS } from "../../protocol/regions";
import { placeHasElections, placeOfCategory } from "./places";
import { countriesIn, placeOfPosition, regionOf, regionTable } from "./regions";

describe("the region table", () => {
  it("gives every ISO 3166-1 country of the shared list exactly one region", () => {
    // Collects the codes rather than a count, so that a failure names the countries left without a
    // region.
    const unassigned = COUNTRIES.filter((country) => regionOf(country.code) === undefined).map((c) => c.code);
    expect(unassigned).toEqual([]);
    const listed = REGIONS.flatMap((region) => countriesIn(region));
    // The flattened list keeps duplicates and the set drops them. Were TR under both Europe and
    // Asia, it would count twice in the list but once in the set, and once in the map below, where
    // the later region would silently win.
    expect(listed.length).toBe(new Set(listed).size);
    expect(listed.length).toBe(regionTable.size);
  });

  // The opposite direction: a mistyped or extra code in the table shows up here. The exact match
  // also fails if XK is removed.
  it("knows no code beyond the list but Kosovo's", () => {
    const known = new Set(COUNTRIES.map((country) => country.code));
    expect([...regionTable.keys()].filter((code) => !known.has(code))).toEqual(["XK"]);
  });
});

describe("the place of a position", () => {
  // Each pair is latitude, then longitude; placeOfPosition swaps them for the border library. San
  // Juan shows the territory level winning: PR has a region, so the country level is not tried.
  // Ceuta shows the fallback: the territory level gives no code in the table, so the country level
  // answers ES. Khartoum and Cairo mark the line between SS Africa and MENA.
  it.each([
    { place: "Chicago", at: [41.88, -87.63], code: "US", region: "North America" },
    { place: "Toronto", at: [43.65, -79.38], code: "CA", region: "North America" },
    { place: "Dublin", at: [53.35, -6.26], code: "IE", region: "Europe" },
    { place: "Istanbul", at: [41.01, 28.98], code: "TR", region: "Europe" },
    { place: "Pristina", at: [42.66, 21.16], code: "XK", region: "Europe" },
    { place: "Mumbai", at: [19.08, 72.88], code: "IN", region: "Asia" },
    { place: "Hanoi", at: [21.03, 105.85], code: "VN", region: "Asia" },
    { place: "Hong Kong", at: [22.3, 114.17], code: "HK", region: "Asia" },
    { place: "Cairo", at: [30.04, 31.24], code: "EG", region: "MENA" },
    { place: "Tehran", at: [35.69, 51.39], code: "IR", region: "MENA" },
    { place: "São Paulo", at: [-23.55, -46.63], code: "BR", region: "Latin America" },
    { place: "San Juan", at: [18.47, -66.11], code: "PR", region: "Latin America" },
    { place: "Nairobi", at: [-1.29, 36.82], code: "KE", region: "SS Africa" },
    { place: "Khartoum", at: [15.5, 32.56], code: "SD", region: "SS Africa" },
    { place: "Saint-Denis, Réunion", at: [-20.88, 55.45], code: "RE", region: "SS Africa" },
    { place: "Sydney", at: [-33.87, 151.21], code: "AU", region: "Australia" },
    { place: "Suva", at: [-18.14, 178.44], code: "FJ", region: "Australia" },
    { place: "Ceuta", at: [35.89, -5.32], code: "ES", region: "Europe" },
  ])("$place is in $code, $region", ({ at, code, region }) => {
    expect(placeOfPosition(at[0], at[1])).toEqual({ countryCode: code, region });
  });

  it("is no country at sea", () => {
    // A point in the mid-Atlantic: neither level yields a country, so the loop ends and null comes
    // back.
    expect(placeOfPosition(30, -40)).toBeNull();
  });
});

describe("the place of a feed category", () => {
  // Names match only as the shared list spells them: "Viet Nam" is a country, while the everyday
  // "Vietnam" and the bare code "VN" are unknown. An unknown name is a kind of its own, not an
  // error.
  it.each([
    { category: "World", place: { kind: "world" } },
    { category: "SS Africa", place: { kind: "region", region: "SS Africa" } },
    { category: "Viet Nam", place: { kind: "country", code: "VN" } },
    { category: "Venezuela, Bolivarian Republic of", place: { kind: "country", code: "VE" } },
    { category: "Åland Islands", place: { kind: "country", code: "AX" } },
    { category: "Vietnam", place: { kind: "unknown" } },
    { category: "VN", place: { kind: "unknown" } },
  ])("$category is $place.kind", ({ category, place }) => {
    expect(placeOfCategory(category)).toEqual(place);
  });

  // The world has elections when any country does, and a region when one of its own does: KE
  // counts for SS Africa but not for Europe. A country answers for itself alone, so Uganda stays
  // false although Kenya shares its region.
  it.each([
    { category: "World", running: ["KE"], elections: true },
    { category: "World", running: [], elections: false },
    { category: "SS Africa", running: ["KE"], elections: true },
    { category: "Europe", running: ["KE"], elections: false },
    { category: "Kenya", running: ["KE", "FR"], elections: true },
    { category: "Uganda", running: ["KE"], elections: false },
  ])("$category with elections in $running: $elections", ({ category, running, elections }) => {
    expect(placeHasElections(placeOfCategory(category), new Set(running))).toBe(elections);
  });
});
