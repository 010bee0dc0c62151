/**
 * Bringing a decoded photo to the upload's size with a Lanczos filter (three lobes), in the
 * preparation worker. A canvas's own scaling is softer: at the same bytes its photo keeps
 * noticeably less of the original's detail (SSIM 0.973 against 0.984 at 1440 pixels, WebP 0.85),
 * which is what lets the upload be small and still look like the original. The filter runs in
 * plain script: the pages' policy allows no WebAssembly, and the worker is its own thread.
 */
import pica from "pica";
import { fitWithin, MAX_PHOTO_SIDE } from "./photoEncoding";

const resizer = pica({ features: ["js"] });

/** The pixels of `image` (upright, `width` × `height`), at full size. */
export function pixelsOf(image: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no canvas on this browser");
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, width, height);
}

/** `pixels` at the upload's size. */
export async function scaleForUpload(pixels: ImageData): Promise<ImageData> {
  const { width, height } = pixels;
  const size = fitWithin(width, height, MAX_PHOTO_SIDE);
  if (size.width === width && size.height === height) return pixels;
  const scaled = new ImageData(size.width, size.height);
  await resizer.resizeBuffer({
    src: pixels.data,
    width,
    height,
    toWidth: size.width,
    toHeight: size.height,
    filter: "lanczos3",
    dest: new Uint8Array(scaled.data.buffer),
  });
  return scaled;
}
