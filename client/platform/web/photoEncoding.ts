/**
 * The upload's photo made from a decoded picture: its longest side brought down to 1440 pixels,
 * encoded as WebP where the browser can encode it, else as a JPEG. The worker scales with its own
 * filter (photoScaling.ts); a browser that cannot prepare photos off the page draws them on a
 * canvas of the page instead (drawForUpload), which is quick but softer.
 */

/**
 * 1440 pixels are more than a phone shows of a photo across its screen, even at 3 device pixels
 * per point, and let a 12-megapixel photo go as a tenth of its camera file at no visible loss.
 * Measured on the bench's camera photo (`npm run bench`; bytes ÷ original at SSIM against the
 * original at the uploaded size, Lanczos scaling, WebP 0.85): 2048 pixels 0.16× at 0.983,
 * 1600 pixels 0.11× at 0.984, 1440 pixels 0.09× at 0.984.
 */
export const MAX_PHOTO_SIDE = 1440;

/**
 * WebP at 0.85 is where the quality curve of that photo passes SSIM 0.98 with a margin (0.80 gives
 * 0.975, 0.90 0.991 at a third more bytes). A browser without a WebP encoder sends a JPEG at 0.85
 * (0.10× at 0.977).
 */
export const PHOTO_WEBP_QUALITY = 0.85;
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

/** What the steps need of a page's canvas or of an OffscreenCanvas. */
export interface PhotoCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): (CanvasDrawImage & CanvasImageSmoothing) | null;
}

/** Draws `image` (`width` × `height` pixels, upright) onto `canvas` at the upload's size. */
export function drawForUpload(
  canvas: PhotoCanvas,
  image: CanvasImageSource,
  width: number,
  height: number,
): void {
  const size = fitWithin(width, height, MAX_PHOTO_SIDE);
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas on this browser");
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, size.width, size.height);
}

/** Encodes the drawn canvas as a Blob of `type` at `quality`; null when it cannot. */
export type CanvasEncoder = (type: string, quality: number) => Promise<Blob | null>;

/** The upload's file of the drawn canvas: WebP, or a JPEG where the browser answers another type for WebP. */
export async function encodeForUpload(encode: CanvasEncoder): Promise<Blob> {
  const webp = await encode("image/webp", PHOTO_WEBP_QUALITY);
  // a browser without a WebP encoder answers with a PNG, many times larger
  if (webp?.type === "image/webp") return webp;
  const jpeg = await encode("image/jpeg", PHOTO_JPEG_QUALITY);
  if (!jpeg) throw new Error("the image could not be encoded");
  return jpeg;
}
