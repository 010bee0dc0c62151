/**
 * The pending stories shown on the own profile, above its published stories, so that the
 * reporter always knows where a story is: waiting, being sent, or failed (to be sent again).
 */
import { ownProfileViews } from "../detail/ownProfile";
import { setMarkup } from "../screens/html";
import { type PendingRow, type PendingState, pendingVostelsHTML } from "../screens/pending";
import { data } from "../shell/state";
import { type PendingVostel, pendingVostels } from "./pendingStore";
import { PHOTO_SENT } from "./photos";

/** The reference being sent now, when there is one. */
export function sendingReference(): string | null {
  return data.uploading && typeof data.uploadingVostel === "string" ? data.uploadingVostel : null;
}

/** References whose upload failed during this run. */
export function failedReferences(): string[] {
  return Array.isArray(data.failedUploads) ? data.failedUploads.filter((ref) => typeof ref === "string") : [];
}

export function setUploadFailed(reference: string, failed: boolean): void {
  const others = failedReferences().filter((ref) => ref !== reference);
  data.failedUploads = failed ? [...others, reference] : others;
}

function stateOf(reference: string, vostel: PendingVostel): PendingState {
  if (sendingReference() === reference) return "sending";
  // "error": left over from an earlier run, whose upload did not finish
  if (vostel.status === "error" || failedReferences().includes(reference)) return "failed";
  return "waiting";
}

function rowOf([reference, vostel]: [string, PendingVostel]): PendingRow {
  const photos = Object.values(vostel.photos);
  return {
    reference,
    title: vostel.title,
    addsPhotos: typeof vostel.vostelId === "string" && vostel.vostelId !== "",
    state: stateOf(reference, vostel),
    photos: photos.length,
    sent: photos.filter((photo) => photo.status === PHOTO_SENT).length,
  };
}

/** Writes to the DOM: the list area of `view`'s pending stories, made above its story list. */
function pendingArea(view: HTMLElement): HTMLElement | null {
  const existing = view.querySelector<HTMLElement>(".pendingVostels");
  if (existing) return existing;
  const stories = view.querySelector(".profile_vostels_wrapper");
  if (!stories) return null;
  const area = document.createElement("div");
  area.className = "pendingVostels";
  stories.before(area);
  return area;
}

/** Writes to the DOM: every own profile shows the pending stories as they stand. */
export function showPendingVostels(): void {
  const rows = pendingVostels().map(rowOf);
  for (const view of ownProfileViews()) {
    const area = pendingArea(view);
    if (!area) continue;
    area.hidden = rows.length === 0;
    if (rows.length === 0) area.replaceChildren();
    else setMarkup(area, pendingVostelsHTML(rows));
  }
}
