import { commentMaxLength } from "../../protocol/fields";
import { html, type Markup } from "./html";

/** The longest comment the service takes, in characters. */
export const COMMENT_MAX_LENGTH = commentMaxLength;

/** "12 / 1000": how much of the comment's room is used. */
export function commentRoomText(length: number): string {
  return `${length} / ${COMMENT_MAX_LENGTH}`;
}

/** Writing a comment: the text, how long it may still grow, and its send button. */
export function addCommentView(): Markup {
  return html`<form class="addcomment_view" action="#">
    <textarea id="addCommentText" class="addCommentText" rows="8" cols="40" placeholder="Write a comment"
      aria-label="Comment" aria-describedby="addCommentRoom"></textarea>
    <div id="addCommentRoom" class="commentRoom" aria-live="polite">${commentRoomText(0)}</div>
    <a id="addCommentButton" class="button" role="button" href="#">Add comment</a>
  </form>`;
}
