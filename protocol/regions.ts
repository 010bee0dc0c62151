/**
 * The regions of the feed's region selector, by the names the filter sends as its `category`;
 * "World" is all of them.
 */
export const REGIONS = [
  "North America",
  "Europe",
  "Asia",
  "MENA",
  "Latin America",
  "SS Africa",
  "Australia",
] as const;

export type Region = (typeof REGIONS)[number];

export const WORLD = "World";

export function isRegion(name: string): name is Region {
  return (REGIONS as readonly string[]).includes(name);
}
