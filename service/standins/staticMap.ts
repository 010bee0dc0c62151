/*
 * Answers two kinds of picture request: a static map built from a query string, and the service's
 * own icon pictures by name. A map query is parsed first; a bad one gets a 400 with the parser's
 * message, a good one goes to renderStaticMap, which gathers the icons, has the map drawn as SVG
 * and turns that into PNG, JPEG or GIF bytes.
 */
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { cacheControl } from "../http/caching";
import { type MarkerIcon, markerIconFinder, serviceImage } from "./mapIcons";
import { staticMapSvg } from "./mapPicture";
import { type ImageFormat, parseStaticMapRequest, type StaticMapRequest } from "./staticMapRequest";

type Query = Record<string, string | string[] | undefined>;

const contentTypes: Record<ImageFormat, string> = { png: "image/png", jpg: "image/jpeg", gif: "image/gif" };

export type IconFinder = (address: string) => Promise<MarkerIcon | null>;

/** Renders a static map request into image bytes of its format, with the icons `findIcon` finds. */
export async function renderStaticMap(
  request: StaticMapRequest,
  findIcon: IconFinder = async () => null,
): Promise<Buffer> {
  // Groups sharing an icon address cause one lookup. An address that finds nothing gets no entry
  // in the map handed to staticMapSvg.
  const addresses = [...new Set(request.markers.flatMap((group) => (group.icon ? [group.icon] : [])))];
  const icons = new Map<string, MarkerIcon>();
  for (const address of addresses) {
    const icon = await findIcon(address);
    if (icon) icons.set(address, icon);
  }
  const { svg, margin } = staticMapSvg(request, icons);
  // The crop starts margin pixels in from the left and top and has the requested size times the
  // scale: 640x400 at scale 2 gives 1280x800 pixels.
  const image = sharp(Buffer.from(svg)).extract({
    left: margin,
    top: margin,
    width: request.width * request.scale,
    height: request.height * request.scale,
  });
  if (request.format === "jpg") return image.jpeg({ quality: 85 }).toBuffer();
  if (request.format === "gif") return image.gif().toBuffer();
  return image.png({ compressionLevel: 6 }).toBuffer();
}

/**
 * Offline static map images in the request syntax of Google's static map service, drawing the
 * icons of the service's own pictures, and those pictures (`/photos/images/<name>.png`).
 */
export async function staticMapRoutes(app: FastifyInstance): Promise<void> {
  const findIcon = markerIconFinder(app.services.media);
  app.get("/standins/google/maps/api/staticmap", async (request, reply) => {
    const parsed = parseStaticMapRequest(request.query as Query);
    if (!parsed.ok) {
      return reply
        .code(400)
        .type("text/plain; charset=utf-8")
        .send(`Invalid static map request: ${parsed.error}\n`);
    }
    const image = await renderStaticMap(parsed.value, findIcon);
    return reply
      .type(contentTypes[parsed.value.format])
      .header("Cache-Control", cacheControl.anHour)
      .send(image);
  });

  app.get<{ Params: { name: string } }>("/photos/images/:name", async (request, reply) => {
    const image = serviceImage(request.params.name);
    // An unknown name is turned away before any image bytes are awaited.
    if (!image) return reply.callNotFound();
    return reply
      .type("image/png")
      .header("Cache-Control", cacheControl.anHour)
      .send(await image);
  });
}
