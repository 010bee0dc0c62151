import { isLand } from "./countries";
import { type MapView, pointAtWorld, toWorld } from "./mapView";
import type { MapType } from "./staticMapRequest";

/** The map under the markers: land and sea from the border data, and generated streets and parks. */

interface Palette {
  sea: string;
  land: string;
  park: string;
  grid: string;
  minorRoad: string;
  majorRoad: string;
  majorCasing: string;
  roadOpacity: number;
}

const palettes: Record<MapType, Palette> = {
  roadmap: {
    sea: "#aadaff",
    land: "#f1eee6",
    park: "#cfe8c4",
    grid: "#e4e0d6",
    minorRoad: "#ffffff",
    majorRoad: "#fde293",
    majorCasing: "#f1c75b",
    roadOpacity: 1,
  },
  terrain: {
    sea: "#aadaff",
    land: "#e8ecd6",
    park: "#c6dfae",
    grid: "#d7dcc2",
    minorRoad: "#ffffff",
    majorRoad: "#fbe6a2",
    majorCasing: "#e9cf7e",
    roadOpacity: 1,
  },
  satellite: {
    sea: "#1d3a57",
    land: "#56633f",
    park: "#44562f",
    grid: "#63704b",
    minorRoad: "#8a8f7c",
    majorRoad: "#a09d88",
    majorCasing: "#6d6b5c",
    roadOpacity: 0.7,
  },
  hybrid: {
    sea: "#1d3a57",
    land: "#56633f",
    park: "#44562f",
    grid: "#63704b",
    minorRoad: "#f2f2f2",
    majorRoad: "#ffd36b",
    majorCasing: "#8a7440",
    roadOpacity: 0.8,
  },
};

/** Streets are laid out on a fixed grid of the world at this zoom, so every map of a place agrees. */
const streetZoom = 16;
const streetSpacing = 160;
const majorEvery = 4;
/** Main roads are drawn once they are this far apart on screen, side streets at half of it. */
const minScreenSpacing = 36;

function hash(...values: number[]): number {
  let h = 2166136261;
  for (const value of values) {
    h ^= value | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return h >>> 0;
}

function round(value: number): string {
  return (Math.round(value * 10) / 10).toString();
}

/** Land cells of a coarse grid over the map, or whether the whole map is land. */
function landCells(view: MapView, cell: number): { land: boolean[][] } | { uniform: boolean } {
  const cols = Math.ceil(view.width / cell);
  const rows = Math.ceil(view.height / cell);
  const landAt = (col: number, row: number) => {
    const geo = pointAtWorld(toWorld(view, { x: (col + 0.5) * cell, y: (row + 0.5) * cell }));
    return isLand(geo.lat, geo.lon);
  };
  // A first look at a sparse grid: most maps are land or sea throughout.
  const probes: boolean[] = [];
  for (let i = 0; i <= 8; i++) {
    for (let j = 0; j <= 8; j++) {
      probes.push(landAt(Math.floor(((cols - 1) * i) / 8), Math.floor(((rows - 1) * j) / 8)));
    }
  }
  if (probes.every((p) => p === probes[0]) && view.zoom >= 6) return { uniform: probes[0] };
  const land = Array.from({ length: rows }, (_, row) =>
    Array.from({ length: cols }, (_, col) => landAt(col, row)),
  );
  const first = land[0][0];
  if (land.every((line) => line.every((cell) => cell === first))) return { uniform: first };
  return { land };
}

/**
 * Land as runs of cells, blurred and re-sharpened so that coasts come out rounded. Runs that touch an
 * edge reach `margin` past it: the picture is drawn with that margin and cropped, so the blur does not
 * pull the coast in along the edges.
 */
function landShapes(view: MapView, palette: Palette, margin: number): { svg: string; allLand: boolean } {
  const cell = landCellSize(view);
  const cells = landCells(view, cell);
  const cover = (fill: string) =>
    `<rect x="${-margin}" y="${-margin}" width="${view.width + 2 * margin}" height="${view.height + 2 * margin}" fill="${fill}"/>`;
  if ("uniform" in cells) {
    return { svg: cover(cells.uniform ? palette.land : palette.sea), allLand: cells.uniform };
  }
  const lastRow = cells.land.length - 1;
  const rects: string[] = [];
  cells.land.forEach((line, row) => {
    const y = row === 0 ? -margin : row * cell;
    const bottom = row === lastRow ? view.height + margin : (row + 1) * cell;
    let start = -1;
    for (let col = 0; col <= line.length; col++) {
      const isLandCell = col < line.length && line[col];
      if (isLandCell && start < 0) start = col;
      if (!isLandCell && start >= 0) {
        const x = start === 0 ? -margin : start * cell;
        const right = col === line.length ? view.width + margin : col * cell;
        rects.push(`<rect x="${x}" y="${y}" width="${right - x}" height="${bottom - y}"/>`);
        start = -1;
      }
    }
  });
  const filter =
    `<filter id="coast" filterUnits="userSpaceOnUse" x="${-margin}" y="${-margin}" ` +
    `width="${view.width + 2 * margin}" height="${view.height + 2 * margin}">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="${round(cell / 2)}"/>` +
    `<feComponentTransfer result="shape"><feFuncA type="linear" slope="8" intercept="-3.5"/></feComponentTransfer>` +
    // the land's colour is laid on the sharpened shape: sharpening the blurred colour itself pales it to white
    `<feFlood flood-color="${palette.land}"/><feComposite in2="shape" operator="in"/></filter>`;
  return {
    svg: `${cover(palette.sea)}<defs>${filter}</defs><g fill="${palette.land}" filter="url(#coast)">${rects.join("")}</g>`,
    allLand: false,
  };
}

function landCellSize(view: MapView): number {
  return Math.max(8, Math.ceil(Math.sqrt((view.width * view.height) / 1600)));
}

/** How far past its edges a map is drawn before it is cropped. */
export function drawingMargin(view: MapView): number {
  return 2 * landCellSize(view);
}

/** Light lines on the tile boundaries, for maps too wide to show streets. */
function tileGrid(view: MapView, palette: Palette): string {
  const factor = 2 ** view.zoom;
  const topLeft = toWorld(view, { x: 0, y: 0 });
  const step = 256 / factor;
  const lines: string[] = [];
  for (let x = Math.ceil(topLeft.x / step) * step; (x - topLeft.x) * factor < view.width; x += step) {
    const sx = round((x - topLeft.x) * factor);
    lines.push(`M${sx} 0V${view.height}`);
  }
  for (let y = Math.ceil(topLeft.y / step) * step; (y - topLeft.y) * factor < view.height; y += step) {
    const sy = round((y - topLeft.y) * factor);
    lines.push(`M0 ${sy}H${view.width}`);
  }
  return `<path d="${lines.join("")}" stroke="${palette.grid}" stroke-width="1" fill="none"/>`;
}

/** Streets and parks on the fixed street grid, each line nudged by a hash of its number. */
function streets(view: MapView, palette: Palette): string {
  const toStreetGrid = 2 ** (streetZoom - view.zoom);
  const screenSpacing = streetSpacing / toStreetGrid;
  const topLeft = toWorld(view, { x: 0, y: 0 });
  const originX = topLeft.x * 2 ** streetZoom;
  const originY = topLeft.y * 2 ** streetZoom;
  const screenX = (gridX: number) => (gridX - originX) / toStreetGrid;
  const screenY = (gridY: number) => (gridY - originY) / toStreetGrid;
  const lineAt = (index: number, axis: number) =>
    index * streetSpacing + (hash(index, axis) % Math.floor(streetSpacing * 0.3));
  const showMinor = screenSpacing >= minScreenSpacing / 2;
  const first = (origin: number) => Math.floor(origin / streetSpacing) - 1;
  const lastX = Math.ceil((originX + view.width * toStreetGrid) / streetSpacing) + 1;
  const lastY = Math.ceil((originY + view.height * toStreetGrid) / streetSpacing) + 1;

  const parks: string[] = [];
  const minor: string[] = [];
  const major: string[] = [];
  for (let i = first(originX); i <= lastX; i++) {
    const isMajor = i % majorEvery === 0;
    if (!isMajor && (!showMinor || hash(i, 7) % 5 === 0)) continue;
    (isMajor ? major : minor).push(`M${round(screenX(lineAt(i, 0)))} 0V${view.height}`);
  }
  for (let j = first(originY); j <= lastY; j++) {
    const isMajor = j % majorEvery === 0;
    if (!isMajor && (!showMinor || hash(j, 11) % 5 === 0)) continue;
    (isMajor ? major : minor).push(`M0 ${round(screenY(lineAt(j, 1)))}H${view.width}`);
  }
  if (showMinor) {
    for (let i = first(originX); i <= lastX; i++) {
      for (let j = first(originY); j <= lastY; j++) {
        if (hash(i, j, 3) % 13 !== 0) continue;
        const x = screenX(lineAt(i, 0)) + 4;
        const y = screenY(lineAt(j, 1)) + 4;
        const w = screenX(lineAt(i + 1, 0)) - x - 4;
        const h = screenY(lineAt(j + 1, 1)) - y - 4;
        if (w > 0 && h > 0)
          parks.push(`<rect x="${round(x)}" y="${round(y)}" width="${round(w)}" height="${round(h)}"/>`);
      }
    }
  }
  const majorWidth = Math.max(3, Math.min(9, screenSpacing / 10));
  const minorWidth = Math.max(2, Math.min(6, screenSpacing / 16));
  return (
    `<g fill="${palette.park}">${parks.join("")}</g>` +
    `<g fill="none" stroke-linecap="square" opacity="${palette.roadOpacity}">` +
    (minor.length > 0
      ? `<path d="${minor.join("")}" stroke="${palette.minorRoad}" stroke-width="${round(minorWidth)}"/>`
      : "") +
    (major.length > 0
      ? `<path d="${major.join("")}" stroke="${palette.majorCasing}" stroke-width="${round(majorWidth + 2)}"/>` +
        `<path d="${major.join("")}" stroke="${palette.majorRoad}" stroke-width="${round(majorWidth)}"/>`
      : "") +
    "</g>"
  );
}

/** SVG elements of the background of a map. */
export function backgroundSvg(view: MapView, mapType: MapType): string {
  const palette = palettes[mapType];
  const { svg, allLand } = landShapes(view, palette, drawingMargin(view));
  // Streets are only drawn where they cannot run into the sea, and once main roads are far enough apart.
  const majorSpacingOnScreen = (streetSpacing * majorEvery) / 2 ** (streetZoom - view.zoom);
  const detail =
    allLand && majorSpacingOnScreen >= minScreenSpacing ? streets(view, palette) : tileGrid(view, palette);
  return svg + detail;
}
