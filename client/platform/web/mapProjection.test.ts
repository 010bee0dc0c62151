/*
 * Checks the projection, the fitting of a frame and its tiles with real coordinates and known
 * pixel sizes. Most cases work backwards from a result: a zoom is turned into metres again, a pin
 * is projected into the fitted frame, a pixel is looked up among the tiles.
 */
import { describe, expect, it } from "vitest";
import { fitFrame, PIN_ROOM, TILE_SIZE, tilesOf, toScreen, worldPoint, zoomForSpan } from "./mapProjection";

const lyon = { latitude: 45.764, longitude: 4.8357 };
const paris = { latitude: 48.8566, longitude: 2.3522 };

/** Metres across `pixels` at the frame's zoom and latitude. */
function metresAcross(zoom: number, latitude: number, pixels: number): number {
  // Metres per pixel shrink with the cosine of the latitude and halve with each zoom level, the
  // inverse of `zoomForSpan`.
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180) * pixels) / 2 ** zoom;
}

describe("the Web Mercator projection", () => {
  it.each([
    { point: { latitude: 0, longitude: 0 }, world: { x: 128, y: 128 } },
    { point: { latitude: 0, longitude: -180 }, world: { x: 0, y: 128 } },
    { point: { latitude: 89.9, longitude: 180 }, world: { x: 256, y: 0 } },
  ])("puts $point at $world at zoom 0", ({ point, world }) => {
    // Latitude 89.9 is clamped to the projection's limit near 85.05, which gives a y of about 0
    // instead of a negative one.
    const at = worldPoint(point);
    expect(at.x).toBeCloseTo(world.x, 6);
    expect(at.y).toBeCloseTo(world.y, 3);
  });

  it("finds the zoom at which a span fills a width", () => {
    const zoom = zoomForSpan(70000, 400, 45);
    expect(metresAcross(zoom, 45, 400)).toBeCloseTo(70000, 3);
  });
});

describe("fitting the map", () => {
  it("shows at least the diameter across the shorter side, at a whole zoom", () => {
    // The exact zoom is about 9.29, rounded down to 9, where 400 pixels span about 85 km. Rounding
    // down loses less than one level, hence the bound of twice the diameter.
    const frame = fitFrame({ width: 400, height: 800, diameter: 70000, centre: lyon, pins: [lyon] });
    expect(Number.isInteger(frame.zoom)).toBe(true);
    const across = metresAcross(frame.zoom, lyon.latitude, 400);
    expect(across).toBeGreaterThanOrEqual(70000);
    expect(across).toBeLessThan(140000);
    expect(toScreen(frame, lyon)).toEqual({ x: 200, y: 400 });
  });

  it("widens the view until every pin is inside, with room for the pins", () => {
    // The diameter alone would allow zoom 9. Paris lies about 1.77 world pixels left of Lyon and
    // 3.25 above, which limits the zoom to about 6.64 sideways and 6.76 upwards, so the frame gets
    // 6.
    const frame = fitFrame({ width: 400, height: 800, diameter: 70000, centre: lyon, pins: [lyon, paris] });
    expect(frame.zoom).toBeLessThan(9);
    const at = toScreen(frame, paris);
    expect(at.x).toBeGreaterThanOrEqual(PIN_ROOM.side);
    expect(at.y).toBeGreaterThanOrEqual(PIN_ROOM.top);
    // one zoom level more would push Paris out
    const closer = { ...frame, zoom: frame.zoom + 1 };
    expect(toScreen(closer, paris).y).toBeLessThan(PIN_ROOM.top);
  });

  it("centres on the middle of the pins when no centre is given", () => {
    // The middle is taken in world pixels, not degrees, so the pins lie evenly around the frame's
    // centre.
    const frame = fitFrame({ width: 400, height: 400, pins: [lyon, paris] });
    const a = toScreen(frame, lyon);
    const b = toScreen(frame, paris);
    expect((a.x + b.x) / 2).toBeCloseTo(200, 6);
    expect((a.y + b.y) / 2).toBeCloseTo(200, 6);
  });

  it("shows a single pin without a diameter at street level", () => {
    // A pin on the centre limits no direction, so the zoom stays infinite until the fallback
    // replaces it.
    expect(fitFrame({ width: 400, height: 400, pins: [lyon] }).zoom).toBe(15);
  });
});

describe("the tiles of a frame", () => {
  // At zoom 3 the second frame spans columns 7 and 8 of 8; column 8 is addressed as x 0 but keeps
  // its place on the right.
  it.each([
    { case: "in the middle of the world", centre: lyon, zoom: 9 },
    { case: "across the antimeridian", centre: { latitude: 0, longitude: 179.99 }, zoom: 3 },
  ])("cover the whole frame $case", ({ centre, zoom }) => {
    const frame = { centre: worldPoint(centre), zoom, width: 390, height: 700 };
    const tiles = tilesOf(frame);
    for (const [x, y] of [
      [0, 0],
      [389, 0],
      [0, 699],
      [389, 699],
      [195, 350],
    ]) {
      const covering = tiles.filter(
        (tile) => x >= tile.left && x < tile.left + TILE_SIZE && y >= tile.top && y < tile.top + TILE_SIZE,
      );
      // Exactly one tile means neither a gap nor an overlap at that pixel.
      expect(covering).toHaveLength(1);
    }
    for (const tile of tiles) {
      expect(tile.x).toBeGreaterThanOrEqual(0);
      expect(tile.x).toBeLessThan(2 ** zoom);
    }
  });
});
