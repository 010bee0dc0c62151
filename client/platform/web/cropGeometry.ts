/**
 * The arithmetic of the square crop step. The image lies under a square frame of `frame`
 * screen pixels, drawn at `scale` screen pixels per image pixel, its top-left corner at
 * (`x`, `y`) from the frame's top-left. The frame is always covered: the scale never drops
 * below the one that fits the image's shorter side to the frame, and the image never leaves
 * a gap at an edge.
 */

export interface CropState {
  imageWidth: number;
  imageHeight: number;
  frame: number;
  scale: number;
  x: number;
  y: number;
}

/** A square of the image, in image pixels. */
export interface CropRect {
  x: number;
  y: number;
  size: number;
}

/** How far in the user may zoom, relative to the covering scale. */
export const MAX_ZOOM = 4;

export function minScale(state: Pick<CropState, "imageWidth" | "imageHeight" | "frame">): number {
  return state.frame / Math.min(state.imageWidth, state.imageHeight);
}

const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The state with its scale in range and the frame covered. */
export function clampCrop(state: CropState): CropState {
  const low = minScale(state);
  const scale = clampTo(state.scale, low, low * MAX_ZOOM);
  return {
    ...state,
    scale,
    x: clampTo(state.x, state.frame - state.imageWidth * scale, 0),
    y: clampTo(state.y, state.frame - state.imageHeight * scale, 0),
  };
}

/** The image fitted to the frame by its shorter side and centred. */
export function initialCrop(imageWidth: number, imageHeight: number, frame: number): CropState {
  const scale = minScale({ imageWidth, imageHeight, frame });
  return {
    imageWidth,
    imageHeight,
    frame,
    scale,
    x: (frame - imageWidth * scale) / 2,
    y: (frame - imageHeight * scale) / 2,
  };
}

export function panCrop(state: CropState, dx: number, dy: number): CropState {
  return clampCrop({ ...state, x: state.x + dx, y: state.y + dy });
}

/** Zooms to `scale`, keeping the image point under (`atX`, `atY`) of the frame where it is. */
export function zoomCrop(
  state: CropState,
  scale: number,
  atX = state.frame / 2,
  atY = state.frame / 2,
): CropState {
  const bounded = clampCrop({ ...state, scale }).scale;
  const ratio = bounded / state.scale;
  return clampCrop({
    ...state,
    scale: bounded,
    x: atX - (atX - state.x) * ratio,
    y: atY - (atY - state.y) * ratio,
  });
}

/** The square of the image that the frame shows. */
export function cropRect(state: CropState): CropRect {
  // 0 - x, not -x: a picture at the frame's corner answers 0, never -0
  return { x: (0 - state.x) / state.scale, y: (0 - state.y) / state.scale, size: state.frame / state.scale };
}

/** The side of the output picture: the cropped square, no larger than `maxSize`. */
export function outputSize(rect: CropRect, maxSize: number): number {
  return Math.max(1, Math.min(maxSize, Math.round(rect.size)));
}
