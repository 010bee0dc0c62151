/**
 * Web Mercator as map tiles use it: at zoom z the world is 256 × 2^z pixels square. The map
 * view's frame is fitted to its diameter and its pins with the pure functions here.
 */

export const TILE_SIZE = 256;
const MAX_LATITUDE = 85.05112878;
const MAX_ZOOM = 19;
/** The zoom around a single point when nothing else sets one. */
const SINGLE_POINT_ZOOM = 15;
/** Metres per pixel at the equator, zoom 0. */
const EQUATOR_METRES_PER_PIXEL = 156543.03392;
/** Room kept around the pins: a pin stands above its point, its callout above it. */
export const PIN_ROOM = { side: 24, top: 48, bottom: 12 };

export interface Point {
  x: number;
  y: number;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** What the map shows: its centre in zoom-0 world pixels, a whole zoom, its size in pixels. */
export interface Frame {
  centre: Point;
  zoom: number;
  width: number;
  height: number;
}

/** World pixel coordinates at zoom 0. */
export function worldPoint({ latitude, longitude }: GeoPoint): Point {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

export function latitudeOfWorldY(y: number): number {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The zoom at which `metres` cover `pixels` at `latitude`. */
export function zoomForSpan(metres: number, pixels: number, latitude: number): number {
  const cos = Math.cos((latitude * Math.PI) / 180);
  return Math.log2((EQUATOR_METRES_PER_PIXEL * cos * pixels) / metres);
}

export interface FitRequest {
  width: number;
  height: number;
  /** Metres shown at least across the shorter side; 0 or absent: fit the pins only. */
  diameter?: number;
  centre?: GeoPoint | null;
  pins: readonly GeoPoint[];
}

function middleOf(points: readonly Point[]): Point {
  if (points.length === 0) return worldPoint({ latitude: 0, longitude: 0 });
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  return {
    x: (Math.min(...xs) + Math.max(...xs)) / 2,
    y: (Math.min(...ys) + Math.max(...ys)) / 2,
  };
}

/** The highest zoom at which every pin stays inside the frame around `centre`. */
function zoomToKeepPins(centre: Point, pins: readonly Point[], width: number, height: number): number {
  let zoom = Number.POSITIVE_INFINITY;
  const halfWidth = Math.max(1, width / 2 - PIN_ROOM.side);
  const above = Math.max(1, height / 2 - PIN_ROOM.top);
  const below = Math.max(1, height / 2 - PIN_ROOM.bottom);
  for (const pin of pins) {
    const dx = Math.abs(pin.x - centre.x);
    const dy = pin.y - centre.y;
    if (dx > 0) zoom = Math.min(zoom, Math.log2(halfWidth / dx));
    if (dy < 0) zoom = Math.min(zoom, Math.log2(above / -dy));
    if (dy > 0) zoom = Math.min(zoom, Math.log2(below / dy));
  }
  return zoom;
}

/** The frame that shows the diameter around the centre and keeps every pin in view. */
export function fitFrame({ width, height, diameter, centre, pins }: FitRequest): Frame {
  const pinPoints = pins.map(worldPoint);
  const middle = centre ? worldPoint(centre) : middleOf(pinPoints);
  const latitude = latitudeOfWorldY(middle.y);
  const bySpan =
    diameter && diameter > 0
      ? zoomForSpan(diameter, Math.max(1, Math.min(width, height)), latitude)
      : Number.POSITIVE_INFINITY;
  let zoom = Math.min(bySpan, zoomToKeepPins(middle, pinPoints, width, height));
  if (!Number.isFinite(zoom)) zoom = SINGLE_POINT_ZOOM;
  // whole zooms only, so that tiles are drawn at their own size
  return { centre: middle, zoom: Math.max(0, Math.min(MAX_ZOOM, Math.floor(zoom))), width, height };
}

/** Where `point` lies in the frame, in pixels from its top left corner. */
export function toScreen(frame: Frame, point: GeoPoint): Point {
  const scale = 2 ** frame.zoom;
  const world = worldPoint(point);
  return {
    x: (world.x - frame.centre.x) * scale + frame.width / 2,
    y: (world.y - frame.centre.y) * scale + frame.height / 2,
  };
}

export interface TilePlace {
  /** Tile address parts: x wraps around the world, y stays inside it. */
  x: number;
  y: number;
  zoom: number;
  left: number;
  top: number;
}

/** The tiles that cover the frame, with their places in it. */
export function tilesOf(frame: Frame): TilePlace[] {
  const count = 2 ** frame.zoom;
  const scale = count;
  const left = frame.centre.x * scale - frame.width / 2;
  const top = frame.centre.y * scale - frame.height / 2;
  const tiles: TilePlace[] = [];
  const firstRow = Math.max(0, Math.floor(top / TILE_SIZE));
  const lastRow = Math.min(count - 1, Math.floor((top + frame.height) / TILE_SIZE));
  const firstColumn = Math.floor(left / TILE_SIZE);
  const lastColumn = Math.floor((left + frame.width) / TILE_SIZE);
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      tiles.push({
        x: ((column % count) + count) % count,
        y: row,
        zoom: frame.zoom,
        left: column * TILE_SIZE - left,
        top: row * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}
