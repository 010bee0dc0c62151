import type { Position } from "./display";

const decimal = /^-?\d{1,3}(\.\d{1,15})?$/;

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  if (!decimal.test(text)) return null;
  const number = Number(text);
  return Math.abs(number) <= limit ? number : null;
}

/**
 * The position the client sent in its envelope (`location[latitude]`, `location[longitude]`), or null
 * when it sent none or one that is not a position on Earth.
 */
export function positionOfBody(body: unknown): Position | null {
  if (typeof body !== "object" || body === null) return null;
  const location = (body as Record<string, unknown>).location;
  if (typeof location !== "object" || location === null) return null;
  const { latitude, longitude } = location as Record<string, unknown>;
  const lat = coordinate(latitude, 90);
  const lon = coordinate(longitude, 180);
  return lat === null || lon === null ? null : { latitude: lat, longitude: lon };
}
