/*
 * Tests the tile route through an app whose media directory is a fresh temporary one, so no tile
 * is left over from an earlier test. The cases check the image and its cached file, the colours of
 * sea and land, the names drawn at different zooms, and the addresses that must answer 404.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testApp } from "../testSupport";
import { tileSvg } from "./mapTiles";

let app: FastifyInstance;
let mediaDir: string;

beforeEach(() => {
  mediaDir = mkdtempSync(join(tmpdir(), "orvane-tiles-test-"));
  ({ app } = testApp({ mediaDir }));
});
afterEach(async () => {
  // The app is closed before its directory is removed.
  await app.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/** The tile holding a point at a zoom. */
function tileAt(lat: number, lon: number, z: number) {
  // The map is n tiles wide and high. At zoom 15, n is 32768, and longitude -6.2591 falls in
  // column 15814.
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lon + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

describe("the map tile stand-in", () => {
  it("draws a tile once, keeps it on disk and serves it again from there", async () => {
    const { z, x, y } = tileAt(53.3382, -6.2591, 15);
    const response = await app.inject({ url: `/standins/tiles/${z}/${x}/${y}.png` });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(response.headers["cache-control"]).toBe("public, max-age=3600");
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({
      format: "png",
      width: 256,
      height: 256,
    });
    // Spells out the layout on disk, zoom then column then row, so a change to the cache path
    // fails here.
    const kept = join(mediaDir, "cache", "tiles", String(z), String(x), `${y}.png`);
    expect(existsSync(kept)).toBe(true);
    const again = await app.inject({ url: `/standins/tiles/${z}/${x}/${y}.png` });
    expect(again.rawPayload).toEqual(response.rawPayload);
  });

  it("draws sea as sea and land as land", async () => {
    const colourOf = async ({ z, x, y }: { z: number; x: number; y: number }) => {
      const response = await app.inject({ url: `/standins/tiles/${z}/${x}/${y}.png` });
      const { dominant } = await sharp(response.rawPayload).stats();
      return dominant;
    };
    // the middle of the Atlantic, and the middle of France
    const sea = await colourOf(tileAt(40, -40, 8));
    const land = await colourOf(tileAt(46.5, 2.5, 8));
    // Loose margins leave room to adjust the shades: sea must be clearly bluer than red, while
    // land keeps the two close.
    expect(sea.b).toBeGreaterThan(sea.r + 40);
    expect(Math.abs(land.r - land.b)).toBeLessThan(30);
  });

  it.each([
    { zoom: 15, spot: true, city: false },
    { zoom: 11, spot: false, city: true },
    { zoom: 4, spot: false, city: false },
  ])("writes the place list's names by zoom: at $zoom, spots $spot, cities $city", ({ zoom, spot, city }) => {
    // Names are looked for in the SVG text, which is exact where pixels would not be.
    const { svg } = tileSvg(tileAt(53.3382, -6.2591, zoom));
    expect(svg.includes("St Stephen&#39;s Green")).toBe(spot);
    // The angle brackets make the match a whole label, so a longer name containing Dublin does not
    // count.
    expect(svg.includes(">Dublin<")).toBe(city);
  });

  it.each([
    "/standins/tiles/20/0/0.png",
    "/standins/tiles/2/4/0.png",
    "/standins/tiles/2/0/4.png",
    "/standins/tiles/-1/0/0.png",
    "/standins/tiles/02/0/0.png",
    "/standins/tiles/2/0/0.jpg",
    "/standins/tiles/2/a/0.png",
    "/standins/tiles/2/0/1e1.png",
  ])("has no tile at %s", async (url) => {
    // At zoom 2, columns and rows run from 0 to 3, so 4 is just outside. The other addresses try a
    // zoom of 20, a sign, a leading zero, another extension and numbers not written in plain
    // digits.
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
  });
});
