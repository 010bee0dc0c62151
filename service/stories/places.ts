import { countryByName } from "../../protocol/countries";
import { isRegion, type Region, WORLD } from "../../protocol/regions";
import type { FeedScope } from "../db/storyFeed";
import { countriesIn, regionOf } from "./regions";

/** The place a feed query asks for. */
export type FeedPlace =
  | { kind: "world" }
  | { kind: "region"; region: Region }
  | { kind: "country"; code: string }
  /** A name that is neither "World", a region nor a country: nothing is there. */
  | { kind: "unknown" };

/**
 * The place of a feed filter. The category is "World", a region's name or, once a single country is
 * chosen, the country's English short name exactly as the client's country list has it (the same
 * list, shared). An empty category falls back to the selected country. A chosen country comes with
 * an empty `categoryIndex` (a region keeps its place in the menu), which tells the country
 * "Australia" from the region of that name.
 */
export function placeOfCategory(category: string, selectedCountry = "", categoryIndex?: string): FeedPlace {
  const country = countryByName(category !== "" ? category : selectedCountry);
  if (categoryIndex === "" && country) return { kind: "country", code: country.code };
  if (category === WORLD) return { kind: "world" };
  if (isRegion(category)) return { kind: "region", region: category };
  return country ? { kind: "country", code: country.code } : { kind: "unknown" };
}

export function scopeOf(place: FeedPlace): FeedScope | null {
  if (place.kind === "world") return { scope: "world" };
  if (place.kind === "region") return { scope: "region", region: place.region };
  if (place.kind === "country") return { scope: "country", code: place.code };
  return null;
}

/** A place has elections running when one of its countries has. */
export function placeHasElections(place: FeedPlace, running: ReadonlySet<string>): boolean {
  if (place.kind === "world") return running.size > 0;
  if (place.kind === "region") return countriesIn(place.region).some((code) => running.has(code));
  if (place.kind === "country") return running.has(place.code);
  return false;
}

/** The country's code when it is one the region table knows (either case), else undefined. */
export function knownCountryCode(text: string): string | undefined {
  const code = text.toUpperCase();
  return /^[A-Z]{2}$/.test(code) && regionOf(code) ? code : undefined;
}
