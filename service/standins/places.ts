import { africa } from "./placeData/africa";
import { asia } from "./placeData/asia";
import { britainAndIreland } from "./placeData/britainAndIreland";
import { canadaAndMexico } from "./placeData/canadaAndMexico";
import { continentalEurope } from "./placeData/continentalEurope";
import { southAmericaAndOceania } from "./placeData/southAmericaAndOceania";
import { unitedStates } from "./placeData/unitedStates";
import { expandRegion, type Place, type PlaceKind } from "./placeTypes";

export type { Place, PlaceKind } from "./placeTypes";

/** The offline place list: cities and towns with spots (landmarks, stations, cafés, parks …) in them. */
export const allPlaces: readonly Place[] = [
  ...britainAndIreland,
  ...continentalEurope,
  ...unitedStates,
  ...canadaAndMexico,
  ...southAmericaAndOceania,
  ...africa,
  ...asia,
].flatMap(expandRegion);

const earthRadiusKm = 6371.0088;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface PlaceAtDistance {
  place: Place;
  distanceKm: number;
}

export function isPosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** Places within `radiusKm` of a position, nearest first; `accept` narrows the candidates. */
export function placesNear(
  lat: number,
  lon: number,
  radiusKm: number,
  limit: number,
  accept: (place: Place) => boolean = () => true,
): PlaceAtDistance[] {
  if (!isPosition(lat, lon) || !(radiusKm > 0) || !(limit >= 1)) return [];
  const found: PlaceAtDistance[] = [];
  for (const place of allPlaces) {
    if (!accept(place)) continue;
    const distance = distanceKm(lat, lon, place.lat, place.lon);
    if (distance <= radiusKm) found.push({ place, distanceKm: distance });
  }
  found.sort((a, b) => a.distanceKm - b.distanceKm || a.place.id.localeCompare(b.place.id));
  return found.slice(0, Math.floor(limit));
}

/** A place as the places endpoint hands it on: no administrative detail, its distance and a short address. */
export interface NearbyPlace {
  id: string;
  name: string;
  kind: PlaceKind;
  lat: number;
  lon: number;
  /** Kilometres from the asked position, to the metre. */
  distance: number;
  /** Street or district and locality, e.g. "Grafton Street, Dublin". */
  address: string;
}

function shortAddress(place: Place): string {
  const detail = place.street ?? place.district;
  if (detail !== undefined) return `${detail}, ${place.locality}`;
  return place.locality === place.name ? place.state : place.locality;
}

/** Places near a point for check-in lists, nearest first. */
export function nearbyPlaces(lat: number, lon: number, radiusKm = 5, limit = 20): NearbyPlace[] {
  return placesNear(lat, lon, radiusKm, limit).map(({ place, distanceKm }) => ({
    id: place.id,
    name: place.name,
    kind: place.kind,
    lat: place.lat,
    lon: place.lon,
    distance: Math.round(distanceKm * 1000) / 1000,
    address: shortAddress(place),
  }));
}
