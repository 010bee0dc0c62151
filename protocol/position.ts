/**
 * Positions as they travel between the client, the service and the geocoding stand-ins: a
 * latitude and a longitude in decimal degrees, written the way JavaScript prints a number
 * (`String(3.3941795362042253)`, `String(1e-7)`), or sent as a number.
 */

export interface LatLon {
  latitude: number;
  longitude: number;
}

/** Seven decimals keep about a centimetre, more than any phone's fix is worth. */
const STORED_DECIMALS = 1e7;

/** The longest text a coordinate may be: `String(-0.00000012345678901234567)` is 24 characters. */
const MAX_TEXT = 40;

/** Any decimal notation: sign, digits with an optional fraction, an optional exponent. */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

/** A coordinate rounded to what is kept: about a centimetre. */
export function roundDegrees(value: number): number {
  const rounded = Math.round(value * STORED_DECIMALS) / STORED_DECIMALS;
  return rounded === 0 ? 0 : rounded;
}

/** A coordinate within ±`limit` degrees, rounded; null for anything else (empty, hex, "Infinity", NaN). */
export function parseCoordinate(value: unknown, limit: number): number | null {
  let number: number;
  if (typeof value === "number") {
    number = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    if (text.length > MAX_TEXT || !DECIMAL.test(text)) return null;
    number = Number(text);
  } else {
    return null;
  }
  return Number.isFinite(number) && Math.abs(number) <= limit ? roundDegrees(number) : null;
}

export function parseLatitude(value: unknown): number | null {
  return parseCoordinate(value, 90);
}

export function parseLongitude(value: unknown): number | null {
  return parseCoordinate(value, 180);
}

/** A position on Earth from its two coordinates, or null unless both are valid. */
export function parsePosition(latitude: unknown, longitude: unknown): LatLon | null {
  const lat = parseLatitude(latitude);
  const lon = parseLongitude(longitude);
  return lat === null || lon === null ? null : { latitude: lat, longitude: lon };
}

/**
 * A pair in one text, e.g. "53.3498,-6.2603" or "53.3498+-6.2603": the parts split at
 * `separator`, latitude first.
 */
export function parseLatLonText(text: string, separator: RegExp): LatLon | null {
  if (text.length > 2 * MAX_TEXT + 8) return null;
  const parts = text.trim().split(separator);
  return parts.length === 2 ? parsePosition(parts[0], parts[1]) : null;
}
