/**
 * Turning a shot or an album file into the photo the client uploads: decoded upright (the EXIF
 * orientation applied), its longest side brought down to 2048 pixels, encoded as a JPEG.
 */
import { encodeJpeg } from "./pictureFile";

export const MAX_PHOTO_SIDE = 2048;
export const PHOTO_JPEG_QUALITY = 0.85;

export interface PreparedPhoto {
  blob: Blob;
  width: number;
  height: number;
}

/** The size that fits `width` × `height` within `maxSide`, never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const ratio = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** The brands of HEIF files (HEIC among them) in their leading `ftyp` box. */
const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "hevm", "hevs", "mif1", "msf1"]);

/**
 * A HEIC or HEIF file, by its content: a leading `ftyp` box with a HEIF brand. A name or type
 * says nothing: a JPEG named ".heic" is an unreadable photo, not a HEIC one.
 */
export async function isHeic(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  if (head.length < 12) return false;
  const box = String.fromCharCode(...head.subarray(4, 12));
  return box.startsWith("ftyp") && HEIF_BRANDS.has(box.slice(4));
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** Decodes through an `<img>`, which also applies the orientation in today's browsers. */
function decodeWithImage(documentOf: Document, blob: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(blob);
  const image = documentOf.createElement("img");
  return new Promise((resolve, reject) => {
    image.onload = () =>
      resolve({
        image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      });
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("the file is not a photo this browser can open"));
    };
    image.src = url;
  });
}

/** Decodes `blob` upright; rejects when the browser cannot open it. */
export async function decodeUpright(documentOf: Document, blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap !== "function") return decodeWithImage(documentOf, blob);
  const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

/** The upload's photo of `blob`: upright, at most 2048 pixels on its longest side, a JPEG. */
export async function preparePhoto(documentOf: Document, blob: Blob): Promise<PreparedPhoto> {
  const decoded = await decodeUpright(documentOf, blob);
  try {
    const size = fitWithin(decoded.width, decoded.height, MAX_PHOTO_SIDE);
    const jpeg = await encodeJpeg(
      documentOf,
      decoded.image,
      null,
      size.width,
      size.height,
      PHOTO_JPEG_QUALITY,
    );
    return { blob: jpeg, ...size };
  } finally {
    decoded.release();
  }
}
