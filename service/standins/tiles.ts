/*
 * Serves map tiles as PNG, drawing each on first demand and reading it from disk afterwards. The
 * route checks the address, then asks the cache, which joins a request already under way, reads
 * the file, or renders and stores the tile. The map of running work is shared by all requests of
 * one cache.
 */
import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { cacheControl } from "../http/caching";
import { parseTileAddress, type TileAddress, tileSize, tileSvg } from "./mapTiles";

/** Draws a tile into PNG bytes. */
export async function renderTile(tile: TileAddress): Promise<Buffer> {
  const { svg, margin } = tileSvg(tile);
  return sharp(Buffer.from(svg))
    .extract({ left: margin, top: margin, width: tileSize, height: tileSize })
    .png({ compressionLevel: 6, palette: true })
    .toBuffer();
}

/** Tiles drawn once and kept under `dir`, each made once even when several requests ask at the same time. */
export function tileCache(dir: string): (tile: TileAddress) => Promise<Buffer> {
  const inFlight = new Map<string, Promise<Buffer>>();
  return (tile) => {
    const path = join(dir, String(tile.z), String(tile.x), `${tile.y}.png`);
    // No await stands between this check and the set below, so two requests cannot both start the
    // same tile.
    const pending = inFlight.get(path);
    if (pending) return pending;
    const making = (async () => {
      try {
        return await readFile(path);
      } catch (failure) {
        // Only a missing file leads to drawing; other read errors reach the caller.
        if ((failure as NodeJS.ErrnoException).code !== "ENOENT") throw failure;
      }
      const bytes = await renderTile(tile);
      await mkdir(dirname(path), { recursive: true });
      // The bytes go to a randomly named file beside the target and are then renamed, so a reader
      // does not meet a half-written tile under the final name.
      const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
      await writeFile(temporary, bytes);
      await rename(temporary, path);
      return bytes;
    })().finally(() => inFlight.delete(path));
    // Runs before the finally callback can, as that waits for a later microtask. The entry goes on
    // failure too, so a later request tries again.
    inFlight.set(path, making);
    return making;
  };
}

/** `/standins/tiles/{z}/{x}/{y}.png`: the offline tiles of the full-screen map. */
export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const tileOf = tileCache(app.services.tilesDir);
  app.get<{ Params: { z: string; x: string; y: string } }>(
    "/standins/tiles/:z/:x/:y.png",
    async (request, reply) => {
      const { z, x, y } = request.params;
      const tile = parseTileAddress(z, x, y);
      if (!tile) return reply.callNotFound();
      return reply
        .type("image/png")
        .header("Cache-Control", cacheControl.anHour)
        .send(await tileOf(tile));
    },
  );
}
