/**
 * A photograph-like album photo made by the bench itself, as a phone camera would save it: a
 * street scene (sky with clouds, façades with windows, foliage, a paved ground) built from
 * noise at every scale, softened like a lens, with sensor noise, encoded as a camera JPEG at
 * camera quality with its EXIF time, position and camera tags.
 */
import sharp from "sharp";
import { type CameraExifOptions, cameraExif } from "../client/platform/web/albumFixtures";

/** A small, fast, seeded random source (mulberry32): the same photo in every run. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Gaussian samples (Box-Muller) from `random`. */
function gaussian(random: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/**
 * Noise with detail at every scale, one octave per factor of 2, values around 0 with a spread of
 * about 1. A `roughness` of 1 gives every octave the same energy, as the spectra of natural images
 * have; less makes the finer octaves fainter (soft things: clouds). Each octave is
 * white noise blurred to its scale (a smooth field, free of the grid of plain value noise) on a
 * grid of 4 samples per feature, then enlarged to the picture.
 */
export async function fractalNoise(
  width: number,
  height: number,
  random: () => number,
  finest = 2,
  roughness = 1,
): Promise<Float32Array> {
  const sum = new Float32Array(width * height);
  let amplitude = 1;
  let energy = 0;
  for (let feature = 512; feature >= finest; feature /= 2) {
    const reduction = Math.max(1, feature / 4);
    const gridWidth = Math.ceil(width / reduction);
    const gridHeight = Math.ceil(height / reduction);
    const white = Buffer.alloc(gridWidth * gridHeight);
    for (let i = 0; i < white.length; i++) white[i] = Math.floor(random() * 256);
    const field = await sharp(white, { raw: { width: gridWidth, height: gridHeight, channels: 1 } })
      .blur(feature / reduction / 2)
      .resize(width, height, { kernel: "cubic", fit: "fill" })
      .extractChannel(0)
      .raw()
      .toBuffer();
    let mean = 0;
    for (const value of field) mean += value;
    mean /= field.length;
    let variance = 0;
    for (const value of field) variance += (value - mean) ** 2;
    const spread = Math.sqrt(variance / field.length) || 1;
    for (let i = 0; i < sum.length; i++) sum[i] += (amplitude * (field[i] - mean)) / spread;
    energy += amplitude ** 2;
    amplitude *= roughness;
  }
  const scale = 1 / Math.sqrt(energy);
  for (let i = 0; i < sum.length; i++) sum[i] *= scale;
  return sum;
}

const clamp = (value: number) => Math.max(0, Math.min(255, value));

interface Facade {
  left: number;
  right: number;
  top: number;
  colour: readonly [number, number, number];
  windowWidth: number;
  windowHeight: number;
  spacingX: number;
  spacingY: number;
}

/** A row of buildings standing on the horizon, each with its own colour and windows. */
function facades(width: number, horizon: number, random: () => number): Facade[] {
  const rows: Facade[] = [];
  let left = 0;
  while (left < width) {
    const span = Math.round(width * (0.08 + random() * 0.14));
    const shade = 90 + random() * 110;
    rows.push({
      left,
      right: Math.min(width, left + span),
      top: Math.round(horizon * (0.25 + random() * 0.45)),
      colour: [
        shade * (0.9 + random() * 0.3),
        shade * (0.8 + random() * 0.2),
        shade * (0.7 + random() * 0.2),
      ],
      windowWidth: Math.round(width * (0.008 + random() * 0.01)),
      windowHeight: Math.round(width * (0.012 + random() * 0.012)),
      spacingX: Math.round(width * (0.02 + random() * 0.012)),
      spacingY: Math.round(width * (0.03 + random() * 0.015)),
    });
    left += span + (random() < 0.3 ? Math.round(width * random() * 0.05) : 0);
  }
  return rows;
}

/** The scene's pixels, RGB, before the lens and the sensor. */
export async function scene(width: number, height: number, seed: number): Promise<Buffer> {
  const random = randomSource(seed);
  const [clouds, texture, foliage] = [
    await fractalNoise(width, height, random, 4, 0.6),
    await fractalNoise(width, height, random),
    await fractalNoise(width, height, random),
  ];
  const horizon = Math.round(height * 0.58);
  const buildings = facades(width, horizon, random);
  const treeLine = Math.round(height * 0.72);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sky = y / horizon;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let r: number;
      let g: number;
      let b: number;
      const building =
        y < horizon ? buildings.find((each) => x >= each.left && x < each.right && y >= each.top) : undefined;
      if (building) {
        const grain = texture[i] * 8;
        const light = 1 - 0.25 * ((x - building.left) / (building.right - building.left));
        const inX = (x - building.left) % building.spacingX;
        const inY = (y - building.top) % building.spacingY;
        const isWindow =
          inX > building.spacingX / 4 &&
          inX < building.spacingX / 4 + building.windowWidth &&
          inY > building.spacingY / 4 &&
          inY < building.spacingY / 4 + building.windowHeight;
        if (isWindow) {
          const glass = 40 + foliage[i] * 25;
          [r, g, b] = [glass, glass * 1.1, glass * 1.3 + 10];
        } else {
          [r, g, b] = building.colour.map((channel) => channel * light + grain) as [number, number, number];
        }
      } else if (y < horizon) {
        // soft-edged clouds over a sky that pales towards the horizon
        const cloud = Math.min(1, Math.max(0, (clouds[i] - 0.2) * 0.9));
        const blue = [70 + 110 * sky, 130 + 80 * sky, 210 + 30 * sky];
        [r, g, b] = blue.map((channel) => channel + (235 - channel) * cloud) as [number, number, number];
      } else if (y < treeLine) {
        // foliage: dark greens with leaf-sized detail
        const leaf = foliage[i] * 38 + texture[i] * 18;
        [r, g, b] = [45 + leaf * 0.7, 85 + leaf, 35 + leaf * 0.5];
      } else {
        // paving, finer and brighter towards the camera
        const near = (y - treeLine) / (height - treeLine);
        const stone = texture[i] * (12 + 18 * near) + foliage[i] * 6;
        const base = 120 + 30 * near;
        [r, g, b] = [base + stone, base * 0.95 + stone, base * 0.88 + stone];
      }
      pixels[i * 3] = clamp(r);
      pixels[i * 3 + 1] = clamp(g);
      pixels[i * 3 + 2] = clamp(b);
    }
  }
  return pixels;
}

export interface AlbumPhotoOptions extends CameraExifOptions {
  width: number;
  height: number;
  seed?: number;
}

/**
 * The photo as the camera saves it: the scene through a slightly soft lens, sharpened and with
 * sensor noise as a phone's processing leaves them, a JPEG at quality 95 with 4:2:0 chroma (as phones save them: some 3 bits a pixel).
 */
export async function albumPhoto(options: AlbumPhotoOptions): Promise<Buffer> {
  const { width, height } = options;
  const raw = { raw: { width, height, channels: 3 as const } };
  const soft = await sharp(await scene(width, height, options.seed ?? 7), raw)
    .blur(1)
    .sharpen({ sigma: 1 })
    .raw()
    .toBuffer();
  const noise = gaussian(randomSource((options.seed ?? 7) + 1));
  for (let i = 0; i < soft.length; i += 3) {
    const luma = noise() * 2;
    soft[i] = clamp(soft[i] + luma + noise());
    soft[i + 1] = clamp(soft[i + 1] + luma);
    soft[i + 2] = clamp(soft[i + 2] + luma + noise());
  }
  return sharp(soft, raw)
    .jpeg({ quality: 95, chromaSubsampling: "4:2:0" })
    .withExif(cameraExif(options))
    .toBuffer();
}
