import type { FastifyInstance, FastifyReply } from "fastify";
import { isId } from "../db/ids";
import { cacheControl } from "../http/caching";
import {
  type ProfileSize,
  profileSizes,
  type ServedFormat,
  type StoredObject,
  type VostelSize,
  vostelSizes,
} from "../media/store";

// Every segment is matched whole against a generated name, a known size and format: nothing else reaches the disk.
const sizedFile = /^([0-9a-f]{24})_([1-9]\d{0,3})\.(jpg|webp)$/;

const contentTypes: Record<ServedFormat, string> = { jpg: "image/jpeg", webp: "image/webp" };

interface SizedName<S> {
  name: string;
  size: S;
  format: ServedFormat;
}

function parseSizedName<S extends number>(sizes: readonly S[], file: string): SizedName<S> | null {
  const match = sizedFile.exec(file);
  if (!match) return null;
  const size = sizes.find((known) => known === Number(match[2]));
  return size === undefined ? null : { name: match[1], size, format: match[3] as ServedFormat };
}

/**
 * Streams the file from the storage as it arrives. Names are never reused, so a served file never
 * changes. The length is sent ahead, so that a file cut off on its way is never taken for whole.
 */
function sendImage(reply: FastifyReply, format: ServedFormat, file: StoredObject | null) {
  if (!file) return reply.callNotFound();
  return reply
    .type(contentTypes[format])
    .header("Content-Length", file.bytes)
    .header("Cache-Control", cacheControl.immutable)
    .send(file.body);
}

/**
 * Story photos and person pictures at the sizes the client's image addresses name, each as
 * `.jpg` and `.webp`: `/photos/vostels/<file>_<25|306|612|918|1600|2048>.jpg` and
 * `/photos/profiles/<person id>/<pp>_<30|50|60|90|100|150|200|300>.jpg`. The query of a
 * full-size address (`?w=…&h=…`) only tells the client the display size.
 */
export async function photoRoutes(app: FastifyInstance): Promise<void> {
  const media = app.services.media;

  app.get<{ Params: { file: string } }>("/photos/vostels/:file", async (request, reply) => {
    const asked = parseSizedName<VostelSize>(vostelSizes, request.params.file);
    if (!asked) return reply.callNotFound();
    return sendImage(reply, asked.format, await media.vostelPhoto(asked.name, asked.size, asked.format));
  });

  app.get<{ Params: { userId: string; file: string } }>(
    "/photos/profiles/:userId/:file",
    async (request, reply) => {
      const asked = parseSizedName<ProfileSize>(profileSizes, request.params.file);
      if (!isId(request.params.userId) || !asked) return reply.callNotFound();
      const file = await media.profilePicture(request.params.userId, asked.name, asked.size, asked.format);
      return sendImage(reply, asked.format, file);
    },
  );
}
