import type { PositionLookup } from "./lookup";

/** One place-finder result: every member is present, empty texts stand for missing parts. */
export interface YahooResult {
  quality: number;
  latitude: string;
  longitude: string;
  offsetlat: string;
  offsetlon: string;
  radius: number;
  name: string;
  line1: string;
  line2: string;
  line3: string;
  line4: string;
  house: string;
  street: string;
  xstreet: string;
  unittype: string;
  unit: string;
  postal: string;
  neighborhood: string;
  city: string;
  county: string;
  state: string;
  country: string;
  countrycode: string;
  statecode: string;
  countycode: string;
  uzip: string;
  hash: string;
  woeid: number;
  woetype: number;
}

export interface YahooAnswer {
  ResultSet: {
    version: string;
    Error: number;
    ErrorMessage: string;
    Locale: string;
    Quality: number;
    Found: number;
    Results?: YahooResult[];
  };
}

/** The place finder's error codes that a reverse lookup can meet. */
export const yahooErrors = {
  noInput: { code: 100, message: "No input parameters" },
  insufficientAddress: { code: 103, message: "Insufficient address data" },
} as const;

type Finest = "street" | "neighborhood" | "city" | "country";

/** Match quality by the finest part found, as the place finder grades it. */
const quality: Record<Finest, number> = { street: 87, neighborhood: 50, city: 40, country: 20 };

/** Kind of "where on earth" area of the answer, as the place finder numbers them. */
const woeType: Record<Finest, number> = { street: 6, neighborhood: 22, city: 7, country: 12 };

/** How far the answer's area reaches, in metres. */
const radius: Record<Finest, number> = { street: 500, neighborhood: 2000, city: 10000, country: 500000 };

/** A stable number for an area name, in the range of real area ids. */
function woeid(key: string): number {
  let hash = 2166136261;
  for (const char of key) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return 1_000_000 + (hash % 90_000_000);
}

function envelope(
  error: number,
  message: string,
  found: number,
  best: number,
  results?: YahooResult[],
): YahooAnswer {
  return {
    ResultSet: {
      version: "2.0",
      Error: error,
      ErrorMessage: message,
      Locale: "en_US",
      Quality: best,
      Found: found,
      ...(results === undefined ? {} : { Results: results }),
    },
  };
}

function coordinate(value: number): string {
  return value.toFixed(6);
}

function resultFor(lookup: PositionLookup): YahooResult {
  const { country, area } = lookup;
  const place = area?.place;
  const street = area?.street ?? "";
  const neighborhood = area?.district ?? "";
  const city = area?.locality.name ?? "";
  const postal = area?.postalCode ?? "";
  const statecode = place !== undefined && place.stateCode !== place.state ? place.stateCode : "";
  const finest =
    street !== "" ? "street" : neighborhood !== "" ? "neighborhood" : city !== "" ? "city" : "country";
  const cityLine = [city, [statecode, postal].filter((text) => text !== "").join(" ")].filter(
    (text) => text !== "",
  );
  return {
    quality: quality[finest],
    latitude: coordinate(lookup.lat),
    longitude: coordinate(lookup.lon),
    offsetlat: coordinate(lookup.lat),
    offsetlon: coordinate(lookup.lon),
    radius: radius[finest],
    name: `${coordinate(lookup.lat)} ${coordinate(lookup.lon)}`,
    line1: street,
    line2: cityLine.join(", "),
    line3: "",
    line4: country.name,
    house: "",
    street,
    xstreet: "",
    unittype: "",
    unit: "",
    postal,
    neighborhood,
    city,
    county: place?.county ?? "",
    state: place?.state ?? "",
    country: country.name,
    countrycode: country.code,
    statecode,
    countycode: "",
    uzip: postal,
    hash: "",
    woeid: woeid([country.code, place?.state, city, postal, street].join("|")),
    woetype: woeType[finest],
  };
}

/** The place finder's answer for a looked-up position; `null` (open sea) is found nowhere. */
export function yahooAnswer(lookup: PositionLookup | null): YahooAnswer {
  if (lookup === null) return envelope(0, "No error", 0, 0, []);
  const result = resultFor(lookup);
  return envelope(0, "No error", 1, result.quality, [result]);
}

export function yahooError(error: { code: number; message: string }): YahooAnswer {
  return envelope(error.code, error.message, 0, 0);
}
