import sharp, { type Metadata } from "sharp";

export type ImageFormat = "jpeg" | "png" | "webp";

export interface ImageLimits {
  /** Largest accepted file, in bytes. */
  maxBytes: number;
  /** Largest accepted picture, in pixels (width × height). */
  maxPixels: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Upright size: the orientation tag of a camera photo is applied. */
export interface CheckedImage extends Size {
  format: ImageFormat;
}

/** Refusals by name, as clients know them (a WebP file is welcome although the name says JPEG or PNG). */
export type ImageRejection = "empty" | "too large" | "not a JPEG or PNG" | "unreadable" | "too many pixels";

export type ImageCheck = { ok: true; image: CheckedImage } | { ok: false; reason: ImageRejection };

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The format told by the file's first bytes, whatever name or content type came with it. */
export function sniffFormat(bytes: Buffer): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.length >= pngSignature.length && bytes.subarray(0, pngSignature.length).equals(pngSignature)) {
    return "png";
  }
  // a RIFF container of the WebP kind: "RIFF", its length, "WEBP"
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  return null;
}

/**
 * Checks that the bytes are a whole JPEG, PNG or WebP within the limits, and reads its upright size.
 * The picture is decoded once (at a reduced scale), so a truncated or corrupt file is refused here
 * rather than when it is first shown.
 */
export async function checkImage(bytes: Buffer, limits: ImageLimits): Promise<ImageCheck> {
  if (bytes.length === 0) return { ok: false, reason: "empty" };
  if (bytes.length > limits.maxBytes) return { ok: false, reason: "too large" };
  const format = sniffFormat(bytes);
  if (!format) return { ok: false, reason: "not a JPEG or PNG" };
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    return { ok: false, reason: "unreadable" };
  }
  const { width, height } = metadata;
  if (metadata.format !== format || !width || !height) return { ok: false, reason: "unreadable" };
  if (width * height > limits.maxPixels) return { ok: false, reason: "too many pixels" };
  try {
    await sharp(bytes, { limitInputPixels: limits.maxPixels })
      .resize(16, 16, { fit: "inside" })
      .raw()
      .toBuffer();
  } catch {
    return { ok: false, reason: "unreadable" };
  }
  return { ok: true, image: { format, ...uprightSize(metadata) } };
}

/** The size of a picture as shown, once its orientation tag is applied. */
export function uprightSize(metadata: Metadata): Size {
  const width = metadata.width ?? 1;
  const height = metadata.height ?? 1;
  // Orientations 5 to 8 turn the picture a quarter: its upright width is the stored height.
  return (metadata.orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
}

/** The size of a photo's full-size image: 306 pixels wide, its height in proportion. */
export const fullSizeWidth = 306;

export function fullSizeOf(width: number, height: number): Size {
  return widthOf(fullSizeWidth, { width, height });
}

/** `width` pixels wide, the height in proportion. */
function widthOf(width: number, upright: Size): Size {
  return { width, height: Math.max(1, Math.round((width * upright.height) / upright.width)) };
}

/**
 * The photo box of the story screen is 306 CSS pixels wide: these are its widths at 1×, 2× and
 * 3× screens. They are made at exactly that width (a small original is scaled up), so that a
 * screen always gets the pixels its box needs.
 */
export const boxWidths = [306, 612, 918] as const;

/** The full-screen viewer's sizes, by longest side; an original is never scaled up for them. */
export const viewerSides = [1600, 2048] as const;

/** The 25-pixel square of map markers. */
export const markerSide = 25;

/** Every size a story photo is served at, by the number its file name carries. */
export const vostelSizes = [markerSide, ...boxWidths, ...viewerSides] as const;
export type VostelSize = (typeof vostelSizes)[number];

/** Person pictures are squares of 30, 50 and 100 CSS pixels, each at 1×, 2× and 3×. */
export const profileSizes = [30, 50, 60, 90, 100, 150, 200, 300] as const;
export type ProfileSize = (typeof profileSizes)[number];

/** The encodings every size is served in: WebP, and JPEG for the clients that lack it. */
export const servedFormats = ["webp", "jpg"] as const;
export type ServedFormat = (typeof servedFormats)[number];

/** The pixel size of a story photo's copy, from the original's upright size. */
export function vostelCopySize(size: VostelSize, upright: Size): Size {
  if (size === markerSide) return { width: markerSide, height: markerSide };
  if ((boxWidths as readonly number[]).includes(size)) return widthOf(size, upright);
  const scale = Math.min(1, size / Math.max(upright.width, upright.height));
  return {
    width: Math.max(1, Math.round(upright.width * scale)),
    height: Math.max(1, Math.round(upright.height * scale)),
  };
}
