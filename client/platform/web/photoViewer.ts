import PhotoSwipe from "photoswipe";
import "photoswipe/style.css";
import "../../theme/viewer.css";
import type { Handle } from "../handle";
import type { PhotoViewer, PhotoViewerOptions, ViewerPhoto } from "../photoViewer";
import { element } from "./dom";
import type { WebLifecycle } from "./lifecycle";
import { holdFocus } from "./modalFocus";

/** Writes to the DOM: the caption under the photo, as plain text. */
function fillCaption(caption: HTMLElement, photo: ViewerPhoto | undefined): void {
  const documentOf = caption.ownerDocument;
  const parts: HTMLElement[] = [];
  if (photo?.description) parts.push(element(documentOf, "p", "viewer-description", photo.description));
  if (photo?.owner) parts.push(element(documentOf, "p", "viewer-owner", photo.owner));
  caption.replaceChildren(...parts);
  caption.hidden = parts.length === 0;
}

/**
 * The photo viewer of a browser page, on PhotoSwipe: its gestures (swipe, pinch, double tap,
 * downward swipe to close) and its buttons, with a caption under the photo. While it is open it
 * takes the hardware back button, through the client's own back handling.
 */
export class WebPhotoViewer implements PhotoViewer {
  private open_: PhotoSwipe | null = null;

  constructor(
    private readonly lifecycle: Pick<WebLifecycle, "interceptBack"> | null,
    private readonly documentOf: Document = document,
  ) {}

  open({ photos, index }: PhotoViewerOptions): void {
    this.close();
    if (photos.length === 0) return;
    const viewer = new PhotoSwipe({
      dataSource: photos.map((photo) => ({
        src: photo.src,
        srcset: photo.srcset || undefined,
        width: photo.width,
        height: photo.height,
        msrc: photo.placeholder || undefined,
        alt: photo.alt,
      })),
      index: Math.max(0, Math.min(photos.length - 1, index)),
      appendToEl: this.documentOf.body,
      bgOpacity: 1,
      showHideAnimationType: "fade",
      // the photo is there from the first frame (its placeholder), the fade only softens it
      showAnimationDuration: 200,
      closeOnVerticalDrag: true,
      pinchToClose: true,
      doubleTapAction: "zoom",
      tapAction: "toggle-controls",
      imageClickAction: "zoom",
      errorMsg: "The photo could not be loaded.",
      closeTitle: "Close",
      zoomTitle: "Zoom",
      arrowPrevTitle: "Previous photo",
      arrowNextTitle: "Next photo",
      mainClass: "orvane-viewer",
    });
    viewer.on("uiRegister", () => {
      viewer.ui?.registerElement({
        name: "caption",
        appendTo: "root",
        order: 9,
        isButton: false,
        onInit: (caption) => {
          fillCaption(caption, photos[viewer.currIndex]);
          viewer.on("change", () => fillCaption(caption, photos[viewer.currIndex]));
        },
      });
    });
    // marks the viewer once it has faded in and takes gestures
    viewer.on("openingAnimationEnd", () => viewer.element?.classList.add("orvane-viewer-open"));
    let back: Handle | null = this.lifecycle?.interceptBack(() => viewer.close()) ?? null;
    // the keyboard stays in the viewer (its own Escape closes it) and goes back to the photo
    let release: (() => void) | null = null;
    const opener = this.documentOf.activeElement;
    viewer.on("bindEvents", () => {
      if (viewer.element) release = holdFocus(viewer.element, { opener });
    });
    viewer.on("destroy", () => {
      release?.();
      release = null;
      back?.remove();
      back = null;
      if (this.open_ === viewer) this.open_ = null;
    });
    this.open_ = viewer;
    viewer.init();
  }

  close(): void {
    this.open_?.close();
  }

  prefetch(): void {}
}
