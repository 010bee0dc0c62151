/*
 * Checks the pure helpers for distances, field rules, query parsing and ids, mostly with inputs at
 * the edge of what each accepts.
 */
import { describe, expect, it } from "vitest";
import { getDistance, getUniqueId, getUrlVars, isEmailValid, isUsername } from "./lib";

describe("getDistance", () => {
  // Zero is treated as absent, so a point on the equator or the prime meridian also gives distance
  // 0.
  it.each([
    ["a zero coordinate counts as missing", [0, 10, 20, 30], 0],
    ["an empty coordinate counts as missing", ["", 10, 20, 30], 0],
    ["identical points", [45, 7, 45, 7], 0],
  ] as const)("%s", (_name, [a, b, c, d], expected) => {
    expect(getDistance(a, b, c, d)).toBe(expected);
  });

  // One degree is 6371 × π / 180, about 111.19.
  it("gives about 111.19 km for one degree of latitude along a meridian", () => {
    expect(getDistance(10, 20, 11, 20)).toBeCloseTo(111.19, 2);
  });
});

describe("isUsername", () => {
  // The second name is exactly 30 characters long, the longest accepted here; 31 fails, as does a
  // single letter.
  it.each([
    ["ab", true],
    ["a_1234567890123456789012345678", true],
    ["a", false],
    ["a".repeat(31), false],
    ["two words", false],
    ["dot.name", false],
    ["hy-phen", false],
    ["café", false],
  ])("%s → %s", (name, expected) => {
    expect(isUsername(name)).toBe(expected);
  });
});

describe("isEmailValid", () => {
  it.each([
    ["reporter@example.ie", true],
    ["first.last@mail.example.com", true],
    ["someone@[192.168.1.20]", true],
    ['"odd person"@example.com', true],
    ["no-at-sign.example.com", false],
    ["short@example.c", false],
    ["with space@example.com", false],
    ["double..dot@example.com", false],
  ])("%s → %s", (address, expected) => {
    expect(isEmailValid(address)).toBe(expected);
  });
});

describe("getUrlVars", () => {
  // The result is an array of names that also carries each value as a property, hence the two ways
  // of reading it.
  it("reads the query of a photo address", () => {
    const vars = getUrlVars("http://photos.example/vostels/a/b_306.jpg?w=306&h=229");
    expect([...vars]).toEqual(["w", "h"]);
    expect(vars.w).toBe("306");
    expect(vars.h).toBe("229");
  });

  // Without a "?" the whole address is split as if it were the query.
  it("parses a URL without a query as one piece with no value", () => {
    const vars = getUrlVars("http://photos.example/vostels/a/b_306.jpg");
    expect(vars.length).toBe(1);
    expect(vars.w).toBeUndefined();
  });

  // Splitting `a=1=2` on "=" gives three parts, and the third is dropped.
  it("keeps only the text between the first and the second '='", () => {
    expect(getUrlVars("?a=1=2&b").a).toBe("1");
  });
});

describe("getUniqueId", () => {
  it("is a text of decimal digits", () => {
    expect(getUniqueId()).toMatch(/^\d+$/);
  });
});
