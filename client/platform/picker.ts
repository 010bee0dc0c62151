/** A camera and photo-library picker that answers the picture as a local file location. */

export type PictureSource = "camera" | "library";

export interface PictureOptions {
  source: PictureSource;
  /** 0 to 100; the browser encodes at this quality (100 keeps the most detail). */
  quality?: number;
  /** Offer a square crop step before the picture is taken. */
  square?: boolean;
  /** The longest side of the answered picture, in pixels (600 by default). */
  maxSize?: number;
}

export interface PhotoPicker {
  /**
   * Lets the user take or choose a picture and answers its file location. Rejects with a
   * PlatformError: "cancelled" when the user backs out, "unavailable" when no picture can be had.
   */
  getPicture(options: PictureOptions): Promise<string>;
  /** An address an `<img>` can show the file at; null when the file is gone. */
  displayUrl(path: string): Promise<string | null>;
}
