import { type Handle, PlatformError } from "../handle";
import type { PhotoPicker, PictureOptions, PictureSource } from "../picker";
import { type CropRect, outputSize } from "./cropGeometry";
import { type CropImage, cropSquare } from "./cropStep";
import type { WebLifecycle } from "./lifecycle";
import { type PhotoStore, photoStore } from "./photoStore";
import { chooseImageFile, encodeJpeg, type LoadedImage, loadImageFile, type SourceRect } from "./pictureFile";

const DEFAULT_MAX_SIZE = 600;

/** The steps of taking a picture; the browser's by default, replaceable where a test needs it. */
export interface PictureSteps {
  chooseFile(source: PictureSource): Promise<File | null>;
  load(file: Blob): Promise<LoadedImage>;
  crop(image: CropImage): Promise<CropRect | null>;
  encode(
    image: HTMLImageElement,
    rect: SourceRect,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob>;
}

/** The JPEG quality for the caller's 0–100: the top of the range costs size and shows no difference. */
function jpegQuality(quality: number | undefined): number {
  return Math.min(0.92, Math.max(0.3, (quality ?? 90) / 100));
}

/** The whole picture, its longest side brought down to `maxSize`. */
function wholePicture(
  image: CropImage,
  maxSize: number,
): { rect: SourceRect; width: number; height: number } {
  const { naturalWidth: width, naturalHeight: height } = image;
  const ratio = Math.min(1, maxSize / Math.max(width, height));
  return {
    rect: { x: 0, y: 0, width, height },
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

/**
 * The picker of the browser: a file input (with the camera where the browser offers one), an
 * in-page square crop step, and a JPEG of at most 600 pixels kept in the photo store.
 */
export class WebPicker implements PhotoPicker {
  private readonly steps: PictureSteps;

  constructor(
    documentOf: Document = document,
    private readonly store: PhotoStore = photoStore(),
    lifecycle: WebLifecycle | null = null,
    steps: Partial<PictureSteps> = {},
  ) {
    const interceptBack = lifecycle
      ? (handler: () => void): Handle => lifecycle.interceptBack(handler)
      : undefined;
    this.steps = {
      chooseFile: (source) => chooseImageFile(documentOf, source),
      load: (file) => loadImageFile(documentOf, file),
      crop: (image) => cropSquare(documentOf, image, { interceptBack }),
      encode: (image, rect, width, height, quality) =>
        encodeJpeg(documentOf, image, rect, width, height, quality),
      ...steps,
    };
  }

  async getPicture(options: PictureOptions): Promise<string> {
    const file = await this.steps.chooseFile(options.source);
    if (!file) throw new PlatformError("cancelled", "no picture was chosen");
    let loaded: LoadedImage;
    try {
      loaded = await this.steps.load(file);
    } catch (failure) {
      throw new PlatformError("unavailable", failure instanceof Error ? failure.message : String(failure));
    }
    try {
      const maxSize = options.maxSize ?? DEFAULT_MAX_SIZE;
      let out = wholePicture(loaded.image, maxSize);
      if (options.square) {
        const square = await this.steps.crop(loaded.image);
        if (!square) throw new PlatformError("cancelled", "the crop step was cancelled");
        const side = outputSize(square, maxSize);
        out = {
          rect: { x: square.x, y: square.y, width: square.size, height: square.size },
          width: side,
          height: side,
        };
      }
      const blob = await this.steps.encode(
        loaded.image,
        out.rect,
        out.width,
        out.height,
        jpegQuality(options.quality),
      );
      return await this.store.put(blob);
    } catch (failure) {
      if (failure instanceof PlatformError) throw failure;
      throw new PlatformError("unavailable", failure instanceof Error ? failure.message : String(failure));
    } finally {
      loaded.release();
    }
  }

  displayUrl(path: string): Promise<string | null> {
    return this.store.displayUrl(path);
  }
}
