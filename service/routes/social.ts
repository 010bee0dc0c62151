/*
 * Registers the endpoints for votes, photo likes, liker lists and comments. A write goes through a
 * fixed order: the schema, then authenticate, then writeRefusal, and only then the story code, so
 * a request stopped on the way changes nothing. The two lists use identifyViewer instead, which
 * lets guests through as well. Deleting a comment shares its endpoint with adding one and is told
 * apart by a form field.
 */
import type { FastifyInstance } from "fastify";
import { commentMaxLength } from "../../protocol/fields";
import { authenticate, identifyViewer } from "../accounts/sessions";
import { fail } from "../http/answers";
import { writeRefusal } from "../http/rateLimit";
import { formBody, idText, text } from "../http/schemas";
import { vote } from "../stories/boosts";
import { addComment, deleteComment, photoComments } from "../stories/comments";
import { like, photoLikers } from "../stories/likes";

interface VoteBody {
  vostelId: string;
  type: "up" | "unvote";
}

interface LikeBody {
  photoId: string;
  type: "like" | "unlike";
}

interface PhotoBody {
  photoId: string;
}

interface CommentBody {
  photoId: string;
  /**
   * Optional here because a deletion carries none; an addition without it is refused in the
   * handler.
   */
  comment?: string;
  /**
   * Handed on as the story's id, or as null when left out.
   */
  vostelId?: string;
  /**
   * Needed only when deleting.
   */
  commentId?: string;
  /**
   * Only the exact text "true" asks for a deletion; with "false" the request is still an addition.
   */
  delete?: string;
}

const voteSchema = formBody({ vostelId: idText(), type: { type: "string", enum: ["up", "unvote"] } }, [
  "vostelId",
  "type",
]);
const likeSchema = formBody({ photoId: idText(), type: { type: "string", enum: ["like", "unlike"] } }, [
  "photoId",
  "type",
]);
const photoSchema = formBody({ photoId: idText() }, ["photoId"]);
// The length rule is checked after surrounding blanks are dropped; the schema only bounds the body.
const commentSchema = formBody(
  {
    photoId: idText(),
    comment: text(commentMaxLength * 4),
    vostelId: idText(),
    commentId: idText(),
    delete: text(5),
  },
  ["photoId"],
);

/** Boosts, photo likes and their likers, and comments. Guests may read the lists; writing needs a session. */
export async function socialRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post<{ Body: VoteBody }>("/apis/vote.php", { schema: { body: voteSchema } }, async (request) => {
    const caller = await authenticate(request);
    if (!caller.ok) return fail(caller.code);
    // Needs the caller's id, so it can only come after authenticate. What it returns is either an
    // answer ready to send or a falsy value that lets the vote go on.
    const refused = await writeRefusal(services, "vote", caller.user.id, request.ip);
    if (refused) return refused;
    return await vote(services, caller.user.id, request.body.vostelId, request.body.type === "up");
  });

  app.post<{ Body: LikeBody }>("/apis/like.php", { schema: { body: likeSchema } }, async (request) => {
    const caller = await authenticate(request);
    if (!caller.ok) return fail(caller.code);
    const refused = await writeRefusal(services, "like", caller.user.id, request.ip);
    if (refused) return refused;
    return await like(services, caller.user.id, request.body.photoId, request.body.type === "like");
  });

  app.post<{ Body: PhotoBody }>(
    "/apis/getPhotoLikers.php",
    { schema: { body: photoSchema } },
    async (request) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      // The viewer is not passed on, so guests and signed-in people get the same list.
      return await photoLikers(services, request.body.photoId);
    },
  );

  app.post<{ Body: PhotoBody }>(
    "/apis/getPhotoComments.php",
    { schema: { body: photoSchema } },
    async (request) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      return await photoComments(services, request.body.photoId);
    },
  );

  app.post<{ Body: CommentBody }>(
    "/apis/comment.php",
    { schema: { body: commentSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      const body = request.body;
      // Deletion leaves before writeRefusal is asked, so taking a comment back is not held to the
      // limit on writing them. The caller's id goes along so that deleteComment can tell whose
      // comment it is.
      if (body.delete === "true") {
        if (body.commentId === undefined) return fail("missing commentId");
        return await deleteComment(services, caller.user.id, body.commentId, body.photoId);
      }
      // Only undefined is caught here. An empty or blank comment passes and is refused by
      // addComment as "empty comment".
      if (body.comment === undefined) return fail("missing comment");
      const refused = await writeRefusal(services, "comment", caller.user.id, request.ip);
      if (refused) return refused;
      return await addComment(services, {
        userId: caller.user.id,
        photoId: body.photoId,
        text: body.comment,
        storyId: body.vostelId ?? null,
      });
    },
  );
}
