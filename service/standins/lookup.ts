import { parseLatLonText, roundDegrees } from "../../protocol/position";
import { type Country, countryAt } from "./countries";
import { allPlaces, isPosition, type Place, placesNear } from "./places";

/** Beyond this distance from every listed place a position is named by its country alone. */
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

/** Names a position: its country, then the nearest listed place of that country for the finer parts. */
export function lookUpPosition(lat: number, lon: number): PositionLookup | null {
  if (!isPosition(lat, lon)) return null;
  const country = countryAt(lat, lon);
  if (country === null) return null;
  const sameCountry = (place: Place) => place.countryCode === country.code;
  const [onStreet] = placesNear(lat, lon, streetRadiusKm, 1, (p) => sameCountry(p) && p.street !== undefined);
  const [nearest] = onStreet ? [onStreet] : placesNear(lat, lon, localityRadiusKm, 1, sameCountry);
  if (nearest === undefined) return { lat, lon, country };
  const { place, distanceKm } = nearest;
  return {
    lat,
    lon,
    country,
    area: {
      place,
      distanceKm,
      street: onStreet?.place.street,
      district: distanceKm <= districtRadiusKm ? place.district : undefined,
      postalCode: distanceKm <= postalRadiusKm ? place.postalCode : undefined,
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
