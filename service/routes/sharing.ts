/*
 * Registers two form-post endpoints, one that marks or unmarks a story as top and one that counts
 * a share. Both take the same path: the schema checks the body, authenticate finds the caller, and
 * a caller it does not accept gets its code back through fail before any story code runs. The
 * user's id and the checked fields then go on to makeTop or countShare, whose answer is returned
 * as it is.
 */
import type { FastifyInstance } from "fastify";
import { authenticate } from "../accounts/sessions";
import type { ShareType } from "../db/shares";
import { fail } from "../http/answers";
import { formBody, idText, record, text } from "../http/schemas";
import { countShare, makeTop } from "../stories/sharing";

interface TopBody {
  vostelId: string;
  type: "top" | "untop";
}

interface ShareBody {
  vostelId: string;
  type: ShareType;
  sharingProfile?: Record<string, unknown>;
  post_id?: string;
}

const topSchema = formBody({ vostelId: idText(), type: { type: "string", enum: ["top", "untop"] } }, [
  "vostelId",
  "type",
]);
const shareSchema = formBody(
  {
    // E-mail, SMS and copied links are reported with the number 0 instead of a story.
    vostelId: { type: "string", pattern: "^(0|[0-9a-f]{24})$" },
    type: { type: "string", enum: ["email", "sms", "copy", "tw", "fb"] },
    sharingProfile: record(),
    post_id: text(200),
  },
  ["vostelId", "type"],
);

/** The share sheet's requests: top-story marks by editors, and the count of every share. */
export async function sharingRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post<{ Body: TopBody }>("/apis/makeTop.php", { schema: { body: topSchema } }, async (request) => {
    const caller = await authenticate(request);
    if (!caller.ok) return fail(caller.code);
    // The word becomes a boolean: "top" gives true and "untop" false, and the schema's enum lets
    // no third word get here.
    return await makeTop(services, caller.user.id, request.body.vostelId, request.body.type === "top");
  });

  app.post<{ Body: ShareBody }>(
    "/apis/incrementSharingCount.php",
    { schema: { body: shareSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      const body = request.body;
      // sharingProfile and postId stay undefined when the form leaves them out.
      return await countShare(services, caller.user.id, {
        vostelId: body.vostelId,
        type: body.type,
        sharingProfile: body.sharingProfile,
        postId: body.post_id,
      });
    },
  );
}
