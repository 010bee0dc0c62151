/**
 * The square crop step of the picture chooser: the picture under a square frame, dragged with
 * one finger (or the mouse), zoomed with two fingers, the wheel or the slider, then "Use photo"
 * or "Cancel".
 */
import type { Handle } from "../handle";
import {
  type CropRect,
  type CropState,
  clampCrop,
  cropRect,
  initialCrop,
  MAX_ZOOM,
  minScale,
  panCrop,
  zoomCrop,
} from "./cropGeometry";
import { button, element } from "./dom";
import { holdFocus } from "./modalFocus";

/** What the step needs of the picture: where it is and its size in pixels. */
export interface CropImage {
  src: string;
  naturalWidth: number;
  naturalHeight: number;
}

export interface CropStepOptions {
  /** The frame's side in screen pixels; from the window's size when absent. */
  frame?: number;
  /** Routes the hardware back button to "Cancel" while the step is open. */
  interceptBack?: (handler: () => void) => Handle;
}

function frameSide(view: Window | null): number {
  const width = view?.innerWidth || 360;
  const height = view?.innerHeight || 640;
  return Math.round(Math.max(160, Math.min(420, width - 32, height - 180)));
}

type Point = { x: number; y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Writes to the DOM: shows the crop step over everything and answers the chosen square of the
 * picture, or null on "Cancel". The step removes itself, with its listeners, when it answers.
 */
export function cropSquare(
  documentOf: Document,
  image: CropImage,
  options: CropStepOptions = {},
): Promise<CropRect | null> {
  const side = options.frame ?? frameSide(documentOf.defaultView);
  let state: CropState = initialCrop(image.naturalWidth, image.naturalHeight, side);
  const listeners = new AbortController();
  const { signal } = listeners;

  const root = element(documentOf, "div", "picker-crop");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", "Crop photo");
  const frame = element(documentOf, "div", "picker-crop-frame");
  frame.style.width = `${side}px`;
  frame.style.height = `${side}px`;
  const picture = element(documentOf, "img", "picker-crop-image");
  picture.src = image.src;
  picture.alt = "";
  picture.draggable = false;
  picture.style.width = `${image.naturalWidth}px`;
  picture.style.height = `${image.naturalHeight}px`;
  frame.append(picture);
  const zoom = element(documentOf, "input", "picker-crop-zoom");
  zoom.type = "range";
  zoom.min = "1";
  zoom.max = String(MAX_ZOOM);
  zoom.step = "0.01";
  zoom.setAttribute("aria-label", "Zoom");
  const buttons = element(documentOf, "div", "picker-crop-buttons");
  const cancel = button(documentOf, "picker-crop-cancel", "Cancel");
  const use = button(documentOf, "picker-crop-use", "Use photo");
  buttons.append(cancel, use);
  root.append(frame, zoom, buttons);

  /** Writes to the DOM: the picture where the state puts it, the slider at its zoom. */
  const draw = () => {
    picture.style.transform = `translate(${state.x}px, ${state.y}px) scale(${state.scale})`;
    zoom.value = String(state.scale / minScale(state));
  };

  const pointers = new Map<number, Point>();
  const framePoint = (event: PointerEvent | WheelEvent): Point => {
    const box = frame.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  frame.addEventListener(
    "pointerdown",
    (event) => {
      pointers.set(event.pointerId, framePoint(event));
      frame.setPointerCapture?.(event.pointerId);
      event.preventDefault();
    },
    { signal },
  );
  frame.addEventListener(
    "pointermove",
    (event) => {
      const before = pointers.get(event.pointerId);
      if (!before) return;
      const now = framePoint(event);
      const other = [...pointers.entries()].find(([id]) => id !== event.pointerId)?.[1];
      if (other) {
        // two fingers: the change of their spread zooms about their middle
        const middle = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
        const spread = distance(before, other);
        if (spread > 0)
          state = zoomCrop(state, (state.scale * distance(now, other)) / spread, middle.x, middle.y);
      } else {
        state = panCrop(state, now.x - before.x, now.y - before.y);
      }
      pointers.set(event.pointerId, now);
      draw();
    },
    { signal },
  );
  for (const type of ["pointerup", "pointercancel"] as const) {
    frame.addEventListener(type, (event) => pointers.delete(event.pointerId), { signal });
  }
  frame.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      const at = framePoint(event);
      state = zoomCrop(state, state.scale * Math.exp(-event.deltaY / 300), at.x, at.y);
      draw();
    },
    { signal, passive: false },
  );
  zoom.addEventListener(
    "input",
    () => {
      state = zoomCrop(state, minScale(state) * Number(zoom.value));
      draw();
    },
    { signal },
  );
  // The client's own touch recogniser must not read the crop step's gestures as taps.
  for (const type of ["pointerdown", "pointermove", "pointerup"] as const) {
    root.addEventListener(type, (event) => event.stopPropagation(), { signal });
  }

  return new Promise((resolve) => {
    let back: Handle | null = null;
    let release = () => {};
    const finish = (rect: CropRect | null) => {
      listeners.abort();
      back?.remove();
      root.remove();
      release();
      resolve(rect);
    };
    cancel.addEventListener("click", () => finish(null), { signal });
    use.addEventListener("click", () => finish(cropRect(clampCrop(state))), { signal });
    documentOf.addEventListener(
      "keydown",
      (event) => {
        if (event.key === "Escape") finish(null);
      },
      { signal },
    );
    back = options.interceptBack?.(() => finish(null)) ?? null;
    draw();
    documentOf.body.append(root);
    release = holdFocus(root, { initial: use });
  });
}
