import { escapeHtml } from "../../protocol/html";
import { backgroundSvg, drawingMargin } from "./mapBackground";
import type { MarkerIcon } from "./mapIcons";
import { fitView, type MapView, toScreen } from "./mapView";
import type { MapPath, MarkerGroup, MarkerSize, Paint, StaticMapRequest } from "./staticMapRequest";

/** Draws a static map request as one SVG document: background, paths, then pins. */

const pinScale: Record<MarkerSize, number> = { normal: 1, mid: 0.8, small: 0.6, tiny: 0.45 };

/** A pin 22 × 36 px with its tip on the point. */
const pinOutline = "M0 0C-2 -9 -11 -15 -11 -25A11 11 0 1 1 11 -25C11 -15 2 -9 0 0Z";

/** Colours given to icon markers, picked by their address so that one icon always gets one colour. */
const iconColours = ["#ea4335", "#4285f4", "#8e24aa", "#34a853", "#fb8c00"];

function round(value: number): string {
  return (Math.round(value * 10) / 10).toString();
}

function isLight(hex: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.299 * r + 0.587 * g + 0.114 * b > 0.6;
}

function darker(hex: string): string {
  const channel = (i: number) =>
    Math.round(Number.parseInt(hex.slice(i, i + 2), 16) * 0.7)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

function iconPaint(icon: string): Paint {
  let sum = 0;
  for (const char of icon) sum = (sum * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return { hex: iconColours[sum % iconColours.length], opacity: 1 };
}

function pathSvg(view: MapView, path: MapPath): string {
  const points = path.points.map((p) => toScreen(view, p));
  const list = points.map((p) => `${round(p.x)},${round(p.y)}`).join(" ");
  if (path.fill !== undefined && points.length >= 3) {
    const stroke = `stroke="${path.paint.hex}" stroke-opacity="${round(path.paint.opacity)}" stroke-width="${path.weight}"`;
    return `<polygon points="${list}" fill="${path.fill.hex}" fill-opacity="${round(path.fill.opacity)}" ${stroke} stroke-linejoin="round"/>`;
  }
  // A path of one point draws nothing, as on the real maps.
  if (points.length < 2 || path.weight === 0) return "";
  return (
    `<polyline points="${list}" fill="none" stroke="${path.paint.hex}" stroke-opacity="${round(path.paint.opacity)}" ` +
    `stroke-width="${path.weight}" stroke-linejoin="round" stroke-linecap="round"/>`
  );
}

interface Pin {
  x: number;
  y: number;
  group: MarkerGroup;
}

/** An icon stands on its point by the middle of its lower edge, as on the real maps. */
function iconSvg({ x, y }: Pin, icon: MarkerIcon): string {
  return (
    `<image x="${round(x - icon.width / 2)}" y="${round(y - icon.height)}" width="${icon.width}" ` +
    `height="${icon.height}" href="${icon.dataUri}"/>`
  );
}

function pinSvg({ x, y, group }: Pin): string {
  const scale = pinScale[group.size];
  const paint = group.icon === undefined ? group.paint : iconPaint(group.icon);
  const body =
    `<path d="${pinOutline}" fill="${paint.hex}" fill-opacity="${round(paint.opacity)}" ` +
    `stroke="${darker(paint.hex)}" stroke-width="1.2"/>`;
  const showsLabel = group.label !== undefined && group.icon === undefined && scale >= 0.8;
  const inner = showsLabel
    ? `<text x="0" y="-20.5" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" ` +
      `font-size="13" font-weight="bold" fill="${isLight(paint.hex) ? "#000000" : "#ffffff"}">${escapeHtml(group.label ?? "")}</text>`
    : `<circle cx="0" cy="-25" r="${group.icon === undefined ? 3.5 : 4.5}" fill="${darker(darker(paint.hex))}"/>`;
  return `<g transform="translate(${round(x)} ${round(y)}) scale(${scale})">${body}${inner}</g>`;
}

export interface MapDrawing {
  svg: string;
  /** Pixels drawn past each edge of the map (already scaled): crop them off. */
  margin: number;
}

/**
 * The SVG of a whole map, `scale` times the asked size in pixels, with a margin around it.
 * Markers with an icon found in `icons` are drawn as that icon, the others as pins.
 */
export function staticMapSvg(
  request: StaticMapRequest,
  icons: ReadonlyMap<string, MarkerIcon> = new Map(),
): MapDrawing {
  const { width, height, scale } = request;
  const points = [...request.markers.flatMap((m) => m.points), ...request.paths.flatMap((p) => p.points)];
  const view = fitView(points, { width, height }, { center: request.center, zoom: request.zoom });
  const pins: Pin[] = request.markers.flatMap((group) =>
    group.points.map((point) => ({ ...toScreen(view, point), group })),
  );
  // Southern pins are drawn last so that they overlap the pins above them.
  // At one place, pins go beneath pictures, so that a photo stands on its pin.
  const beneath = (pin: Pin) => (pin.group.icon !== undefined && icons.get(pin.group.icon)?.beneath ? 0 : 1);
  pins.sort((a, b) => a.y - b.y || beneath(a) - beneath(b));
  const margin = drawingMargin(view);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${(width + 2 * margin) * scale}" ` +
    `height="${(height + 2 * margin) * scale}" viewBox="${-margin} ${-margin} ${width + 2 * margin} ${height + 2 * margin}">` +
    backgroundSvg(view, request.mapType) +
    request.paths.map((path) => pathSvg(view, path)).join("") +
    pins
      .map((pin) => {
        const icon = pin.group.icon === undefined ? undefined : icons.get(pin.group.icon);
        return icon ? iconSvg(pin, icon) : pinSvg(pin);
      })
      .join("") +
    "</svg>";
  return { svg, margin: margin * scale };
}
