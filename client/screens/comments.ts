import { html, type Markup } from "./html";

/** Writing a comment: the text and its send button. */
export function addCommentView(): Markup {
  return html`<form class="addcomment_view" action="#">
    <textarea id="addCommentText" class="addCommentText" rows="8" cols="40" placeholder="Write a comment"
      aria-label="Comment"></textarea>
    <a id="addCommentButton" class="button" role="button" href="#">Add comment</a>
  </form>`;
}
