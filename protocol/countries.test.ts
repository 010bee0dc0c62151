/*
 * Checks the country table and its two lookups, code to entry and name to entry, against a sample
 * of official names.
 */
import { describe, expect, it } from "vitest";
import { COUNTRIES, countryByCode, countryByName } from "./countries";

describe("the country list", () => {
  it("holds every ISO 3166-1 entry once, by a two-letter code, sorted by name", () => {
    expect(COUNTRIES).toHaveLength(249);
    // A Set drops duplicates, so a repeated code would bring the size below 249.
    expect(new Set(COUNTRIES.map((country) => country.code)).size).toBe(249);
    expect(new Set(COUNTRIES.map((country) => country.name)).size).toBe(249);
    for (const { code } of COUNTRIES) expect(code).toMatch(/^[A-Z]{2}$/);
    const collator = new Intl.Collator("en");
    const names = COUNTRIES.map((country) => country.name);
    // The sort runs on a copy: sorting in place would compare the array with itself and pass in
    // whatever order it came. The English collator files "Åland Islands" among the A names, where
    // plain code-unit order would put it after Z.
    expect([...names].sort(collator.compare)).toEqual(names);
  });

  it.each([
    ["VN", "Viet Nam"],
    ["VE", "Venezuela, Bolivarian Republic of"],
    ["KR", "Korea, Republic of"],
    ["KP", "Korea, Democratic People's Republic of"],
    ["IR", "Iran, Islamic Republic of"],
    ["BO", "Bolivia, Plurinational State of"],
    ["TW", "Taiwan, Province of China"],
    ["GB", "United Kingdom of Great Britain and Northern Ireland"],
    ["US", "United States of America"],
    ["CI", "Côte d'Ivoire"],
    ["TR", "Türkiye"],
    ["AX", "Åland Islands"],
  ])("names %s %j", (code, name) => {
    expect(countryByCode(code)?.name).toBe(name);
    expect(countryByName(name)?.code).toBe(code);
  });

  it("finds nothing for an unknown code or name", () => {
    expect(countryByCode("XX")).toBeUndefined();
    expect(countryByName("Vietnam")).toBeUndefined();
    // Lower case is accepted for a code, whereas "Vietnam" above does not find "Viet Nam".
    expect(countryByCode("vn")?.name).toBe("Viet Nam");
  });
});
