import { parseLatLonText, roundDegrees } from "../../protocol/position";
import { type Country, countryAt } from "./countries";
import { nearestTown, type Town } from "./gazetteer";
import { allPlaces, distanceKm, isPosition, type Place, placesNear } from "./places";

/** Beyond this distance from every listed place and every town a position is named by its country alone. */
export const localityRadiusKm = 30;
/** A position this close to a spot on a street takes the street as its address. */
export const streetRadiusKm = 0.4;
/** Districts and postal codes are small: they are only given this close to the place that carries them. */
const districtRadiusKm = 1.5;
const postalRadiusKm = 3;

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Everything both geocoding formats say about one position. */
export interface PositionLookup {
  lat: number;
  lon: number;
  country: Country;
  /** The area named after the country, absent far from every listed place. */
  area?: {
    place: Place;
    distanceKm: number;
    street?: string;
    district?: string;
    postalCode?: string;
    locality: { name: string; lat: number; lon: number };
  };
}

function localityCentre(place: Place): { lat: number; lon: number } {
  const centre = allPlaces.find(
    (other) =>
      other.countryCode === place.countryCode &&
      other.locality === place.locality &&
      (other.kind === "city" || other.kind === "town"),
  );
  return centre ?? place;
}

/** A town of the gazetteer as a place: a locality with its areas, without streets or postal codes. */
function townPlace(town: Town): Place {
  return {
    id: `geonames-${town.countryCode.toLowerCase()}-${town.lat}-${town.lon}`,
    name: town.name,
    kind: "town",
    lat: town.lat,
    lon: town.lon,
    locality: town.name,
    county: town.county,
    state: town.state ?? "",
    stateCode: town.stateCode ?? "",
    countryCode: town.countryCode,
  };
}

/** The nearest place of the demo list within the locality radius, else the nearest town of the gazetteer. */
function nearestPlace(lat: number, lon: number, countryCode: string) {
  const [listed] = placesNear(lat, lon, localityRadiusKm, 1, (p) => p.countryCode === countryCode);
  if (listed !== undefined) return listed;
  const town = nearestTown(lat, lon, countryCode, localityRadiusKm);
  if (town === null) return undefined;
  const place = townPlace(town);
  return { place, distanceKm: distanceKm(lat, lon, place.lat, place.lon) };
}

/**
 * Names a position: its country, then the nearest place for the finer parts: a street of the demo
 * list close by, else the nearest listed place, else the nearest town anywhere on earth.
 */
export function lookUpPosition(lat: number, lon: number): PositionLookup | null {
  if (!isPosition(lat, lon)) return null;
  const country = countryAt(lat, lon);
  if (country === null) return null;
  const sameCountry = (place: Place) => place.countryCode === country.code;
  const [onStreet] = placesNear(lat, lon, streetRadiusKm, 1, (p) => sameCountry(p) && p.street !== undefined);
  const nearest = onStreet ?? nearestPlace(lat, lon, country.code);
  if (nearest === undefined) return { lat, lon, country };
  const { place, distanceKm: away } = nearest;
  return {
    lat,
    lon,
    country,
    area: {
      place,
      distanceKm: away,
      street: onStreet?.place.street,
      district: away <= districtRadiusKm ? place.district : undefined,
      postalCode: away <= postalRadiusKm ? place.postalCode : undefined,
      locality: { name: place.locality, ...localityCentre(place) },
    },
  };
}

/** The box around some places, at least `marginDeg` wide on each side. */
export function boundsAround(points: { lat: number; lon: number }[], marginDeg: number): Bounds {
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  return {
    south: roundDegrees(Math.max(-90, Math.min(...lats) - marginDeg)),
    west: roundDegrees(Math.max(-180, Math.min(...lons) - marginDeg)),
    north: roundDegrees(Math.min(90, Math.max(...lats) + marginDeg)),
    east: roundDegrees(Math.min(180, Math.max(...lons) + marginDeg)),
  };
}

/** Parses a coordinate pair, e.g. "53.3498,-6.2603"; null unless both are positions on Earth. */
export function parseLatLon(text: string, separator: RegExp): { lat: number; lon: number } | null {
  const position = parseLatLonText(text, separator);
  return position === null ? null : { lat: position.latitude, lon: position.longitude };
}
