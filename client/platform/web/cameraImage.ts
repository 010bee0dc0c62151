/**
 * Turning a shot or an album file into the photo the client uploads: decoded upright (the EXIF
 * orientation applied), its longest side brought down to 1440 pixels, encoded as WebP (or a JPEG
 * where the browser has no WebP encoder). The work runs in a worker where the browser allows,
 * else on the page.
 */
import { drawForUpload, encodeForUpload, type PreparedPhoto } from "./photoEncoding";
import { canPrepareOffThread, PhotoPreparer } from "./photoPreparation";

export type { PreparedPhoto };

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

/** The page's own steps, for a browser that cannot prepare photos in a worker. */
export async function preparePhotoOnPage(documentOf: Document, blob: Blob): Promise<PreparedPhoto> {
  const decoded = await decodeUpright(documentOf, blob);
  try {
    const canvas = documentOf.createElement("canvas");
    drawForUpload(canvas, decoded.image, decoded.width, decoded.height);
    const encoded = await encodeForUpload(
      (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
    );
    return { blob: encoded, width: canvas.width, height: canvas.height };
  } finally {
    decoded.release();
  }
}

let preparer: PhotoPreparer | null = null;

/**
 * The upload's photo of `blob`, prepared in the worker; on the page where the browser lacks the
 * worker's means, or when the worker could not make it (the page may still open what a worker's
 * decoder cannot: a browser's own HEIC support, say). Rejects when neither can open the file.
 */
export async function preparePhoto(documentOf: Document, blob: Blob): Promise<PreparedPhoto> {
  if (canPrepareOffThread()) {
    preparer ??= new PhotoPreparer();
    try {
      return await preparer.prepare(blob);
    } catch (failure) {
      console.error("the photo worker could not prepare the photo; the page tries", failure);
    }
  }
  return preparePhotoOnPage(documentOf, blob);
}
