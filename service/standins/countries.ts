import { feature, iso1A2Code } from "@rapideditor/country-coder";

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  /** English short name, as geocoders print it. */
  name: string;
}

/** Geocoders print the short common name where the border data carries the formal one. */
const commonNames: Record<string, string> = {
  BS: "Bahamas",
  CD: "Democratic Republic of the Congo",
  CG: "Congo",
  CN: "China",
  CY: "Cyprus",
  DK: "Denmark",
  FM: "Micronesia",
  GG: "Guernsey",
  GM: "Gambia",
  IE: "Ireland",
  JE: "Jersey",
  NL: "Netherlands",
  TL: "Timor-Leste",
  US: "United States",
};

/** English name of a country or territory code, or the code itself when it is unknown. */
export function countryName(code: string): string {
  const upper = code.toUpperCase();
  return commonNames[upper] ?? feature(upper)?.properties.nameEn ?? upper;
}

/**
 * The country or territory at a position (territories such as Puerto Rico count as their own, as they
 * do in postal addresses), or null on the open sea.
 */
export function countryAt(lat: number, lon: number): Country | null {
  const code = iso1A2Code([lon, lat], { level: "territory" });
  return code === null ? null : { code, name: countryName(code) };
}

/** Whether a position lies in some country or territory (its coastal waters included). */
export function isLand(lat: number, lon: number): boolean {
  return iso1A2Code([lon, lat], { level: "territory" }) !== null;
}
