/*
 * Draws synthetic photos and avatars as SVG text and has sharp turn them into image bytes. A scene
 * is layered from back to front: sky, sun or moon, buildings, ground, scene details, then the
 * caption band, so later shapes cover earlier ones. The layers share one seeded generator, which
 * makes the result depend on the order of the draws as well as on the seed. The title takes no
 * part in those draws; it just fills the caption.
 */
import sharp from "sharp";
import { escapeHtml } from "../../protocol/html";
import { type Random, seededRandom } from "./random";

/** The kinds of picture the demo photos are drawn as. */
export type Scene = "flood" | "street" | "crowd" | "storm" | "market" | "night" | "smoke" | "coast" | "park";

export interface SceneOptions {
  title: string;
  scene: Scene;
  /** Varies the drawing: each photo of a story gets its own. */
  seed: number;
  width: number;
  height: number;
}

/** Breaks a title into lines of at most `perLine` characters, on spaces. */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    // The 1 is the joining space. With `perLine` 10, "flood in town" becomes "flood in" and
    // "town", since 8 + 1 + 4 is 13. A word longer than `perLine` gets its own line, uncut.
    if (line !== "" && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else line = line === "" ? word : `${line} ${word}`;
  }
  if (line !== "") lines.push(line);
  // Text after the third line is dropped without an ellipsis, which bounds the height of the
  // caption band. An empty title gives no lines.
  return lines.slice(0, 3);
}

/**
 * Gradient colours, top then bottom. The gradient spans the whole picture, so the second colour is
 * not fully reached at the horizon.
 */
const skies: Record<Scene, [string, string]> = {
  flood: ["#7d8fa3", "#c9d3dc"],
  street: ["#5b9bd5", "#d8ecfa"],
  crowd: ["#4f8fd0", "#f4e3c1"],
  storm: ["#3c4650", "#8a949e"],
  market: ["#69a7e0", "#fbe8c8"],
  night: ["#0b1633", "#2b3f73"],
  smoke: ["#8a4a1f", "#e8a05a"],
  coast: ["#4aa3df", "#e3f3fc"],
  park: ["#6bb4e8", "#eaf6e1"],
};

function buildings(random: Random, width: number, horizon: number, hue: number, lit: boolean): string {
  let x = -10;
  let shapes = "";
  while (x < width) {
    const w = random.int(50, 130);
    const h = random.int(Math.round(horizon * 0.25), Math.round(horizon * 0.7));
    const light = random.int(18, 38);
    shapes += `<rect x="${x}" y="${horizon - h}" width="${w}" height="${h}" fill="hsl(${hue},18%,${light}%)"/>`;
    for (let wy = horizon - h + 12; wy < horizon - 16; wy += 22) {
      for (let wx = x + 8; wx < x + w - 12; wx += 18) {
        // One number is drawn per window position whether or not `lit` is set, so a seed and size
        // give the same building outlines by day and by night.
        if (random.chance(lit ? 0.45 : 0.25)) {
          shapes += `<rect x="${wx}" y="${wy}" width="8" height="11" fill="${lit ? "#ffd86b" : "#cfe3f2"}" opacity="0.85"/>`;
        }
      }
    }
    // The step is at least 50 pixels, so the loop ends; the last building may run over the right
    // edge.
    x += w + random.int(0, 14);
  }
  return shapes;
}

function ground(scene: Scene, random: Random, width: number, height: number, horizon: number): string {
  const band = height - horizon;
  if (scene === "flood" || scene === "coast") {
    let waves = `<rect x="0" y="${horizon}" width="${width}" height="${band}" fill="${scene === "flood" ? "#6b7d6a" : "#2f7fb8"}"/>`;
    for (let i = 0; i < 14; i++) {
      const y = horizon + random.int(8, band - 8);
      const x = random.int(-40, width - 80);
      // `t` mirrors the first curve, giving a crest and a trough 120 pixels wide in all. Waves may
      // be cut off at either side.
      waves += `<path d="M${x} ${y} q 30 -10 60 0 t 60 0" stroke="#ffffff" stroke-opacity="0.45" stroke-width="3" fill="none"/>`;
    }
    return waves;
  }
  const colour = scene === "park" ? "#5f9b48" : "#55585c";
  let shapes = `<rect x="0" y="${horizon}" width="${width}" height="${band}" fill="${colour}"/>`;
  if (scene !== "park") {
    const y = Math.round(horizon + band * 0.45);
    shapes += `<line x1="0" y1="${y}" x2="${width}" y2="${y}" stroke="#e8e2c4" stroke-width="6" stroke-dasharray="40 30"/>`;
  }
  return shapes;
}

function details(scene: Scene, random: Random, width: number, height: number, horizon: number): string {
  let shapes = "";
  if (scene === "crowd" || scene === "market" || scene === "street") {
    const people = scene === "crowd" ? 60 : 14;
    for (let i = 0; i < people; i++) {
      const x = random.int(10, width - 10);
      // Needs at least 100 pixels of ground, or the range turns upside down; with the horizon at
      // its lowest, that takes a height of about 286.
      const y = random.int(horizon + 10, height - 90);
      const colour = `hsl(${random.int(0, 359)},55%,45%)`;
      shapes += `<circle cx="${x}" cy="${y - 22}" r="7" fill="#3b2a20"/><rect x="${x - 7}" y="${y - 15}" width="14" height="26" rx="4" fill="${colour}"/>`;
    }
  }
  if (scene === "market") {
    // Awnings reach from x - 10 to x + 100 at their lower edge, so a step of 110 or more lets
    // neighbours touch but not overlap.
    for (let x = 20; x < width - 100; x += random.int(110, 150)) {
      const colour = `hsl(${random.int(0, 359)},70%,55%)`;
      shapes += `<polygon points="${x},${horizon + 10} ${x + 90},${horizon + 10} ${x + 100},${horizon + 40} ${x - 10},${horizon + 40}" fill="${colour}"/>`;
    }
  }
  if (scene === "park") {
    for (let i = 0; i < 7; i++) {
      const x = random.int(20, width - 20);
      const r = random.int(25, 45);
      // The crown is drawn after the trunk and hides its top: with r = 40 it ends at horizon + 10,
      // while the trunk runs from horizon - 10 to horizon + 30.
      shapes += `<rect x="${x - 5}" y="${horizon - 10}" width="10" height="40" fill="#6b4a2b"/><circle cx="${x}" cy="${horizon - 10 - r / 2}" r="${r}" fill="hsl(${random.int(90, 140)},45%,${random.int(28, 42)}%)"/>`;
    }
  }
  if (scene === "storm" || scene === "flood") {
    for (let i = 0; i < 90; i++) {
      const x = random.int(0, width);
      const y = random.int(0, height);
      shapes += `<line x1="${x}" y1="${y}" x2="${x - 8}" y2="${y + 26}" stroke="#dfe8f0" stroke-opacity="0.5" stroke-width="2"/>`;
    }
  }
  if (scene === "smoke") {
    for (let i = 0; i < 9; i++) {
      shapes += `<circle cx="${random.int(0, width)}" cy="${random.int(0, horizon)}" r="${random.int(60, 140)}" fill="#5a4a3e" opacity="0.25"/>`;
    }
  }
  return shapes;
}

/** A drawn scene with the title in a caption band: distinct per title and seed. */
export function sceneSvg(options: SceneOptions): string {
  const { width, height, scene } = options;
  // Adding, removing or reordering a draw changes everything drawn after it for the same seed.
  const random = seededRandom(options.seed);
  const hue = random.int(0, 359);
  const horizon = Math.round(height * (0.55 + random.next() * 0.1));
  const [top, bottom] = skies[scene];
  const night = scene === "night";
  // Built for a storm too, though left out there, so its two draws are spent and the buildings
  // come out as in other scenes.
  const sun = `<circle cx="${random.int(60, width - 60)}" cy="${random.int(40, horizon / 3)}" r="${night ? 26 : 40}" fill="${night ? "#f2f0dc" : "#fff3b0"}" opacity="0.9"/>`;
  const lines = wrap(options.title, Math.floor(width / 19));
  const fontSize = Math.round(width / 24);
  const bandHeight = lines.length * fontSize * 1.3 + fontSize;
  const caption = lines
    .map(
      (line, i) =>
        `<text x="${fontSize * 0.8}" y="${height - bandHeight + fontSize * (1.35 + i * 1.3)}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${fontSize}" font-weight="bold" fill="#ffffff">${escapeHtml(line)}</text>`,
    )
    .join("");
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    scene === "storm" ? "" : sun,
    buildings(random, width, horizon, hue, night),
    ground(scene, random, width, height, horizon),
    details(scene, random, width, height, horizon),
    `<rect x="0" y="${height - bandHeight}" width="${width}" height="${bandHeight}" fill="#000000" opacity="0.55"/>`,
    caption,
    "</svg>",
  ].join("");
}

/** The scene as a JPEG, as a phone camera would hand it over. */
export function scenePhoto(options: SceneOptions): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(options)))
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A person's picture: initials on a coloured disc, as a PNG. */
export function avatarPicture(initials: string, hue: number): Promise<Buffer> {
  // SVG places text by its baseline, so y is 24 (a third of the font size) below the centre to
  // make the capitals look centred.
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">`,
    `<rect width="200" height="200" fill="hsl(${hue},35%,88%)"/>`,
    `<circle cx="100" cy="100" r="92" fill="hsl(${hue},55%,42%)"/>`,
    `<text x="100" y="124" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="72" font-weight="bold" fill="#ffffff">${escapeHtml(initials)}</text>`,
    "</svg>",
  ].join("");
  return sharp(Buffer.from(svg)).png().toBuffer();
}
