import { iso1A2Code } from "@rapideditor/country-coder";
import { REGIONS, type Region } from "../../protocol/regions";

/**
 * Which region each country belongs to, by ISO 3166-1 alpha-2 code. Every code of ISO 3166-1 has
 * exactly one region; Kosovo (XK, a user-assigned code that the offline borders use) is listed too.
 * Islands and territories go with the region around them, the Pacific and Antarctica with
 * "Australia"; Turkey and the Caucasus with Europe; MENA is the Arab world with Iran and Israel,
 * without Sudan and Mauritania, which go with "SS Africa".
 */
const countriesOfRegion: Record<Region, readonly string[]> = {
  "North America": ["US", "CA", "GL", "BM", "PM"],
  "Latin America": [
    ...["MX", "GT", "BZ", "SV", "HN", "NI", "CR", "PA"],
    ...["CU", "JM", "HT", "DO", "PR", "BS", "BB", "TT", "AG", "DM", "GD", "KN", "LC", "VC"],
    ...["AI", "AW", "BQ", "CW", "SX", "MF", "BL", "GP", "MQ", "KY", "TC", "VG", "VI", "MS"],
    ...["CO", "VE", "GY", "SR", "GF", "EC", "PE", "BO", "BR", "PY", "UY", "AR", "CL", "FK", "GS", "BV"],
  ],
  Europe: [
    ...["AL", "AD", "AT", "BY", "BE", "BA", "BG", "HR", "CY", "CZ", "DK", "EE", "FO", "FI", "FR", "DE"],
    ...["GI", "GR", "GG", "VA", "HU", "IS", "IE", "IM", "IT", "JE", "LV", "LI", "LT", "LU", "MT", "MD"],
    ...["MC", "ME", "NL", "MK", "NO", "PL", "PT", "RO", "RU", "SM", "RS", "SK", "SI", "ES", "SJ", "SE"],
    ...["CH", "UA", "GB", "AX", "TR", "GE", "AM", "AZ", "XK"],
  ],
  MENA: [
    ...["DZ", "BH", "DJ", "EG", "IR", "IQ", "IL", "JO", "KW", "LB", "LY", "MA", "OM", "PS", "QA"],
    ...["SA", "SY", "TN", "AE", "YE", "EH"],
  ],
  Asia: [
    ...["AF", "BD", "BT", "BN", "KH", "CN", "HK", "IN", "ID", "JP", "KZ", "KP", "KR", "KG", "LA", "MO"],
    ...["MY", "MV", "MN", "MM", "NP", "PK", "PH", "SG", "LK", "TW", "TJ", "TH", "TL", "TM", "UZ", "VN"],
    "IO",
  ],
  "SS Africa": [
    ...["AO", "BJ", "BW", "BF", "BI", "CV", "CM", "CF", "TD", "KM", "CG", "CD", "CI", "GQ", "ER", "SZ"],
    ...["ET", "GA", "GM", "GH", "GN", "GW", "KE", "LS", "LR", "MG", "MW", "ML", "MR", "MU", "YT", "MZ"],
    ...["NA", "NE", "NG", "RE", "RW", "SH", "ST", "SN", "SC", "SL", "SO", "ZA", "SS", "SD", "TZ", "TG"],
    ...["UG", "ZM", "ZW", "TF"],
  ],
  Australia: [
    ...["AU", "NZ", "AS", "CK", "CX", "CC", "FJ", "PF", "GU", "HM", "KI", "MH", "FM", "NR", "NC", "NU"],
    ...["NF", "MP", "PW", "PG", "PN", "WS", "SB", "TK", "TO", "TV", "UM", "VU", "WF", "AQ"],
  ],
};

const regionOfCountry = new Map<string, Region>(
  REGIONS.flatMap((region) => countriesOfRegion[region].map((code) => [code, region] as const)),
);

/** Every code of the table, for checks. */
export const regionTable: ReadonlyMap<string, Region> = regionOfCountry;

/** The region of a country given by its two-letter code (either case); undefined for an unknown code. */
export function regionOf(code: string): Region | undefined {
  return regionOfCountry.get(code.toUpperCase());
}

export function countriesIn(region: Region): readonly string[] {
  return countriesOfRegion[region];
}

export interface CountryPlace {
  countryCode: string;
  region: Region;
}

/**
 * The country and region of a position, from the offline borders; null at sea or in a place the
 * table does not know. A territory with its own ISO code (Puerto Rico, Réunion, Greenland) counts
 * as itself; a part of a country with only a non-ISO code (Ceuta) counts as that country.
 */
export function placeOfPosition(latitude: number, longitude: number): CountryPlace | null {
  const position: [number, number] = [longitude, latitude];
  for (const level of ["territory", "country"]) {
    const code = iso1A2Code(position, { level });
    const region = code ? regionOf(code) : undefined;
    if (code && region) return { countryCode: code, region };
  }
  return null;
}
