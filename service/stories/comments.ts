import { characterCount, commentMaxLength } from "../../protocol/fields";
import { type IdRecord, idRecord, newId } from "../db/ids";
import { type Answer, fail, ok } from "../http/answers";
import type { Services } from "../services";
import { type CommentRecord, commentRecord } from "./records";

/** The most comments the comments list answers at once (the newest). */
export const maxCommentsListed = 500;

export interface NewCommentRequest {
  userId: string;
  photoId: string;
  text: string;
  /** The story the client believes the photo is in; a photo of another story is refused. */
  storyId: string | null;
}

/** `comment.php` (add): answers the new comment's identifier. A blank comment is refused. */
export async function addComment(
  services: Services,
  request: NewCommentRequest,
): Promise<Answer<IdRecord | string>> {
  const { repos } = services;
  const text = request.text.trim();
  if (text === "") return fail("empty comment");
  if (characterCount(text) > commentMaxLength) return fail("comment too long");
  const now = services.clock();
  return services.transaction(async (): Promise<Answer<IdRecord | string>> => {
    const photo = await repos.photos.place(request.photoId);
    if (!photo || (request.storyId !== null && request.storyId !== photo.storyId)) return fail("not found");
    const id = newId();
    await repos.comments.add({ id, photoId: photo.id, userId: request.userId, text, createdAt: now });
    await repos.activity.record({
      kind: "comment",
      actorId: request.userId,
      targetUserId: photo.ownerId,
      storyId: photo.storyId,
      photoId: photo.id,
      commentId: id,
      at: now,
    });
    return ok(idRecord(id));
  });
}

/** `comment.php` (delete): only the comment's writer deletes it. Answers the photo's remaining count. */
export async function deleteComment(
  services: Services,
  userId: string,
  commentId: string,
  photoId: string,
): Promise<Answer<{ photoId: string; comments: number } | string>> {
  const { repos } = services;
  const now = services.clock();
  return services.transaction(async (): Promise<Answer<{ photoId: string; comments: number } | string>> => {
    const comment = await repos.comments.writer(commentId);
    if (!comment || comment.photoId !== photoId || !(await repos.photos.place(photoId)))
      return fail("not found");
    if (comment.userId !== userId) return fail("not allowed");
    await repos.comments.markDeleted(commentId, now);
    await repos.activity.removeComment(commentId);
    return ok({ photoId, comments: await repos.comments.countShown(photoId) });
  });
}

/** `getPhotoComments.php`: the photo's comments, newest first. */
export async function photoComments(
  services: Services,
  photoId: string,
): Promise<Answer<CommentRecord[] | string>> {
  if (!(await services.repos.photos.place(photoId))) return fail("not found");
  const now = services.clock();
  return ok(
    (await services.repos.comments.newest(photoId, maxCommentsListed)).map((row) => commentRecord(row, now)),
  );
}
