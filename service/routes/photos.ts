import { readFile } from "node:fs/promises";
import type { FastifyInstance, FastifyReply } from "fastify";
import { isId } from "../db/ids";
import { cacheControl } from "../http/caching";
import { type ProfileSize, profileSizes, type VostelSize, vostelSizes } from "../media/store";

// Every segment is matched whole against a generated name and a known size: nothing else reaches the disk.
const sizedFile = /^([0-9a-f]{24})_(\d{1,3})\.jpg$/;

function sizeIn<S extends number>(sizes: readonly S[], text: string): S | undefined {
  const size = Number(text);
  return sizes.find((known) => known === size);
}

/** Names are never reused, so a served file never changes. */
async function sendJpeg(reply: FastifyReply, path: string | null) {
  if (!path) return reply.callNotFound();
  return reply
    .type("image/jpeg")
    .header("Cache-Control", cacheControl.immutable)
    .send(await readFile(path));
}

/**
 * Story photos and person pictures at the sizes the client's image addresses name:
 * `/photos/vostels/<file>_<25|306>.jpg` and `/photos/profiles/<person id>/<pp>_<30|50|100>.jpg`.
 * The query of a full-size address (`?w=…&h=…`) only tells the client the display size.
 */
export async function photoRoutes(app: FastifyInstance): Promise<void> {
  const media = app.services.media;

  app.get<{ Params: { file: string } }>("/photos/vostels/:file", async (request, reply) => {
    const match = sizedFile.exec(request.params.file);
    const size = match ? sizeIn<VostelSize>(vostelSizes, match[2]) : undefined;
    if (!match || !size) return reply.callNotFound();
    return sendJpeg(reply, await media.vostelPhotoFile(match[1], size));
  });

  app.get<{ Params: { userId: string; file: string } }>(
    "/photos/profiles/:userId/:file",
    async (request, reply) => {
      const match = sizedFile.exec(request.params.file);
      const size = match ? sizeIn<ProfileSize>(profileSizes, match[2]) : undefined;
      if (!isId(request.params.userId) || !match || !size) return reply.callNotFound();
      return sendJpeg(reply, await media.profilePictureFile(request.params.userId, match[1], size));
    },
  );
}
