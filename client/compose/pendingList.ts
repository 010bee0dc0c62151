/**
 * The pending stories shown on the own profile, above its published stories, so that the
 * reporter always knows where a story is: waiting, being sent, or not sent and why, with a way on.
 */
import { ownProfileViews } from "../detail/ownProfile";
import { platform } from "../platform";
import { setMarkup } from "../screens/html";
import { type PendingRow, type PendingState, pendingVostelsHTML } from "../screens/pending";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import type { PendingVostel } from "./pendingRecord";
import { pendingVostels } from "./pendingStore";
import { PHOTO_SENT } from "./photos";
import { isAddingPhotos, problemText } from "./uploadTexts";

/** The reference being sent now, when there is one. */
export function sendingReference(): string | null {
  return data.uploading && typeof data.uploadingVostel === "string" ? data.uploadingVostel : null;
}

function stateOf(reference: string, vostel: PendingVostel): PendingState {
  if (sendingReference() === reference) return "sending";
  // "error": left over from an earlier run, whose upload did not finish
  if (vostel.problem || vostel.status === "error") return "failed";
  return "waiting";
}

function coverOf(vostel: PendingVostel): string {
  const photos = Object.values(vostel.photos);
  return (photos.find((photo) => photo.bPrimary === "on") ?? photos[0])?.imagePath ?? "";
}

function rowOf([reference, vostel]: [string, PendingVostel]): PendingRow {
  const photos = Object.values(vostel.photos);
  const state = stateOf(reference, vostel);
  const problem = state !== "sending" && vostel.problem ? vostel.problem : null;
  return {
    reference,
    title: vostel.title,
    addsPhotos: isAddingPhotos(vostel),
    state,
    photos: photos.length,
    sent: photos.filter((photo) => photo.status === PHOTO_SENT).length,
    problem: problem ? problemText(problem, vostel) : "",
    coverPath: coverOf(vostel),
    canPublishAsNew: problem?.kind === "storyDeleted",
    refusedPhoto:
      problem?.kind === "photoRefused" && problem.photoRef !== undefined && photos.length > 1
        ? problem.photoRef
        : "",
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

/** Writes to the DOM: each row's thumbnail, from the photo store. */
function fillCovers(area: HTMLElement): void {
  for (const image of area.querySelectorAll<HTMLImageElement>("img.pendingCover[data-path]")) {
    const path = image.dataset.path ?? "";
    if (path === "") continue;
    platform()
      .camera.displayUrl(path)
      .then(
        (url) => {
          if (url) image.src = url;
        },
        (failure: unknown) => debug.warn(failure, "pending cover"),
      );
  }
}

/** Writes to the DOM: every own profile shows the pending stories as they stand. */
export function showPendingVostels(): void {
  const rows = pendingVostels().map(rowOf);
  for (const view of ownProfileViews()) {
    const area = pendingArea(view);
    if (!area) continue;
    area.hidden = rows.length === 0;
    if (rows.length === 0) area.replaceChildren();
    else {
      setMarkup(area, pendingVostelsHTML(rows));
      fillCovers(area);
    }
  }
}
