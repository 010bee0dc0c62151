/**
 * The reverse geocoders' addresses, Google's first and Yahoo's place finder second, for every
 * place look-up: the page's (with its callbacks) and the service worker's (with `fetch`).
 */
import { config } from "../shell/config";
import { type GeoPlace, placeFromGoogle, placeFromYahoo } from "./geocodingPlaces";

/** A position as the geocoders read it: plain decimal texts. */
export interface PlaceAt {
  lat: string;
  lng: string;
}

/** A coordinate in plain decimal, or null when there is none. */
export function decimal(value: number | string | null | undefined): string | null {
  if (value === null || value === undefined || value === "") return null;
  const number = Number(value);
  if (!Number.isFinite(number)) return null;
  const text = String(number);
  // tiny values print in exponent form, which neither geocoder reads
  return text.includes("e") ? number.toFixed(7) : text;
}

/** Google's address for `at`; null when the build names no Google geocoder. */
export function googleAddress(at: PlaceAt): string | null {
  const google = config.googleReverseGeoCodeUrl;
  return google ? `${google}${at.lat},${at.lng}` : null;
}

export function yahooAddress(at: PlaceAt): string {
  const base = config.yahooGeocodeUrl;
  const query = `location=${at.lat}+${at.lng}&gflags=R&flags=J&appid=${encodeURIComponent(config.yahooAppId)}`;
  return `${base}${base.includes("?") ? "&" : "?"}${query}`;
}

/** The geocoders to ask about a position, in the order to ask them, each with its answer's reader. */
export function addressesOfPlace(at: {
  latitude: number;
  longitude: number;
}): Array<{ url: string; read: (answer: unknown) => GeoPlace | null }> {
  const lat = decimal(at.latitude);
  const lng = decimal(at.longitude);
  if (lat === null || lng === null) return [];
  const google = googleAddress({ lat, lng });
  return [
    ...(google ? [{ url: google, read: placeFromGoogle }] : []),
    { url: yahooAddress({ lat, lng }), read: placeFromYahoo },
  ];
}
