import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { parsePosition } from "../../protocol/position";
import { authenticateToken, identifyViewer } from "../accounts/sessions";
import { fail, ok } from "../http/answers";
import { readMultipart } from "../http/multipart";
import { writeRefusal } from "../http/rateLimit";
import { formBody, text } from "../http/schemas";
import { contributionStories, placesAround } from "../stories/contribution";
import { isReference, type PendingVostel, parsePendingVostel } from "../stories/pendingVostel";
import { publishPhoto } from "../stories/publish";

interface ContributionBody {
  lat: string;
  lon: string;
  createdsince: string;
}

interface PlacesBody {
  latitude: string;
  longitude: string;
}

const contributionSchema = formBody({ lat: text(40), lon: text(40), createdsince: text(20) }, [
  "lat",
  "lon",
  "createdsince",
]);
const placesSchema = formBody({ latitude: text(40), longitude: text(40) }, ["latitude", "longitude"]);

/** The parts of an upload; the token, the record and the references are text fields. */
interface UploadParts {
  fields: Partial<Record<"vostel818" | "theVostel" | "vostelRef" | "photoRef", string>>;
  file: Buffer | null;
  tooLarge: boolean;
  /** A field went over its size limit and arrived cut short. */
  truncated: boolean;
}

const uploadFields = new Set(["vostel818", "theVostel", "vostelRef", "photoRef"]);

/**
 * Reads the upload's parts in whatever order they come. The file part's name and content type are
 * not trusted (the client sends photos as "text/plain"): the bytes alone tell what it is.
 */
async function readUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  maxBytes: number,
): Promise<UploadParts> {
  const upload: UploadParts = { fields: {}, file: null, tooLarge: false, truncated: false };
  const parts = request.parts({
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 256 * 1024, parts: 12 },
  });
  try {
    for await (const part of parts) {
      if (part.type === "field") {
        if (!uploadFields.has(part.fieldname) || typeof part.value !== "string") continue;
        if (part.valueTruncated) upload.truncated = true;
        upload.fields[part.fieldname as keyof UploadParts["fields"]] = part.value;
      } else if (part.fieldname === "file") {
        upload.file = await part.toBuffer();
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    // A file over the limit is reported by the part and again by the iteration that follows it.
    if (!(error instanceof app.multipartErrors.RequestFileTooLargeError)) throw error;
    upload.file = null;
    upload.tooLarge = true;
  }
  return upload;
}

/**
 * The reference of the pending record: the `vostelRef` field, or, from a client that does not send
 * one, a digest of the record's photo references (fixed for the life of the record).
 */
function recordReference(vostelRef: string | undefined, vostel: PendingVostel): string | null {
  if (vostelRef !== undefined) return isReference(vostelRef) ? vostelRef : null;
  const refs = vostel.photos.map((photo) => photo.ref).sort();
  return `photos-${createHash("sha256").update(refs.join("\n")).digest("hex").slice(0, 32)}`;
}

/**
 * Composing a story: the stories that new photos could join, the places to check in at, and the
 * upload of pending stories.
 */
export async function composeRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  // The client sends the cover's latitude as `lon` and its longitude as `lat`: they are read crossed.
  app.post<{ Body: ContributionBody }>(
    "/apis/getNearbyVostelsForContribution.php",
    { schema: { body: contributionSchema } },
    async (request) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      const cover = parsePosition(request.body.lon, request.body.lat);
      if (!cover) return fail("invalid lat");
      const age = request.body.createdsince.trim();
      if (!/^-?\d{1,12}(\.\d{1,6})?$/.test(age)) return fail("invalid createdsince");
      return ok(
        await contributionStories(services, {
          position: cover,
          ageMs: Math.max(0, Number(age)) * 1000,
          viewerId: viewer.user?.id ?? null,
        }),
      );
    },
  );

  app.post<{ Body: PlacesBody }>(
    "/apis/getPlaces.php",
    { schema: { body: placesSchema } },
    async (request) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      const at = parsePosition(request.body.latitude, request.body.longitude);
      if (!at) return fail("invalid latitude");
      return ok(placesAround(at));
    },
  );

  /**
   * One photo of a pending story per request (multipart): the file (part "file"), the session token
   * (`vostel818`), the whole pending record as JSON text (`theVostel`), and two references of the
   * client's own: `vostelRef`, the pending record's key in its store, and `photoRef`, the key in the
   * record's `photos` of the photo that the file is. Without `photoRef` the file is the record's last
   * photo. The first photo received of a new story creates it, the others join it; a photo already
   * received answers success again and is not stored twice. Success: `d` = { vostelId, photoId }.
   */
  app.post("/apis/addVostelAndPhotosAndroid.php", async (request, reply) => {
    if (!request.isMultipart()) return fail("missing file");
    const upload = await readMultipart(reply, () =>
      readUpload(app, request, services.settings.maxPhotoBytes),
    );
    if (upload === null) return reply;
    const token = upload.fields.vostel818;
    const auth = await authenticateToken(request, token && token.length <= 200 ? token : null);
    if (!auth.ok) return fail(auth.code);
    // The file transfer's answer is not read by the client: a token renewed in it would be lost.
    request.caller = null;
    const refused = await writeRefusal(services, "upload", auth.user.id, request.ip);
    if (refused) return refused;
    if (upload.truncated) return fail("request too large");
    if (upload.fields.theVostel === undefined) return fail("missing theVostel");
    const parsed = parsePendingVostel(upload.fields.theVostel);
    if (!parsed.ok) return fail(parsed.reason);
    const { vostel } = parsed;
    const recordRef = recordReference(upload.fields.vostelRef, vostel);
    if (recordRef === null) return fail("invalid vostelRef");
    const photoRef = upload.fields.photoRef;
    const photo =
      photoRef === undefined ? vostel.photos.at(-1) : vostel.photos.find((entry) => entry.ref === photoRef);
    if (!photo) return fail("invalid photoRef");
    const result = await publishPhoto(services, {
      uploaderId: auth.user.id,
      recordRef,
      vostel,
      photo,
      file: upload.file,
      tooLarge: upload.tooLarge,
    });
    return result.ok ? ok(result.published) : fail(result.reason);
  });
}
