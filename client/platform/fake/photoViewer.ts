import type { PhotoViewer, PhotoViewerOptions } from "../photoViewer";
import { CallLog } from "./calls";

/** A photo viewer that keeps what it was asked to show. */
export class FakePhotoViewer extends CallLog implements PhotoViewer {
  /** The photos and the index on screen, or null while closed. */
  shown: PhotoViewerOptions | null = null;

  open(options: PhotoViewerOptions): void {
    this.record("open", options);
    this.shown = options;
  }

  close(): void {
    this.record("close");
    this.shown = null;
  }

  prefetch(): void {
    this.record("prefetch");
  }
}
