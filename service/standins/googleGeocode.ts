/*
 * Turns a looked-up position into the JSON shape of Google's reverse geocoder. `googleAnswer` has
 * `partsOf` build a flat list of named areas, each with its component, box and centre, and then
 * makes one result per area. `resultOrder` fixes the order of the results, and `enclosing` decides
 * which areas each result lists. A level without data never enters the list, and so is missing
 * from the addresses, components and results alike. Nothing is kept between calls.
 */
import { roundDegrees } from "../../protocol/position";
import { type Bounds, boundsAround, type PositionLookup } from "./lookup";
import { allPlaces } from "./places";

/** Google's reverse-geocoding answer, with the members that clients read. */
export interface GoogleAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

interface LatLng {
  lat: number;
  lng: number;
}

export interface GoogleResult {
  address_components: GoogleAddressComponent[];
  formatted_address: string;
  geometry: {
    location: LatLng;
    location_type: "GEOMETRIC_CENTER" | "APPROXIMATE";
    viewport: { northeast: LatLng; southwest: LatLng };
  };
  place_id: string;
  types: string[];
}

export type GoogleStatus = "OK" | "ZERO_RESULTS" | "INVALID_REQUEST";

export interface GoogleAnswer {
  results: GoogleResult[];
  status: GoogleStatus;
  error_message?: string;
}

/**
 * Internal keys, not the types sent to clients: "county" goes out as `administrative_area_level_2`
 * and "state" as `administrative_area_level_1`.
 */
type Level = "route" | "sublocality" | "locality" | "postal_code" | "county" | "state" | "country";

interface Part {
  level: Level;
  component: GoogleAddressComponent;
  /** The text of this part in a one-line address. */
  display: string;
  bounds: Bounds;
  centre: LatLng;
}

/**
 * The margin applies to each side, so 0.002 gives a box 0.004 degrees across.
 */
function boxAt(lat: number, lon: number, marginDeg: number): Bounds {
  return boundsAround([{ lat, lon }], marginDeg);
}

function centreOf(bounds: Bounds): LatLng {
  return {
    lat: roundDegrees((bounds.south + bounds.north) / 2),
    lng: roundDegrees((bounds.west + bounds.east) / 2),
  };
}

/**
 * Without a `centre` the middle of the box is used. The locality passes its own, so that its
 * location is the town's listed point.
 */
function part(
  level: Level,
  long: string,
  short: string,
  types: string[],
  bounds: Bounds,
  centre?: LatLng,
): Part {
  return {
    level,
    component: { long_name: long, short_name: short, types },
    display: long,
    bounds,
    centre: centre ?? centreOf(bounds),
  };
}

/** The parts of an address from the most specific to the country, each once. */
function partsOf(lookup: PositionLookup): Part[] {
  const { country, area } = lookup;
  const parts: Part[] = [];
  if (area !== undefined) {
    const { place, locality } = area;
    // a town of the gazetteer has no listed places around it: its areas are drawn around itself
    const members = [place, ...allPlaces.filter((p) => p.countryCode === place.countryCode)];
    // `members` begins with the place itself, so this filter never comes back empty. That matters
    // because `boundsAround` of no points would yield infinite edges.
    const stateBounds = boundsAround(
      members.filter((p) => p.state === place.state),
      0.3,
    );
    if (area.street !== undefined) {
      // Drawn around the position asked about, not the listed spot, so the address result is
      // located at the caller's own point.
      const box = boxAt(lookup.lat, lookup.lon, 0.002);
      parts.push(part("route", area.street, area.street, ["route"], box));
    }
    if (area.district !== undefined) {
      // Unlike the street's box, this one is drawn around the listed place that carries the
      // district.
      const box = boxAt(place.lat, place.lon, 0.01);
      parts.push(
        part(
          "sublocality",
          area.district,
          area.district,
          ["political", "sublocality", "sublocality_level_1"],
          box,
        ),
      );
    }
    const localityBox = boxAt(locality.lat, locality.lon, 0.08);
    parts.push(
      part("locality", locality.name, locality.name, ["locality", "political"], localityBox, {
        lat: locality.lat,
        lng: locality.lon,
      }),
    );
    if (place.county !== undefined) {
      // The state is compared too, because counties in different states can share a name.
      const inCounty = members.filter((p) => p.state === place.state && p.county === place.county);
      const box = boundsAround(inCounty, 0.15);
      parts.push(
        part("county", place.county, place.county, ["administrative_area_level_2", "political"], box),
      );
    }
    // An empty state means the area is unnamed, and a part for it would add a nameless result.
    if (place.state !== "") {
      parts.push(
        part(
          "state",
          place.state,
          place.stateCode,
          ["administrative_area_level_1", "political"],
          stateBounds,
        ),
      );
    }
  }
  // With no area there is no place to measure from, so the box reaches 2 degrees around the
  // position. Otherwise it spans the country's listed places and the found one, plus 1 degree.
  const countryBounds =
    area === undefined
      ? boxAt(lookup.lat, lookup.lon, 2)
      : boundsAround([area.place, ...allPlaces.filter((p) => p.countryCode === country.code)], 1);
  parts.push(part("country", country.name, country.code, ["country", "political"], countryBounds));
  // Pushed after the country without effect on the answer, since parts are looked up by level and
  // `resultOrder` and `enclosing` set the order.
  if (area?.postalCode !== undefined) {
    const box = boxAt(lookup.lat, lookup.lon, 0.02);
    parts.push(part("postal_code", area.postalCode, area.postalCode, ["postal_code"], box));
  }
  return parts;
}

/** Results are the position's address and then each enclosing area, most specific first. */
const resultOrder: Level[] = [
  "route",
  "sublocality",
  "locality",
  "postal_code",
  "county",
  "state",
  "country",
];

/** Which parts an area's result lists: itself and everything above it. */
const enclosing: Record<Level, Level[]> = {
  route: ["route", "sublocality", "locality", "county", "state", "country", "postal_code"],
  sublocality: ["sublocality", "locality", "county", "state", "country", "postal_code"],
  locality: ["locality", "county", "state", "country"],
  postal_code: ["postal_code", "locality", "county", "state", "country"],
  county: ["county", "state", "country"],
  state: ["state", "country"],
  country: ["country"],
};

/**
 * Builds the one-line address from whichever parts are given. A full set reads "Broadway,
 * Manhattan, 10036 New York, NY, United States"; the county is named only when there is no
 * locality. The state goes in by its short form, so one without a code is dropped as an empty
 * line.
 */
function formattedAddress(parts: Part[]): string {
  const byLevel = new Map(parts.map((p) => [p.level, p]));
  const locality = byLevel.get("locality")?.display;
  const postal = byLevel.get("postal_code")?.display;
  const lines = [
    byLevel.get("route")?.display,
    byLevel.get("sublocality")?.display,
    locality !== undefined && postal !== undefined ? `${postal} ${locality}` : (locality ?? postal),
    byLevel.get("locality") ? undefined : byLevel.get("county")?.display,
    byLevel.get("state")?.component.short_name,
    byLevel.get("country")?.display,
  ];
  // A city-state names itself as locality, county and state: say it once.
  const distinct = new Set(lines.filter((line): line is string => line !== undefined && line !== ""));
  return [...distinct].join(", ");
}

/**
 * Derived from the names alone, so the same address gets the same id in every run. Forty base64url
 * characters cover the first 30 bytes of the joined names, which start with the most specific.
 */
function placeId(parts: Part[]): string {
  const key = parts.map((p) => p.component.long_name).join("|");
  return `standin-${Buffer.from(key).toString("base64url").slice(0, 40)}`;
}

/**
 * `level` must be present in `all`. Every list in `enclosing` starts with its own level, so
 * `parts[0]` is then the area itself, and its centre, box and types describe the result.
 */
function resultFor(level: Level, all: Part[]): GoogleResult {
  const parts = enclosing[level]
    .map((wanted) => all.find((p) => p.level === wanted))
    .filter((p): p is Part => p !== undefined);
  const own = parts[0];
  return {
    address_components: parts.map((p) => p.component),
    formatted_address: formattedAddress(parts),
    geometry: {
      location: own.centre,
      location_type: level === "route" ? "GEOMETRIC_CENTER" : "APPROXIMATE",
      viewport: {
        northeast: { lat: own.bounds.north, lng: own.bounds.east },
        southwest: { lat: own.bounds.south, lng: own.bounds.west },
      },
    },
    place_id: placeId(parts),
    types: own.component.types,
  };
}

/** Google's answer for a looked-up position; `null` (open sea) gives no results. */
export function googleAnswer(lookup: PositionLookup | null): GoogleAnswer {
  if (lookup === null) return { results: [], status: "ZERO_RESULTS" };
  const parts = partsOf(lookup);
  // Keeps the levels that have a part, as `resultFor` requires. The country is always among them,
  // so an "OK" answer holds at least one result.
  const results = resultOrder
    .filter((level) => parts.some((p) => p.level === level))
    .map((level) => resultFor(level, parts));
  return { results, status: "OK" };
}

/**
 * Builds the body only; the route sets HTTP status 400. `results` stays an empty array so that
 * clients can still loop over it.
 */
export function googleInvalidRequest(message: string): GoogleAnswer {
  return { error_message: message, results: [], status: "INVALID_REQUEST" };
}
