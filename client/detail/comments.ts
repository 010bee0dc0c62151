/**
 * Comments on photos: writing one (it appears first under its photo, aged "now"), the
 * comments list of a photo, and deleting one's own comment. Every story screen showing the
 * photo is updated, keyed by photo and comment id.
 */
import { answeredNumber, send, sendOrTell } from "../api/outcome";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { platform } from "../platform";
import { COMMENT_MAX_LENGTH, commentRoomText } from "../screens/comments";
import { commentsCountText, commentsTmplt, inlineCommentHTML } from "../screens/detail";
import { setMarkup } from "../screens/html";
import { loaders } from "../shell/loaders";
import { data } from "../shell/state";
import { showToast, toastProblem } from "../shell/toast";
import { PHOTO_REMOVED, showLoadProblem } from "../shell/unavailable";
import type { ViewEntry } from "../shell/viewEntry";
import { showView, topEntry, topViewElement } from "../shell/views";
import type { Collection, CommentRecord } from "../stories/records";
import { pressThen } from "./press";
import { keyed, viewerId } from "./viewed";

/** The photo blocks of `photoId` on every story screen. */
function photoBlocks(photoId: string): HTMLElement[] {
  return keyed(".photoBlock", "photo-id", photoId);
}

/** Writes to the DOM: the block's counter and stored count after an add or a delete. */
function setCount(block: HTMLElement, count: number): void {
  const list = block.querySelector<HTMLElement>(".inlineComments");
  const counter = block.querySelector<HTMLElement>(".commentsCounter");
  if (count <= 0) {
    if (list) delete list.dataset.commentsCount;
    if (counter) {
      counter.textContent = "";
      counter.hidden = true;
    }
    return;
  }
  if (list) list.dataset.commentsCount = String(count);
  if (counter) {
    counter.dataset.photoId = block.dataset.photoId ?? "";
    counter.textContent = commentsCountText(count);
    counter.hidden = false;
  }
}

/** The photo's comment count stored on its inline list (a list without one counts 0). */
function storedCount(block: HTMLElement | undefined): number {
  return Number(block?.querySelector<HTMLElement>(".inlineComments")?.dataset.commentsCount) || 0;
}

/** A tap on a photo's comment control: the add-comment screen for that photo. */
export function commentTapped(control: HTMLElement): void {
  if (!hasWriteAccess()) return;
  const photoId = control.closest<HTMLElement>(".photoBlock")?.dataset.photoId;
  if (!photoId) return;
  data.commentOn = photoId;
  pressThen(control, () => showView("addcomment_view"));
}

interface AddedAnswer extends Answer {
  d?: { $id?: string } | null;
}

/** Writes to the DOM: the new comment, first under its photo on every story screen. */
function showAddedComment(photoId: string, commentId: string, text: string): void {
  const author = { _id: { $id: data.userid?.$id ?? "" }, username: data.username ?? "" };
  for (const block of photoBlocks(photoId)) {
    const list = block.querySelector<HTMLElement>(".inlineComments");
    if (!list) continue;
    const holder = document.createElement("template");
    setMarkup(
      holder,
      inlineCommentHTML({ _id: { $id: commentId }, user: author, comment: text, ago: "now" }),
    );
    list.prepend(holder.content);
    list.hidden = false;
    setCount(block, storedCount(block) + 1);
  }
}

function commentLength(text: string): number {
  return [...text.trim()].length;
}

/** Writes to the DOM: the room line under the field follows its text. */
export function commentTyped(field: HTMLElement): void {
  if (!(field instanceof HTMLTextAreaElement)) return;
  const room = field.closest(".addcomment_view")?.querySelector<HTMLElement>(".commentRoom");
  if (!room) return;
  const length = commentLength(field.value);
  room.textContent = commentRoomText(length);
  room.classList.toggle("over", length > COMMENT_MAX_LENGTH);
}

const TOO_LONG = `The comment is too long: ${COMMENT_MAX_LENGTH} characters at most`;

/**
 * The "Add comment" button: sends the field's text as it stands, then goes back to the story.
 * A comment that is refused or fails keeps the screen open with its text, and says why; a
 * second tap while one is being sent sends nothing.
 */
export function addComment(): void {
  const view = topViewElement();
  const field = view?.querySelector<HTMLTextAreaElement>("#addCommentText");
  const button = view?.querySelector<HTMLElement>("#addCommentButton");
  if (button?.getAttribute("aria-disabled") === "true") return;
  const photoId = data.commentOn;
  const text = field?.value ?? "";
  if (commentLength(text) > COMMENT_MAX_LENGTH) {
    showToast(TOO_LONG, { kind: "error" });
    return;
  }
  data.commentText = text;
  button?.setAttribute("aria-disabled", "true");
  send<AddedAnswer>("comment.php", { photoId, comment: text, vostelId: data.vostelId2View }, (outcome) => {
    button?.removeAttribute("aria-disabled");
    const commentId = outcome.ok ? outcome.answer.d?.$id : undefined;
    if (!outcome.ok || typeof commentId !== "string") {
      toastProblem(outcome.ok ? { refused: outcome.answer } : outcome.problem, "The comment was not added");
      return;
    }
    showAddedComment(photoId, commentId, text);
    // the screen may have been left meanwhile: only the open add-comment screen closes
    if (topEntry()?.viewType === "addcomment_view") showView("back");
  });
  data.commentText = "";
}

/** The story screen's navigation bar again, after an editing step over it. Closes no screen. */
export function hideAddComment(): void {
  platform().controls.adjustNavigationBar({
    title: "",
    left: { title: data.currentViewName ?? "", onSelect: () => showView("back") },
    right: { title: "share", onSelect: () => loaders.shareVostel?.() },
    extra: { title: "settings", onSelect: () => loaders.showVostelSettings?.() },
  });
}

/** A tap on a photo's comment counter or its "view all" line: the comments list. */
export function commentsListTapped(control: HTMLElement): void {
  const photoId = control.dataset.photoId;
  if (!photoId) return;
  pressThen(control, () => showView("commenters_view", { photoId }));
}

interface CommentsAnswer extends Answer {
  d?: Collection<CommentRecord> | null;
}

/** Fills the comments list `entry` (or the view on top) with the comments of `photoId`. */
export function getPhotoComments(photoId: string, entry?: ViewEntry): void {
  const noted = entry ?? topEntry();
  if (!noted) return;
  send<CommentsAnswer>("getPhotoComments.php", { photoId }, (outcome) => {
    if (outcome.ok) setMarkup(noted.element, commentsTmplt(outcome.answer.d, photoId, viewerId()));
    else showLoadProblem(noted.element, outcome.problem, PHOTO_REMOVED);
  });
}

/** Deletes the comment; once the service has, it leaves every screen, and an emptied list closes. */
export function deleteComment(commentId: string, photoId: string): void {
  sendOrTell(
    "comment.php",
    { commentId, photoId, delete: "true" },
    (answer) => {
      for (const shown of keyed(".commentRow, .inlineComment", "comment-id", commentId)) shown.remove();
      const blocks = photoBlocks(photoId);
      const count = answeredNumber(answer, "comments") ?? storedCount(blocks[0]) - 1;
      for (const block of blocks) setCount(block, count);
      if (count <= 0 && topEntry()?.viewType === "commenters_view") showView("back");
    },
    "The comment was not deleted",
  );
}

/** A tap on a delete control of the comments list: confirm, then delete. */
export function deleteCommentTapped(control: HTMLElement): void {
  const commentId = control.dataset.commentId ?? "";
  const photoId = control.dataset.photoId ?? "";
  platform().dialogs.confirm(
    "",
    (button) => {
      if (button === 2) deleteComment(commentId, photoId);
    },
    "Delete comment?",
    "dismiss,delete",
  );
}
