/**
 * The pending stories on the own profile, above the published ones: each row
 * `.pendingVostel[data-ref][data-state]` tells where the story is ("waiting", "sending", "failed"),
 * why when it failed, and offers a way on: "Retry now", "Delete", and where it fits "Publish as a
 * new story" (its story was deleted) or "Leave this photo out" (the service refused a photo).
 */
import { html, type Markup } from "./html";

export type PendingState = "waiting" | "sending" | "failed";

export interface PendingRow {
  reference: string;
  title: string;
  /** Photos added to a story already published. */
  addsPhotos: boolean;
  state: PendingState;
  photos: number;
  sent: number;
  /** Why it failed, in the reporter's words; empty when it did not. */
  problem: string;
  /** The path of the cover's file, shown as the row's thumbnail. */
  coverPath: string;
  /** The story it was for is gone: the photos can make a story of their own. */
  canPublishAsNew: boolean;
  /** The photo the service refused, which the reporter may leave out; empty when none. */
  refusedPhoto: string;
}

const STATE_TEXT: Record<PendingState, string> = {
  waiting: "waiting",
  sending: "sending",
  failed: "not sent",
};

function photosText(row: PendingRow): string {
  const count = row.photos === 1 ? "1 photo" : `${row.photos} photos`;
  return row.sent > 0 ? `${row.sent} of ${count} sent` : count;
}

function actions(row: PendingRow): Markup {
  return html`<div class="pendingActions">${
    row.canPublishAsNew
      ? html`<button type="button" class="publishAsNewVostel">Publish as a new story</button>`
      : ""
  }${
    row.refusedPhoto !== ""
      ? html`<button type="button" class="leaveOutPhoto" data-photo-ref="${row.refusedPhoto}">Leave this photo out</button>`
      : ""
  }${
    row.state === "sending"
      ? html`<button type="button" class="cancelUpload">Cancel</button>`
      : html`<button type="button" class="retryVostel">Retry now</button>`
  }<button type="button" class="deletePendingVostel">Delete</button></div>`;
}

/** The rows, newest first: the order in which they are sent. */
export function pendingVostelsHTML(rows: readonly PendingRow[]): Markup {
  return html`<div class="pendingHeader">Not published yet</div>${[...rows].reverse().map(
    (row) => html`<div class="pendingVostel" data-ref="${row.reference}" data-state="${row.state}">
      <img class="pendingCover" alt="" data-path="${row.coverPath}">
      <div class="pendingBody">
      <div class="pendingTitle">${row.addsPhotos ? html`<span class="pendingKind">Photos for </span>` : ""}${row.title}</div>
      <div class="pendingInfo"><span class="pendingState">${STATE_TEXT[row.state]}</span><span
        class="pendingPhotos">${photosText(row)}</span></div>
      ${row.problem === "" ? "" : html`<div class="pendingProblem">${row.problem}</div>`}
      ${actions(row)}
      </div>
    </div>`,
  )}`;
}
