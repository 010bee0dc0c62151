/**
 * A full-screen photo viewer over the client: swipe between photos, pinch and double-tap to
 * zoom; it closes by its own button, a downward swipe, or the hardware back button.
 */

export interface ViewerPhoto {
  /** The largest picture's address. */
  src: string;
  /** Its sizes as a `srcset` with width descriptors, for the screen to choose from; empty for none. */
  srcset: string;
  /** Size of the largest picture in pixels (it sets the photo's proportions and its deepest zoom). */
  width: number;
  height: number;
  /** A smaller picture of the photo already loaded (the one on screen), shown until the largest arrives. */
  placeholder?: string;
  alt: string;
  /** Shown under the photo: its description (may be empty) and whose photo it is. */
  description: string;
  owner: string;
}

export interface PhotoViewerOptions {
  photos: readonly ViewerPhoto[];
  /** The photo shown first. */
  index: number;
}

export interface PhotoViewer {
  /** Opens the viewer; calls return at once. A viewer already open is closed first. */
  open(options: PhotoViewerOptions): void;
  close(): void;
  /** Makes the viewer ready ahead of its first opening (its code loaded); a failure is left to that opening. */
  prefetch(): void;
}
