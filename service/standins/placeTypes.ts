/** The records of the offline place list and the compact entries it is written in. */

export type PlaceKind =
  | "city"
  | "town"
  | "landmark"
  | "café"
  | "square"
  | "station"
  | "park"
  | "museum"
  | "market"
  | "beach"
  | "bridge"
  | "university"
  | "stadium"
  | "harbour";

export interface Place {
  /** Stable key, e.g. "ie-dublin-trinity-college". */
  id: string;
  name: string;
  kind: PlaceKind;
  lat: number;
  lon: number;
  /** The city or town the place belongs to (the place itself for a city or town). */
  locality: string;
  /** Neighbourhood or district inside the locality. */
  district?: string;
  street?: string;
  /** Second-level administrative division. */
  county?: string;
  /** First-level administrative division, long and short form. */
  state: string;
  stateCode: string;
  /** ISO 3166-1 alpha-2, upper case. */
  countryCode: string;
  postalCode?: string;
}

/** A spot inside a locality: name, kind, latitude, longitude, street, district, postal code. */
export type SpotEntry = [
  name: string,
  kind: PlaceKind,
  lat: number,
  lon: number,
  street?: string,
  district?: string,
  postalCode?: string,
];

export interface LocalityEntry {
  name: string;
  kind: "city" | "town";
  at: [lat: number, lon: number];
  county?: string;
  postalCode?: string;
  spots?: SpotEntry[];
}

export interface RegionEntry {
  countryCode: string;
  state: string;
  /** Short form of the state; the long form when absent. */
  stateCode?: string;
  /** County of every locality that names none. */
  county?: string;
  localities: LocalityEntry[];
}

function slug(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/** Turns the compact entries of one region into place records: each locality, then its spots. */
export function expandRegion(region: RegionEntry): Place[] {
  const places: Place[] = [];
  for (const locality of region.localities) {
    const shared = {
      locality: locality.name,
      county: locality.county ?? region.county,
      state: region.state,
      stateCode: region.stateCode ?? region.state,
      countryCode: region.countryCode,
    };
    const localityId = `${region.countryCode.toLowerCase()}-${slug(locality.name)}`;
    places.push({
      id: localityId,
      name: locality.name,
      kind: locality.kind,
      lat: locality.at[0],
      lon: locality.at[1],
      ...shared,
      postalCode: locality.postalCode,
    });
    for (const [name, kind, lat, lon, street, district, postalCode] of locality.spots ?? []) {
      places.push({
        id: `${localityId}-${slug(name)}`,
        name,
        kind,
        lat,
        lon,
        ...shared,
        street,
        district,
        postalCode: postalCode ?? locality.postalCode,
      });
    }
  }
  return places;
}
