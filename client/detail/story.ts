/**
 * The story screen: loads the story `vostelId2View` into the story view that asked for it,
 * records it as the story on screen and as the view's stored story, and draws the static map.
 */
import { isAccountStateCode } from "../../protocol/answers";
import { latestFor } from "../api/latest";
import { type Outcome, send } from "../api/outcome";
import { platform } from "../platform";
import { whenIdle } from "../platform/web/lazy";
import { vostelDetailPage } from "../screens/detail";
import { type Markup, setMarkup } from "../screens/html";
import * as debug from "../shell/debug";
import { getTimestamp } from "../shell/lib";
import { markSavedCopy } from "../shell/offline";
import { data } from "../shell/state";
import { type Problem, toastProblem } from "../shell/toast";
import { COULD_NOT_LOAD, STORY_REMOVED, unavailableHTML } from "../shell/unavailable";
import * as user from "../shell/user";
import type { ViewEntry } from "../shell/viewEntry";
import { coveredTop } from "../shell/viewport";
import { topEntry } from "../shell/views";
import type { StoryDetail } from "../stories/records";
import { rememberPhotoLikes } from "./likes";
import { takePrefetched } from "./prefetch";
import { knownPosition, staticMapAddress } from "./staticMap";
import { tabOf, viewerId } from "./viewed";

/** The block of the named photo starts this far below the top edge. */
export const PHOTO_SCROLL_MARGIN = 6;

/** How long after a story is shown its photo viewer's code is loaded. */
const viewerPrefetchDelayMs = 1000;

export interface DetailsExtra {
  /** Reload of the open screen: the service counts no new view. */
  refresh?: boolean;
  /** The photo to scroll to (a notification names it). */
  photoId?: string;
}

function isStoryDetail(value: unknown): value is StoryDetail {
  const record = value as Partial<StoryDetail> | null;
  return (
    typeof record === "object" &&
    record !== null &&
    typeof record._id?.$id === "string" &&
    typeof record.user?._id?.$id === "string"
  );
}

/** The story screen's content for `record`, or null when the record cannot be shown. */
export function getVostelDetailsTHML(record: unknown): Markup | null {
  if (!isStoryDetail(record)) return null;
  try {
    return vostelDetailPage(record, viewerId());
  } catch (failure) {
    debug.warn(failure, "getVostelDetailsTHML");
    return null;
  }
}

/** Writes to the DOM: the page scrolls so that the photo's block starts just below the top edge. */
function scrollToPhoto(view: HTMLElement, photoId: string): void {
  const block = [...view.querySelectorAll<HTMLElement>(".photoBlock")].find(
    (candidate) => candidate.dataset.photoId === photoId,
  );
  if (!block) return;
  const surface = platform().surface;
  // the block's header starts just below the fixed bars, not under them
  const top = block.getBoundingClientRect().top + surface.scrollOffset() - coveredTop() - PHOTO_SCROLL_MARGIN;
  surface.scrollTo(Math.max(0, top));
}

/** Writes to the DOM: the static map image of the screen gets its address; an error leaves it empty. */
function drawStaticMap(view: HTMLElement, record: StoryDetail): void {
  const image = view.querySelector<HTMLImageElement>("img.vostel_map");
  if (!image) return;
  try {
    const { latitude, longitude } = data.currentLocation;
    image.src = staticMapAddress({
      record,
      position: knownPosition(latitude, longitude),
      stored: user.get(),
      now: getTimestamp(),
    });
  } catch (failure) {
    debug.warn(failure, "staticMap");
  }
}

function showStory(noted: ViewEntry, record: StoryDetail, extra: DetailsExtra): void {
  const tab = tabOf(noted);
  data.vostelViewed = record;
  const page = getVostelDetailsTHML(record);
  if (tab) {
    // a reload finds the story's own title in force: the caption beneath it is kept
    if (noted.previousCaption === undefined) data.currentViewName = data.previousViews[tab];
    data.previousViews[tab] = record.title;
  }
  if (!page) return;
  setMarkup(noted.element, page);
  noted.previousCaption = record.title;
  noted.story = record;
  rememberPhotoLikes(noted.element, record);
  if (extra.photoId) scrollToPhoto(noted.element, extra.photoId);
  drawStaticMap(noted.element, record);
  // a tap on a photo opens the viewer: its code loads while the reader looks at the story, once
  // the screen has been drawn and its photos have had a moment to arrive
  setTimeout(() => whenIdle(() => platform().photoViewer.prefetch()), viewerPrefetchDelayMs);
}

/**
 * Writes to the DOM: the noted view says why it shows no story, with a way on. The service
 * refusing the story (its `r` false, for a reason of its own) means the story is not there.
 */
function showUnavailable(noted: ViewEntry, problem: Problem, vostelId: string): void {
  const removed = "refused" in problem && !problem.refused?.r && !isAccountStateCode(problem.refused?.d);
  setMarkup(
    noted.element,
    removed ? unavailableHTML(STORY_REMOVED, "back") : unavailableHTML(COULD_NOT_LOAD, "retry", vostelId),
  );
}

type Settled = (outcome: Outcome) => void;

const storyLoads = latestFor<ViewEntry>();

/**
 * Writes to the DOM: until its answer comes, the story screen shows what the tapped row showed
 * (title, cover, place, owner, age), copied from the row itself.
 */
function showPreview(view: HTMLElement, row: HTMLElement): void {
  const part = row.querySelector(".feed");
  if (!part || view.childElementCount > 0) return;
  const preview = document.createElement("div");
  preview.className = "vostelPreview";
  preview.append(part.cloneNode(true));
  view.append(preview);
}

/**
 * Loads the story `vostelId2View` into `entry`, or into the view on top of the selected tab. A
 * story asked for when its row was tapped is not asked for again: the screen shows the row's
 * content until that answer comes.
 */
export function showVostelDetails(extra: DetailsExtra = {}, entry?: ViewEntry): void {
  const noted = entry ?? topEntry();
  if (!noted) return;
  const vostelId = data.vostelId2View;
  const ticket = storyLoads.take(noted);
  const settled: Settled = (outcome) => {
    // a story screen closed before its answer came has nothing left to fill, and of two loads
    // of one screen only the newer one fills it
    if (!tabOf(noted) || !storyLoads.isLatest(noted, ticket)) return;
    if (outcome.ok && isStoryDetail(outcome.answer.d)) {
      showStory(noted, outcome.answer.d, extra);
      return;
    }
    const problem: Problem = outcome.ok ? { refused: outcome.answer } : outcome.problem;
    // a reload that fails keeps the story it showed, and says so
    if (extra.refresh && noted.story && "failed" in problem) toastProblem(problem);
    else showUnavailable(noted, problem, vostelId);
  };
  const early = extra.refresh ? null : takePrefetched(vostelId);
  if (!early) {
    send("getVostel.php", { vostelId, refresh: extra.refresh ? 1 : 0 }, settled);
    return;
  }
  const settledEarly: Settled = (outcome) => {
    settled(outcome);
    if (tabOf(noted)) markSavedCopy(noted.element, outcome.ok ? outcome.savedAt : undefined);
  };
  if (early.outcome) settledEarly(early.outcome);
  else {
    early.waiting = settledEarly;
    showPreview(noted.element, early.row);
  }
}
