/**
 * Place records from the answers of the two reverse geocoders, Google's (first choice) and
 * Yahoo's place finder (fallback). A member whose part is missing from the answer is absent.
 */
import { isRecord, textOf } from "../../protocol/guards";
import { inKeyOrder } from "../stories/records";

export interface GeoPlace {
  /** Country name, long form. */
  country?: string;
  /** Country code, short form. */
  countryCode?: string;
  /** First-level administrative division, long form, and its short form. */
  state?: string;
  stateCode?: string;
  /** Second-level administrative division. */
  county?: string;
  /** Google: third-level administrative division; Yahoo: the city. */
  city?: string;
  /** Google only. */
  locality?: string;
  /** Yahoo only. */
  street?: string;
  /** The one-line place text. */
  displayStr: string;
  source: "google" | "yahoo";
}

type PlaceParts = Omit<GeoPlace, "displayStr" | "source">;

/** A non-empty text, or nothing: empty texts count as missing. */

/** "first, second, country." from the parts present; the first present candidate of each group wins. */
function joinDisplayText(
  first: Array<string | undefined>,
  second: Array<string | undefined>,
  country?: string,
): string {
  const pick = (candidates: Array<string | undefined>) => candidates.find((part) => part !== undefined);
  const lead = pick(first);
  const region = pick(second);
  return `${lead !== undefined ? `${lead}, ` : ""}${region !== undefined ? `${region}, ` : ""}${country !== undefined ? `${country}.` : ""}`;
}

/** Locality, else city, else county; then the state code, else the state; then the country. */
export function googleDisplayText(parts: PlaceParts): string {
  return joinDisplayText(
    [parts.locality, parts.city, parts.county],
    [parts.stateCode, parts.state],
    parts.country,
  );
}

/** City, else county; then the state code, else the state; then the country. */
export function yahooDisplayText(parts: PlaceParts): string {
  return joinDisplayText([parts.city, parts.county], [parts.stateCode, parts.state], parts.country);
}

/** Which members each component type of a Google result fills, from its long and short names. */
const GOOGLE_COMPONENTS: Readonly<Record<string, { long?: keyof PlaceParts; short?: keyof PlaceParts }>> = {
  country: { long: "country", short: "countryCode" },
  administrative_area_level_1: { long: "state", short: "stateCode" },
  administrative_area_level_2: { long: "county" },
  administrative_area_level_3: { long: "city" },
  locality: { long: "locality" },
};

/**
 * The place of Google's answer, or null when it names none (a status other than "OK", no
 * first result, or a result that cannot be read). The first component of each kind wins.
 */
export function placeFromGoogle(answer: unknown): GeoPlace | null {
  if (!isRecord(answer) || answer.status !== "OK" || !Array.isArray(answer.results)) return null;
  const result: unknown = answer.results[0];
  if (!isRecord(result) || !Array.isArray(result.address_components)) return null;
  const parts: PlaceParts = {};
  const fill = (member: keyof PlaceParts | undefined, value: unknown) => {
    const text = textOf(value) || undefined;
    if (member && text !== undefined && parts[member] === undefined) parts[member] = text;
  };
  for (const component of result.address_components as unknown[]) {
    if (!isRecord(component) || !Array.isArray(component.types)) return null;
    for (const type of component.types) {
      const members = typeof type === "string" ? GOOGLE_COMPONENTS[type] : undefined;
      if (!members) continue;
      fill(members.long, component.long_name);
      fill(members.short, component.short_name);
    }
  }
  return { ...parts, displayStr: googleDisplayText(parts), source: "google" };
}

/**
 * The place of Yahoo's answer, or null when it names none: no result set, an `Error` other
 * than 0, no first result, or a result without a country.
 */
export function placeFromYahoo(answer: unknown): GeoPlace | null {
  if (!isRecord(answer) || !isRecord(answer.ResultSet)) return null;
  const set = answer.ResultSet;
  if (set.Error !== 0 && set.Error !== "0") return null;
  const results = Array.isArray(set.Results) || isRecord(set.Results) ? inKeyOrder(set.Results) : [];
  const result: unknown = results[0];
  if (!isRecord(result)) return null;
  const country = textOf(result.country) || undefined;
  if (country === undefined) return null;
  const parts: PlaceParts = { country };
  const read: Array<[keyof PlaceParts, unknown]> = [
    ["countryCode", result.countrycode],
    ["state", result.state],
    ["stateCode", result.statecode],
    ["county", result.county],
    ["street", result.street],
    ["city", result.city],
  ];
  for (const [member, value] of read) {
    const text = textOf(value) || undefined;
    if (text !== undefined) parts[member] = text;
  }
  return { ...parts, displayStr: yahooDisplayText(parts), source: "yahoo" };
}
