/**
 * The pending stories on the own profile, above the published ones: each row
 * `.pendingVostel[data-ref][data-state]` tells where the story is ("waiting", "sending", "failed").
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
}

const STATE_TEXT: Record<PendingState, string> = {
  waiting: "waiting",
  sending: "sending",
  failed: "failed, sent again the next time your profile opens",
};

function photosText(row: PendingRow): string {
  const count = row.photos === 1 ? "1 photo" : `${row.photos} photos`;
  return row.sent > 0 ? `${row.sent} of ${count} sent` : count;
}

/** The rows, newest first: the order in which they are sent. */
export function pendingVostelsHTML(rows: readonly PendingRow[]): Markup {
  return html`<div class="pendingHeader">Not published yet</div>${[...rows].reverse().map(
    (row) => html`<div class="pendingVostel" data-ref="${row.reference}" data-state="${row.state}">
      <div class="pendingTitle">${row.addsPhotos ? html`<span class="pendingKind">Photos for </span>` : ""}${row.title}</div>
      <div class="pendingInfo"><span class="pendingState">${STATE_TEXT[row.state]}</span><span
        class="pendingPhotos">${photosText(row)}</span></div>
    </div>`,
  )}`;
}
