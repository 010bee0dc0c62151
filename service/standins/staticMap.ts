import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { cacheControl } from "../http/caching";
import { staticMapSvg } from "./mapPicture";
import { type ImageFormat, parseStaticMapRequest, type StaticMapRequest } from "./staticMapRequest";

type Query = Record<string, string | string[] | undefined>;

const contentTypes: Record<ImageFormat, string> = { png: "image/png", jpg: "image/jpeg", gif: "image/gif" };

/** Renders a static map request into image bytes of its format. */
export async function renderStaticMap(request: StaticMapRequest): Promise<Buffer> {
  const { svg, margin } = staticMapSvg(request);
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

/** Offline static map images in the request syntax of Google's static map service. */
export async function staticMapRoutes(app: FastifyInstance): Promise<void> {
  app.get("/standins/google/maps/api/staticmap", async (request, reply) => {
    const parsed = parseStaticMapRequest(request.query as Query);
    if (!parsed.ok) {
      return reply
        .code(400)
        .type("text/plain; charset=utf-8")
        .send(`Invalid static map request: ${parsed.error}\n`);
    }
    const image = await renderStaticMap(parsed.value);
    return reply
      .type(contentTypes[parsed.value.format])
      .header("Cache-Control", cacheControl.anHour)
      .send(image);
  });
}
