import { escapeHtml } from "../../protocol/html";
import { backgroundSvg, drawingMargin } from "./mapBackground";
import { type MapView, toScreen } from "./mapView";
import { allPlaces, type Place } from "./places";

/**
 * Raster map tiles in the usual `{z}/{x}/{y}` scheme (Web Mercator, 256 pixels square), drawn
 * offline: land and sea from the border data, the generated streets and parks of the static
 * maps, and the names of the place list.
 */

export const tileSize = 256;
export const maxTileZoom = 19;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile of a request's path segments, or null when there is no such tile. */
export function parseTileAddress(z: string, x: string, y: string): TileAddress | null {
  const whole = (text: string) => (/^(0|[1-9]\d{0,6})$/.test(text) ? Number(text) : -1);
  const tile = { z: whole(z), x: whole(x), y: whole(y) };
  if (tile.z < 0 || tile.z > maxTileZoom) return null;
  const count = 2 ** tile.z;
  return tile.x >= 0 && tile.x < count && tile.y >= 0 && tile.y < count ? tile : null;
}

/** The map frame of a tile: its centre in zoom-0 world pixels. */
export function tileView({ z, x, y }: TileAddress): MapView {
  const factor = 2 ** z;
  return {
    centre: { x: ((x + 0.5) * tileSize) / factor, y: ((y + 0.5) * tileSize) / factor },
    zoom: z,
    width: tileSize,
    height: tileSize,
  };
}

/** From which zoom a place's name is written: cities first, then towns, then the spots in them. */
function labelZoom(place: Place): number {
  if (place.kind === "city") return 5;
  if (place.kind === "town") return 9;
  return 15;
}

/**
 * Names reach past the tile they stand in: every tile writes the names near it, so the halves of
 * a name on two tiles meet.
 */
const labelReach = 160;
const font = "DejaVu Sans, Liberation Sans, Arial, sans-serif";

function labelsSvg(view: MapView): string {
  const labels: string[] = [];
  for (const place of allPlaces) {
    if (view.zoom < labelZoom(place)) continue;
    const at = toScreen(view, { lat: place.lat, lon: place.lon });
    if (at.x < -labelReach || at.x > tileSize + labelReach || at.y < -40 || at.y > tileSize + 40) continue;
    const spot = place.kind !== "city" && place.kind !== "town";
    const size = place.kind === "city" ? 13 : spot ? 11 : 12;
    const x = Math.round(at.x * 10) / 10;
    const y = Math.round(at.y * 10) / 10;
    const text = (dy: number, body: string, style: string) =>
      `<text x="${x}" y="${y + dy}" text-anchor="middle" font-family="${font}" ${style} ` +
      `stroke="#ffffff" stroke-width="3" paint-order="stroke" stroke-linejoin="round">${escapeHtml(body)}</text>`;
    labels.push(`<circle cx="${x}" cy="${y}" r="${spot ? 2.5 : 3.5}" fill="#5f6368"/>`);
    labels.push(
      text(-6, place.name, `font-size="${size}" font-weight="${spot ? "normal" : "bold"}" fill="#3c4043"`),
    );
    if (spot && place.street && view.zoom >= 17) {
      labels.push(text(size + 6, place.street, `font-size="10" font-style="italic" fill="#5f6368"`));
    }
  }
  return labels.join("");
}

export interface TileDrawing {
  svg: string;
  /** Pixels drawn past each edge: crop them off. */
  margin: number;
}

/** The SVG of one tile, drawn with a margin around it. */
export function tileSvg(tile: TileAddress): TileDrawing {
  const view = tileView(tile);
  const margin = drawingMargin(view);
  const side = tileSize + 2 * margin;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ` +
    `viewBox="${-margin} ${-margin} ${side} ${side}">${backgroundSvg(view, "roadmap")}${labelsSvg(view)}</svg>`;
  return { svg, margin };
}
