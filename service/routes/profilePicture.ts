import type { FastifyInstance, FastifyRequest } from "fastify";
import { ownUserRecord } from "../accounts/profile";
import { authenticate, authenticateToken } from "../accounts/sessions";
import { fail, ok } from "../http/answers";
import { readMultipart } from "../http/multipart";
import { writeRefusal } from "../http/rateLimit";
import type { Services } from "../services";

interface Upload {
  token: string | null;
  file: Buffer | null;
  tooLarge: boolean;
}

const tokenMaxLength = 200;

/**
 * Reads the upload's parts in whatever order they come: the picture (part "file") and the session
 * token (field `vostel818`). The file's name and content type are not trusted: the client sends its
 * pictures as "text/plain", and the bytes alone tell what the file is.
 */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  const upload: Upload = { token: null, file: null, tooLarge: false };
  // A file over the limit is cut short and reported here, rather than failing the whole request.
  const options = {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    throwFileSizeLimit: false,
  };
  for await (const part of request.parts(options)) {
    if (part.type === "field") {
      if (part.fieldname === "vostel818" && typeof part.value === "string") upload.token = part.value;
    } else if (part.fieldname === "file" && upload.file === null && !upload.tooLarge) {
      const bytes = await part.toBuffer();
      if (part.file.truncated) upload.tooLarge = true;
      else upload.file = bytes;
    } else {
      part.file.resume();
    }
  }
  return upload;
}

/** Makes the picture the person's current one and removes the files of the one it replaces. */
async function replacePicture(services: Services, userId: string, token: string | null): Promise<void> {
  const previous = (await services.repos.users.byId(userId))?.picture ?? null;
  await services.repos.users.setPicture(userId, token, services.clock());
  if (previous !== null && previous !== token) await services.media.removeProfilePicture(userId, previous);
}

/**
 * `profilePic.php`: a multipart upload of a new picture, or a form with `bRemoved` = 1 that removes
 * the current one. Every upload gets a new picture token (`pp`), so a picture cached under the old
 * address is never shown for the new one.
 */
export async function profilePictureRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post("/apis/profilePic.php", async (request, reply) => {
    if (!request.isMultipart()) {
      const auth = await authenticate(request);
      if (!auth.ok) return fail(auth.code);
      const removed = (request.body as Record<string, unknown> | undefined)?.bRemoved;
      if (removed !== "1" && removed !== "true") return fail("invalid bRemoved");
      await replacePicture(services, auth.user.id, null);
      return ok(await ownUserRecord(services, (await services.repos.users.byId(auth.user.id)) ?? auth.user));
    }

    const upload = await readMultipart(reply, () => readUpload(request, services.settings.maxPhotoBytes));
    if (upload === null) return reply;
    const token = upload.token !== null && upload.token.length <= tokenMaxLength ? upload.token : null;
    const auth = await authenticateToken(request, token || null);
    if (!auth.ok) return fail(auth.code);
    // The file transfer's answer never reaches the request envelope, so a token renewed in it would
    // be lost and the session would end with its grace period: renewal waits for the next request.
    request.caller = null;
    const refused = await writeRefusal(services, "upload", auth.user.id, request.ip);
    if (refused) return refused;
    if (upload.tooLarge) return fail("too large");
    if (!upload.file) return fail("missing file");
    const stored = await services.media.storeProfilePicture(auth.user.id, upload.file);
    if (!stored.ok) return fail(stored.reason);
    // Every size at once, so that the first person to see the picture does not wait.
    await services.media.makeProfileCopies(auth.user.id, stored.stored.name, upload.file);
    await replacePicture(services, auth.user.id, stored.stored.name);
    return ok(await ownUserRecord(services, (await services.repos.users.byId(auth.user.id)) ?? auth.user));
  });
}
