/*
 * Checks the static map endpoint by decoding the pictures it answers and looking at single pixels.
 * To know where a marker should appear, the tests call fitView and toScreen with the same points,
 * size and zoom as the request, so the drawing is compared with the frame calculation. That
 * calculation has its own group further down, as has the polyline decoder. Each test gets its own
 * app, created before it and closed after it.
 */
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { leftColour, rightColour, testImage } from "../media/testImages";
import { testApp } from "../testSupport";
import { fitView, toScreen } from "./mapView";
import { decodePolyline, type GeoPoint } from "./staticMapRequest";

let app: FastifyInstance;

beforeEach(() => {
  ({ app } = testApp());
});
// Returning the promise makes the runner wait until the app has closed.
afterEach(() => app.close());

const endpoint = "/standins/google/maps/api/staticmap";

const spot = {
  dublin: { lat: 53.3498, lon: -6.2603 },
  dublinBay: { lat: 53.3, lon: -6.13 },
  paris: { lat: 48.8566, lon: 2.3522 },
  newYork: { lat: 40.7128, lon: -74.006 },
  tokyo: { lat: 35.6812, lon: 139.7671 },
  sanFrancisco: { lat: 37.7749, lon: -122.4194 },
};

/**
 * Takes the query as it stands, without encoding it, so the tests decide which characters arrive
 * escaped. The raw payload keeps the image bytes intact, which decoding them as text would not.
 */
async function staticMap(query: string) {
  const response = await app.inject({ url: `${endpoint}?${query}` });
  return { status: response.statusCode, type: response.headers["content-type"], bytes: response.rawPayload };
}

/** The query the story screen sends: viewer and photo markers with icons, and a path joining them. */
function storyMapQuery(viewer: GeoPoint, photo: GeoPoint): string {
  // Escapes only the first "://" and the first "?"; the colon before the port and the slashes of
  // the path stay as they are.
  const icon = (address: string) => address.replace("://", "%3A%2F%2F").replace("?", "%3F");
  const marker = (address: string, at: GeoPoint) =>
    `&markers=icon%3A${icon(address)}%7Cshadow%3Afalse%7C${at.lat}%2C${at.lon}`;
  // The separators of the markers are escaped while those of the path are plain, so the endpoint
  // has to read both spellings. Each place gets two markers, a picture and a pin.
  return (
    "size=306x306&sensor=false&key=" +
    marker("http://localhost:8080/photos/images/avatar_25.png", viewer) +
    marker("http://localhost:8080/photos/images/pin2.png", viewer) +
    marker("http://localhost:8080/photos/vostels/abc/def_25.jpg?1714521600", photo) +
    marker("http://localhost:8080/photos/images/pin.png", photo) +
    `&path=color:0x0000ff|weight:2|${viewer.lat},${viewer.lon}|${photo.lat},${photo.lon}`
  );
}

/**
 * Dropping the alpha channel leaves three bytes a pixel whatever the format, which the index below
 * relies on.
 */
async function pixels(bytes: Buffer) {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    at(x: number, y: number): [number, number, number] {
      // Rows lie one after another: in a picture 306 wide, the pixel at x 10, y 2 starts at byte
      // (2 * 306 + 10) * 3 = 1866. Positions are rounded first, since toScreen may answer
      // fractions.
      const i = (Math.round(y) * info.width + Math.round(x)) * 3;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

function isNear(
  actual: [number, number, number],
  expected: [number, number, number],
  tolerance = 40,
): boolean {
  // Each channel must be within the tolerance on its own; a large error in one is not evened out
  // by the others.
  return actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);
}

describe("static map images", () => {
  it.each([
    { case: "story screen size", query: "size=306x306&center=53.35,-6.26&zoom=14", width: 306, height: 306 },
    { case: "wide", query: "size=400x120&center=48.85,2.35&zoom=10", width: 400, height: 120 },
    { case: "double scale", query: "size=200x150&scale=2&center=0,0&zoom=2", width: 400, height: 300 },
    {
      case: "larger than allowed",
      query: "size=1000x700&center=35.68,139.76&zoom=12",
      width: 640,
      height: 640,
    },
    { case: "one pixel", query: "size=1x1&center=40.7,-74&zoom=5", width: 1, height: 1 },
  ])("answers a PNG of the asked size ($case)", async ({ query, width, height }) => {
    // The size is limited per side, so 1000x700 becomes 640x640 and loses its proportions, while
    // scale 2 doubles 200x150 to 400x300.
    const { status, type, bytes } = await staticMap(query);
    expect(status).toBe(200);
    expect(type).toBe("image/png");
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: "png", width, height });
  });

  it.each([
    { format: "jpg", type: "image/jpeg", sharpFormat: "jpeg" },
    { format: "gif", type: "image/gif", sharpFormat: "gif" },
    { format: "png32", type: "image/png", sharpFormat: "png" },
  ])("answers the asked format ($format)", async ({ format, type, sharpFormat }) => {
    // The answer's type and the decoded bytes are checked separately, as a header alone could
    // promise a format the picture does not have.
    const result = await staticMap(`size=120x80&center=51.5,-0.12&zoom=12&format=${format}`);
    expect(result.type).toBe(type);
    expect((await sharp(result.bytes).metadata()).format).toBe(sharpFormat);
  });

  it("draws the story screen's map: a pin at both places and the blue path between them", async () => {
    const viewer = { lat: 53.3498, lon: -6.2603 };
    const photo = { lat: 53.3438, lon: -6.2546 };
    const { status, bytes } = await staticMap(storyMapQuery(viewer, photo));
    expect(status).toBe(200);
    const image = await pixels(bytes);
    expect(image.width).toBe(306);
    // Lists each place twice because the query has two markers at each. The frame must be worked
    // out from the request's points, or the pixels sampled below would be the wrong ones.
    const view = fitView([viewer, viewer, photo, photo], { width: 306, height: 306 }, {});
    const [a, b] = [toScreen(view, viewer), toScreen(view, photo)];
    for (const point of [a, b]) {
      expect(point.x).toBeGreaterThan(10);
      expect(point.x).toBeLessThan(296);
      expect(point.y).toBeGreaterThan(36);
      expect(point.y).toBeLessThan(300);
      // The head of the pin stands above the picture on its point and is not the pale map colour.
      const [r, g, bl] = image.at(point.x, point.y - 38);
      // White would add up to 765, so a sum below 600 means something clearly darker than a pale
      // background was drawn there.
      expect(r + g + bl).toBeLessThan(600);
    }
    // Halfway between the places no pin covers the line, so the path's own colour shows; the wider
    // tolerance allows for blending at its edges.
    const middle = image.at((a.x + b.x) / 2, (a.y + b.y) / 2);
    expect(isNear(middle, [0, 0, 255], 60)).toBe(true);
  });

  it("draws the icons that name the service's own photos and pins: the photo on its pin", async () => {
    // The photo has to be in the app's media store before the map is asked for, because the
    // marker's icon address is built from the name it is stored under.
    const stored = await app.services.media.storeVostelPhoto(await testImage({ width: 400, height: 400 }));
    // Stops with the store's reason if the photo was refused, and lets the compiler accept
    // stored.stored afterwards.
    if (!stored.ok) throw new Error(stored.reason);
    const place = { lat: 53.3438, lon: -6.2546 };
    const icon = (address: string) => address.replace("://", "%3A%2F%2F").replace("?", "%3F");
    const marker = (address: string) =>
      `&markers=icon%3A${icon(address)}%7Cshadow%3Afalse%7C${place.lat}%2C${place.lon}`;
    const { status, bytes } = await staticMap(
      `size=200x200&zoom=15${marker(`http://127.0.0.1:8080/photos/vostels/${stored.stored.name}_25.jpg?1714521600`)}` +
        marker("http://127.0.0.1:8080/photos/images/pin.png"),
    );
    expect(status).toBe(200);
    const image = await pixels(bytes);
    // With the zoom given and a single place, this repeats the frame of the request above, which
    // names no centre either.
    const at = toScreen(fitView([place], { width: 200, height: 200 }, { zoom: 15 }), place);
    // the photo's left half is red, its right half blue; the pin's head shows above it
    expect(isNear(image.at(at.x - 7, at.y - 6), [leftColour.r, leftColour.g, leftColour.b])).toBe(true);
    expect(isNear(image.at(at.x + 7, at.y - 6), [rightColour.r, rightColour.g, rightColour.b])).toBe(true);
    // The pin is the second marker in the query. Its head must show 38 pixels above the place
    // while the photo still shows 6 pixels above it, so neither may hide the other.
    expect(isNear(image.at(at.x, at.y - 38), [0xea, 0x43, 0x35])).toBe(true);
  });

  it.each([
    { name: "pin.png", width: 22, height: 44 },
    { name: "pin2.png", width: 22, height: 44 },
    { name: "avatar_25.png", width: 25, height: 25 },
  ])("serves the icon $name that story maps name", async ({ name, width, height }) => {
    const response = await app.inject({ url: `/photos/images/${name}` });
    expect(response.statusCode).toBe(200);
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: "png", width, height });
  });

  it("has no other icons", async () => {
    // An icon name outside the known ones is a plain 404, not a substitute picture.
    expect((await app.inject({ url: "/photos/images/pin3.png" })).statusCode).toBe(404);
  });

  it("draws a marker in its colour with its label, where it stands", async () => {
    const point = { lat: 40.758, lon: -73.9855 };
    const { bytes } = await staticMap(
      `size=200x200&zoom=15&markers=color:0x00ff00|label:A|${point.lat},${point.lon}`,
    );
    const image = await pixels(bytes);
    const view = fitView([point], { width: 200, height: 200 }, { zoom: 15 });
    const at = toScreen(view, point);
    expect(isNear(image.at(at.x - 7, at.y - 25), [0, 255, 0])).toBe(true);
    // The same frame without the marker must not be green at that pixel, which proves that the
    // green came from the marker and not from the map.
    const plain = await pixels((await staticMap("size=200x200&zoom=15&center=40.758,-73.9855")).bytes);
    expect(isNear(plain.at(at.x - 7, at.y - 25), [0, 255, 0])).toBe(false);
  });

  // Each query breaks one rule and is otherwise meant to be valid, so a 400 points to that rule.
  // The broken path is the beginning of the string the decoder test reads, cut off early, and the
  // last case sends 51 markers.
  it.each([
    { case: "missing size", query: "center=1,1&zoom=3" },
    { case: "size without height", query: "size=306x&center=1,1&zoom=3" },
    { case: "zero width", query: "size=0x100&center=1,1&zoom=3" },
    { case: "size in words", query: "size=bigxsmall&center=1,1&zoom=3" },
    { case: "size given twice", query: "size=10x10&size=20x20&center=1,1&zoom=3" },
    { case: "scale 3", query: "size=10x10&scale=3&center=1,1&zoom=3" },
    { case: "zoom 22", query: "size=10x10&center=1,1&zoom=22" },
    { case: "negative zoom", query: "size=10x10&center=1,1&zoom=-1" },
    { case: "center as an address", query: "size=10x10&center=Dublin&zoom=3" },
    { case: "no center, zoom or points", query: "size=10x10" },
    { case: "unknown map type", query: "size=10x10&center=1,1&zoom=3&maptype=moon" },
    { case: "unknown format", query: "size=10x10&center=1,1&zoom=3&format=bmp" },
    { case: "bad marker colour", query: "size=10x10&markers=color:0xGGGGGG|1,1" },
    { case: "two-letter label", query: "size=10x10&markers=label:AB|1,1" },
    { case: "marker at an address", query: "size=10x10&markers=Main%20Street" },
    { case: "marker out of range", query: "size=10x10&markers=95,1" },
    { case: "bad path weight", query: "size=10x10&path=weight:heavy|1,1|2,2" },
    { case: "broken encoded path", query: "size=10x10&path=enc:_p~iF~ps" },
    { case: "too many markers", query: `size=10x10${"&markers=1,1".repeat(51)}` },
  ])("refuses invalid parameters with a 400 ($case)", async ({ query }) => {
    const { status, type, bytes } = await staticMap(query);
    expect(status).toBe(400);
    expect(type).toMatch(/^text\/plain/);
    // The body is plain text with a fixed beginning, even though a successful answer is an image.
    expect(bytes.toString()).toMatch(/^Invalid static map request: /);
  });
});

describe("map frame", () => {
  it.each([
    { case: "two places in one city", points: [spot.dublin, spot.dublinBay] },
    { case: "two continents", points: [spot.paris, spot.newYork] },
    { case: "across the date line", points: [spot.tokyo, spot.sanFrancisco] },
  ])("fits every point inside the picture ($case)", ({ points }) => {
    const view = fitView(points, { width: 306, height: 306 }, {});
    for (const point of points) {
      const { x, y } = toScreen(view, point);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(306);
      // The upper bound is 30 rather than 0 because a pin stands above its point and needs room at
      // the top.
      expect(y).toBeGreaterThanOrEqual(30);
      expect(y).toBeLessThanOrEqual(306);
    }
    // One zoom step closer and they no longer fit.
    const closer = { ...view, zoom: view.zoom + 1 };
    // Compares the spread of the points, not their positions, so the centre does not matter. At
    // one zoom step closer they must exceed 306 - 32 = 274 pixels across or 306 - 54 = 252 down;
    // otherwise fitView chose a zoom that was too small.
    const spread = points.map((p) => toScreen(closer, p));
    const dx = Math.max(...spread.map((p) => p.x)) - Math.min(...spread.map((p) => p.x));
    const dy = Math.max(...spread.map((p) => p.y)) - Math.min(...spread.map((p) => p.y));
    expect(dx > 306 - 32 || dy > 306 - 54).toBe(true);
  });

  it("goes across the Pacific, not around the world, from Tokyo to San Francisco", () => {
    // Eastward over the date line the two are about 98 degrees apart, the other way about 262.
    // Taking the short way puts Tokyo on the left, although its longitude is the larger number.
    const view = fitView([spot.tokyo, spot.sanFrancisco], { width: 306, height: 306 }, {});
    expect(toScreen(view, spot.tokyo).x).toBeLessThan(toScreen(view, spot.sanFrancisco).x);
    expect(view.zoom).toBeGreaterThanOrEqual(1);
  });

  it("keeps an asked centre and zoom", () => {
    const view = fitView([spot.paris], { width: 100, height: 100 }, { center: spot.dublin, zoom: 9 });
    expect(view.zoom).toBe(9);
    // The asked centre lands in the middle of the 100 by 100 picture, even though the only point
    // passed is Paris.
    expect(toScreen(view, spot.dublin)).toEqual({ x: 50, y: 50 });
  });
});

describe("decodePolyline", () => {
  it("decodes the encoded polyline format", () => {
    // After the first pair the format stores differences: the second point is 2.2 degrees of
    // latitude and -0.75 of longitude from the first. A decoder that did not add them up would get
    // only the first point right.
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { lat: 38.5, lon: -120.2 },
      { lat: 40.7, lon: -120.95 },
      { lat: 43.252, lon: -126.453 },
    ]);
  });
});
