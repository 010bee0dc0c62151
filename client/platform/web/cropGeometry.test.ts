/*
 * Checks the crop arithmetic with plain numbers and no DOM. Most cases start from a 1200 by 800
 * picture in a 200 pixel frame, then pan or zoom it and read the visible square back in picture
 * pixels. Scales and positions that pass through division are compared approximately.
 */
import { describe, expect, it } from "vitest";
import { clampCrop, cropRect, initialCrop, MAX_ZOOM, outputSize, panCrop, zoomCrop } from "./cropGeometry";

describe("the crop step's arithmetic", () => {
  it.each([
    ["a landscape picture", 1200, 800, { scale: 0.25, x: -50, y: 0 }, { x: 200, y: 0, size: 800 }],
    ["a portrait picture", 600, 1200, { scale: 1 / 3, x: 0, y: -100 }, { x: 0, y: 300, size: 600 }],
    ["a small square picture", 100, 100, { scale: 2, x: 0, y: 0 }, { x: 0, y: 0, size: 100 }],
  ])("fits %s by its shorter side and centres it", (_case, width, height, placed, rect) => {
    // For the landscape picture, 200 / 800 gives scale 0.25 and a drawn width of 300. Centring
    // puts x at (200 - 300) / 2 = -50, which is 50 / 0.25 = 200 picture pixels from the left.
    const state = initialCrop(width, height, 200);
    expect(state.scale).toBeCloseTo(placed.scale);
    expect(state.x).toBeCloseTo(placed.x);
    expect(state.y).toBeCloseTo(placed.y);
    const shown = cropRect(state);
    expect(shown.x).toBeCloseTo(rect.x);
    expect(shown.y).toBeCloseTo(rect.y);
    expect(shown.size).toBeCloseTo(rect.size);
  });

  it.each([
    ["left, to the picture's right edge", -500, 0, -100, 0],
    ["right, to the picture's left edge", 500, 0, 0, 0],
    ["a little", -20, 30, -70, 0],
  ])("pans %s and never leaves a gap", (_case, dx, dy, x, y) => {
    // The drawn picture is 300 by 200, so x may run from -100 to 0 while y has no room and stays
    // 0, even when dragged by 30.
    const state = panCrop(initialCrop(1200, 800, 200), dx, dy);
    expect([state.x, state.y]).toEqual([x, y]);
  });

  it("zooms between covering the frame and four times that, keeping the point under the fingers", () => {
    const start = initialCrop(1200, 800, 200);
    expect(zoomCrop(start, start.scale / 3).scale).toBeCloseTo(start.scale);
    expect(zoomCrop(start, start.scale * 10).scale).toBeCloseTo(start.scale * MAX_ZOOM);
    // Doubling about (150, 50) moves x from -50 to 150 - 200 * 2 = -250 and y from 0 to -50. Both
    // lie within the limits, so clamping does not shift the held point.
    const zoomed = zoomCrop(start, start.scale * 2, 150, 50);
    // the picture pixel that was at (150, 50) of the frame is there still
    const before = { x: (150 - start.x) / start.scale, y: (50 - start.y) / start.scale };
    expect(zoomed.x + before.x * zoomed.scale).toBeCloseTo(150);
    expect(zoomed.y + before.y * zoomed.scale).toBeCloseTo(50);
    expect(cropRect(zoomed).size).toBeCloseTo(400);
  });

  it("clamps a state from anywhere back over the frame", () => {
    // The scale rises to 200 / 400 = 0.5, where the picture exactly fills the frame and 0 is the
    // one position left on either axis.
    const state = clampCrop({ imageWidth: 400, imageHeight: 400, frame: 200, scale: 0.1, x: 80, y: -900 });
    expect(state).toEqual({ imageWidth: 400, imageHeight: 400, frame: 200, scale: 0.5, x: 0, y: 0 });
  });

  // The cases are capped at the maximum, rounded from 321.6 to 322, and raised to 1 where 0.2
  // would round to 0.
  it.each([
    [{ x: 0, y: 0, size: 1600 }, 600, 600],
    [{ x: 0, y: 0, size: 321.6 }, 600, 322],
    [{ x: 0, y: 0, size: 0.2 }, 600, 1],
  ])("makes a picture of %j at most %i pixels: %i", (rect, max, side) => {
    expect(outputSize(rect, max)).toBe(side);
  });
});
