import type { GeoPoint } from "./staticMapRequest";

/** Web Mercator as map tiles use it: the world is 256 × 2^zoom pixels square. */

const tileSize = 256;
const maxLatitude = 85.05112878;
/** The zoom of a map around a single point when none is asked for. */
export const singlePointZoom = 15;
const maxZoom = 21;

/** Room kept around the points: pins stand above their point. */
const padding = { side: 16, top: 44, bottom: 10 };

export interface PixelPoint {
  x: number;
  y: number;
}

/** World pixel coordinates at zoom 0; longitudes past 180 continue to the east. */
export function worldAt(point: GeoPoint): PixelPoint {
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.lon + 180) / 360) * tileSize,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * tileSize,
  };
}

export function pointAtWorld(world: PixelPoint): GeoPoint {
  const n = Math.PI - (2 * Math.PI * world.y) / tileSize;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  const lon = (((((world.x / tileSize) * 360 - 180) % 360) + 540) % 360) - 180;
  return { lat, lon };
}

/** A map's frame: its centre in zoom-0 world pixels, its zoom and its size in CSS pixels. */
export interface MapView {
  centre: PixelPoint;
  zoom: number;
  width: number;
  height: number;
}

export function toScreen(view: MapView, point: GeoPoint | PixelPoint): PixelPoint {
  const world = "lat" in point ? worldAt(point) : point;
  const factor = 2 ** view.zoom;
  // Take the copy of the world nearest to the centre, so a map across the date line stays whole.
  let x = world.x;
  while (x - view.centre.x > tileSize / 2) x -= tileSize;
  while (view.centre.x - x > tileSize / 2) x += tileSize;
  return {
    x: (x - view.centre.x) * factor + view.width / 2,
    y: (world.y - view.centre.y) * factor + view.height / 2,
  };
}

export function toWorld(view: MapView, screen: PixelPoint): PixelPoint {
  const factor = 2 ** view.zoom;
  return {
    x: view.centre.x + (screen.x - view.width / 2) / factor,
    y: view.centre.y + (screen.y - view.height / 2) / factor,
  };
}

/** World x of every point, shifted by a world width where that keeps them together across the date line. */
function unwrapped(points: PixelPoint[]): PixelPoint[] {
  const xs = points.map((p) => p.x);
  if (Math.max(...xs) - Math.min(...xs) <= tileSize / 2) return points;
  return points.map((p) => (p.x < tileSize / 2 ? { x: p.x + tileSize, y: p.y } : p));
}

function fittingZoom(spanX: number, spanY: number, width: number, height: number): number {
  const roomX = Math.max(1, width - 2 * padding.side);
  const roomY = Math.max(1, height - padding.top - padding.bottom);
  const fit = Math.min(spanX > 0 ? roomX / spanX : Infinity, spanY > 0 ? roomY / spanY : Infinity);
  if (fit === Infinity) return singlePointZoom;
  return Math.max(0, Math.min(singlePointZoom, Math.floor(Math.log2(fit))));
}

/**
 * The frame that shows all points: an asked centre and zoom are kept, the rest is fitted
 * (the largest zoom at which every point and its pin fits).
 */
export function fitView(
  points: GeoPoint[],
  size: { width: number; height: number },
  asked: { center?: GeoPoint; zoom?: number },
): MapView {
  const { width, height } = size;
  const world = unwrapped(points.map(worldAt));
  if (asked.center !== undefined) {
    const centre = worldAt(asked.center);
    const near = world.map((p) => toScreen({ centre, zoom: 0, width: 0, height: 0 }, p));
    const spanX = 2 * Math.max(0, ...near.map((p) => Math.abs(p.x)));
    const spanY = 2 * Math.max(0, ...near.map((p) => Math.abs(p.y)));
    const zoom = asked.zoom ?? fittingZoom(spanX, spanY, width, height);
    return { centre, zoom: Math.min(maxZoom, zoom), width, height };
  }
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const zoom = asked.zoom ?? fittingZoom(maxX - minX, maxY - minY, width, height);
  // Shift the centre up by half the extra room that the pins take above their points.
  const lift = (padding.top - padding.bottom) / 2 / 2 ** zoom;
  const centre = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 - lift };
  return { centre, zoom: Math.min(maxZoom, zoom), width, height };
}
