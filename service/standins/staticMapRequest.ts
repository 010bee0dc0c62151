/*
 * Turns the query of a static map request into a checked StaticMapRequest, or into a message
 * saying what is wrong with it. Each markers or path value is split at "|" into style tokens and
 * locations, which become one group or one path. The helpers report bad input by throwing
 * RequestError through fail, however deep they are, and parseStaticMapRequest is the one place
 * that turns it into a failed result. Callers therefore test ok rather than catch errors for bad
 * input.
 */
import { parseLatLon } from "./lookup";

/** Reads a static map request in Google's query syntax (`size`, `markers`, `path`, `center`, `zoom` …). */

export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface Paint {
  /** CSS colour, "#rrggbb". */
  hex: string;
  opacity: number;
}

export type MarkerSize = "tiny" | "small" | "mid" | "normal";

export interface MarkerGroup {
  paint: Paint;
  size: MarkerSize;
  label?: string;
  /** Address of a custom icon: drawn when it is one of the service's own pictures, else drawn as a pin. */
  icon?: string;
  /**
   * May be empty: a value holding nothing but styles still makes a group.
   */
  points: GeoPoint[];
}

export interface MapPath {
  paint: Paint;
  weight: number;
  fill?: Paint;
  points: GeoPoint[];
}

export type MapType = "roadmap" | "satellite" | "terrain" | "hybrid";
export type ImageFormat = "png" | "jpg" | "gif";

export interface StaticMapRequest {
  width: number;
  height: number;
  scale: 1 | 2;
  /**
   * Zoom and center can be missing only when a marker or path gives at least one location.
   */
  zoom?: number;
  center?: GeoPoint;
  mapType: MapType;
  format: ImageFormat;
  markers: MarkerGroup[];
  paths: MapPath[];
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

type Query = Record<string, string | string[] | undefined>;

/**
 * Longest side in pixels before scaling. Larger sizes are cut down to it, not refused.
 */
export const maxSide = 640;
const maxMarkerGroups = 50;
const maxPaths = 20;
const maxPoints = 2000;

const namedColours: Record<string, string> = {
  black: "#000000",
  brown: "#795548",
  green: "#34a853",
  purple: "#8e24aa",
  yellow: "#fbbc04",
  blue: "#4285f4",
  gray: "#9e9e9e",
  orange: "#fb8c00",
  red: "#ea4335",
  white: "#ffffff",
};

const formats: Record<string, ImageFormat> = {
  png: "png",
  png8: "png",
  png32: "png",
  gif: "gif",
  jpg: "jpg",
  "jpg-baseline": "jpg",
};

const mapTypes = new Set<string>(["roadmap", "satellite", "terrain", "hybrid"]);
const markerSizes = new Set<string>(["tiny", "small", "mid", "normal"]);

/**
 * Marks errors caused by the request, so that parseStaticMapRequest can tell them from program
 * errors, which it throws on.
 */
class RequestError extends Error {}

/**
 * The never return type lets TypeScript narrow after a check: past fail, a match that was tested
 * for null counts as present.
 */
function fail(message: string): never {
  throw new RequestError(message);
}

function paintOf(text: string): Paint {
  const named = namedColours[text.toLowerCase()];
  if (named !== undefined) return { hex: named, opacity: 1 };
  const match = /^0x([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (match === null) fail(`invalid colour "${text}"`);
  // Without the last two digits the colour is opaque. 0xFF000080 gives "#ff0000" with 128 / 255,
  // about 0.5.
  const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
  return { hex: `#${match[1].toLowerCase()}`, opacity: alpha / 255 };
}

function pointOf(text: string, what: string): GeoPoint {
  const point = parseLatLon(text, /\s*,\s*/);
  // Only the first 40 characters are quoted, so a long value does not fill the error message.
  if (point === null) fail(`unsupported ${what} location "${text.slice(0, 40)}"`);
  return point;
}

/** Google's encoded polyline: 5-decimal deltas in 5-bit chunks. */
export function decodePolyline(encoded: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let index = 0;
  let lat = 0;
  let lon = 0;
  // Reads one signed number and moves index past it. Each character holds five bits, lowest first,
  // and a chunk of 0x20 or more says that another follows. The lowest bit of the result is the
  // sign: "A" is chunk 2 and gives 1, "@" is chunk 1 and gives -1.
  const next = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      // Also catches a latitude with no longitude after it, since the second call then starts at
      // the end of the text.
      if (index >= encoded.length) fail("truncated encoded polyline");
      const chunk = encoded.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) fail("invalid encoded polyline");
      result |= (chunk & 0x1f) << shift;
      shift += 5;
      if (chunk < 0x20) break;
      // Seven chunks are the most a number may take; a seventh that still asks for another is
      // refused, which keeps the shift within 32-bit range.
      if (shift > 30) fail("invalid encoded polyline");
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    // The sums stay whole numbers and are divided only for the point, so rounding does not build
    // up along the line. Latitude has to be read before longitude.
    lat += next();
    lon += next();
    const point = { lat: lat / 1e5, lon: lon / 1e5 };
    if (Math.abs(point.lat) > 90 || Math.abs(point.lon) > 180) fail("encoded polyline out of range");
    points.push(point);
  }
  return points;
}

/** Splits "key:value" style tokens from locations; a token's value may itself hold colons (icon URLs). */
function styleOf(token: string, keys: readonly string[]): [string, string] | null {
  const colon = token.indexOf(":");
  if (colon < 0) return null;
  const key = token.slice(0, colon).toLowerCase();
  return keys.includes(key) ? [key, token.slice(colon + 1)] : null;
}

function markerGroupOf(value: string): MarkerGroup {
  // These defaults hold until a style token replaces them. A style covers the whole group wherever
  // it stands among the locations, and the last of a repeated style wins.
  const group: MarkerGroup = { paint: paintOf("red"), size: "normal", points: [] };
  for (const token of value.split("|")) {
    if (token === "") continue;
    const style = styleOf(token, ["size", "color", "label", "icon", "shadow", "anchor", "scale"]);
    if (style === null) {
      group.points.push(pointOf(token, "marker"));
      continue;
    }
    const [key, styleValue] = style;
    if (key === "color") group.paint = paintOf(styleValue);
    else if (key === "size") {
      // Keys are accepted in either case, but this value is not: "size:Mid" is refused.
      if (!markerSizes.has(styleValue)) fail(`invalid marker size "${styleValue}"`);
      group.size = styleValue as MarkerSize;
    } else if (key === "label") {
      if (!/^[A-Za-z0-9]$/.test(styleValue)) fail(`invalid marker label "${styleValue}"`);
      group.label = styleValue.toUpperCase();
    } else if (key === "icon") {
      if (!/^\S{1,2048}$/.test(styleValue)) fail("invalid marker icon");
      group.icon = styleValue;
    }
    // shadow, anchor and scale only concern how a fetched icon is placed.
  }
  return group;
}

function pathOf(value: string): MapPath {
  const path: MapPath = { paint: { hex: "#0000ff", opacity: 0.5 }, weight: 5, points: [] };
  const tokens = value.split("|");
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token === "") continue;
    // Styles have to come before "enc:", because everything after it is decoded as polyline. Plain
    // locations in front of it stay as the first points.
    if (token.startsWith("enc:")) {
      // An encoded polyline may itself contain "|": it runs to the end of the parameter.
      path.points.push(...decodePolyline(tokens.slice(i).join("|").slice(4)));
      break;
    }
    const style = styleOf(token, ["color", "weight", "fillcolor", "geodesic"]);
    if (style === null) {
      path.points.push(pointOf(token, "path"));
      continue;
    }
    const [key, styleValue] = style;
    if (key === "color") path.paint = paintOf(styleValue);
    else if (key === "fillcolor") path.fill = paintOf(styleValue);
    else if (key === "weight") {
      // Allows 0 to 99. The geodesic style passes as a known key but changes nothing.
      if (!/^\d{1,2}$/.test(styleValue)) fail(`invalid path weight "${styleValue}"`);
      path.weight = Number(styleValue);
    }
  }
  return path;
}

function one(query: Query, name: string): string | undefined {
  const value = query[name];
  // A repeated parameter arrives as an array. It is refused instead of picking one of the values.
  if (Array.isArray(value)) fail(`"${name}" is given more than once`);
  return value;
}

function many(query: Query, name: string): string[] {
  // Gives a list for a parameter that is absent, given once or repeated, so the callers need no
  // cases of their own.
  const value = query[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

function sizeOf(text: string | undefined): { width: number; height: number } {
  if (text === undefined) fail('the "size" parameter is required');
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(text);
  if (match === null) fail(`invalid size "${text.slice(0, 20)}"`);
  const width = Number(match[1]);
  const height = Number(match[2]);
  // The pattern lets zero through, so "0x300" is stopped here. "2000x300" passes and becomes
  // 640x300.
  if (width < 1 || height < 1) fail(`invalid size "${text}"`);
  return { width: Math.min(width, maxSide), height: Math.min(height, maxSide) };
}

function read(query: Query): StaticMapRequest {
  const { width, height } = sizeOf(one(query, "size"));
  const scaleText = one(query, "scale") ?? "1";
  if (scaleText !== "1" && scaleText !== "2") fail(`invalid scale "${scaleText.slice(0, 10)}"`);
  const zoomText = one(query, "zoom");
  // Whole numbers from 0 to 21 pass; a sign, a fraction or an empty value fails the pattern.
  if (zoomText !== undefined && !(/^\d{1,2}$/.test(zoomText) && Number(zoomText) <= 21)) {
    fail(`invalid zoom "${zoomText.slice(0, 10)}"`);
  }
  const centerText = one(query, "center");
  const mapType = one(query, "maptype") ?? "roadmap";
  if (!mapTypes.has(mapType)) fail(`invalid maptype "${mapType.slice(0, 20)}"`);
  const format = formats[one(query, "format") ?? "png"];
  if (format === undefined) fail("invalid format");

  const markerValues = many(query, "markers");
  const pathValues = many(query, "path");
  // Checked before any value is parsed, so an overlong list costs no parsing. The limit on
  // locations has to wait until the polylines are decoded.
  if (markerValues.length > maxMarkerGroups || pathValues.length > maxPaths)
    fail("too many markers or paths");
  const markers = markerValues.map(markerGroupOf);
  const paths = pathValues.map(pathOf);
  const pointCount = [...markers, ...paths].reduce((sum, item) => sum + item.points.length, 0);
  if (pointCount > maxPoints) fail("too many locations");

  const request: StaticMapRequest = {
    width,
    height,
    scale: scaleText === "2" ? 2 : 1,
    zoom: zoomText === undefined ? undefined : Number(zoomText),
    center: centerText === undefined ? undefined : pointOf(centerText, "center"),
    mapType: mapType as MapType,
    format,
    markers,
    paths,
  };
  const hasPoints = pointCount > 0;
  // Counts locations, not parameters: "markers=color:blue" alone has none and still needs both
  // center and zoom.
  if (!hasPoints && (request.center === undefined || request.zoom === undefined)) {
    fail('"center" and "zoom" are required unless markers or a path are given');
  }
  return request;
}

export function parseStaticMapRequest(query: Query): Parsed<StaticMapRequest> {
  try {
    return { ok: true, value: read(query) };
  } catch (error) {
    // The message is kept because the map route sends it to the client.
    if (error instanceof RequestError) return { ok: false, error: error.message };
    throw error;
  }
}
