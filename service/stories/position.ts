import { parsePosition } from "../../protocol/position";
import type { Position } from "./display";

/**
 * The position the client sent in its envelope (`location[latitude]`, `location[longitude]`), or null
 * when it sent none or one that is not a position on Earth.
 */
export function positionOfBody(body: unknown): Position | null {
  if (typeof body !== "object" || body === null) return null;
  const location = (body as Record<string, unknown>).location;
  if (typeof location !== "object" || location === null) return null;
  const { latitude, longitude } = location as Record<string, unknown>;
  return parsePosition(latitude, longitude);
}
