/**
 * The photo preparation worker: decodes a photo upright (its EXIF orientation applied), brings
 * it to the upload's size (photoScaling.ts) and encodes it on an OffscreenCanvas, so that the page's thread stays
 * free while a 12-megapixel photo is prepared. One answer per job, by its id.
 */

import { encodeForUpload, type PreparedPhoto } from "./photoEncoding";
import type { PreparationAnswer, PreparationJob } from "./photoPreparation";
import { pixelsOf, scaleForUpload } from "./photoScaling";

/** The parts of a dedicated worker's scope used here (the page's DOM types describe no worker). */
interface PreparationScope {
  addEventListener(type: "message", listener: (event: MessageEvent<PreparationJob>) => void): void;
  postMessage(answer: PreparationAnswer): void;
}

const scope = globalThis as unknown as PreparationScope;

async function prepare(file: Blob): Promise<PreparedPhoto> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  let full: ImageData;
  try {
    full = pixelsOf(bitmap, bitmap.width, bitmap.height);
  } finally {
    // the decoded photo is let go before the scaled copy is made: a 12-megapixel one holds 48 MB
    bitmap.close();
  }
  const pixels = await scaleForUpload(full);
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas on this browser");
  context.putImageData(pixels, 0, 0);
  const blob = await encodeForUpload((type, quality) => canvas.convertToBlob({ type, quality }));
  return { blob, width: canvas.width, height: canvas.height };
}

scope.addEventListener("message", (event) => {
  const { id, file } = event.data;
  prepare(file).then(
    (photo) => scope.postMessage({ id, ok: true, photo }),
    (failure: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        reason: failure instanceof Error ? failure.message : String(failure),
      }),
  );
});
