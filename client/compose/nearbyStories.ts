/**
 * The nearby-stories screen: photos taken close together in place and time may join a story
 * already told nearby. Otherwise, or when the service knows none, the compose form opens.
 */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import { nearbyStoriesHTML } from "../screens/compose";
import { setMarkup } from "../screens/html";
import * as debug from "../shell/debug";
import { getDistance, getTimestamp } from "../shell/lib";
import { data } from "../shell/state";
import { getCurrentViewName, showView, topEntry } from "../shell/views";
import { PRESSED_LOOK_MS, vostelListPage } from "../stories/list";
import type { StoryListAnswer } from "../stories/records";
import { addMore } from "./composeForm";
import { capturedPhotos, coverPhoto } from "./composition";
import { ageOf, type CapturedPhoto, coordinatesOf } from "./photos";

/** How close the other photos must be to the cover photo: in kilometres, and in seconds of age. */
export const CONTRIBUTION_DISTANCE_KM = 0.2;
export const CONTRIBUTION_AGE_GAP_S = 8640;

/**
 * True when every other photo lies within 0.2 km of the cover photo and its age differs from the
 * cover's by at most 8640 seconds. A photo without a position cannot show that it is close.
 */
export function isContribution(
  cover: CapturedPhoto,
  others: readonly CapturedPhoto[],
  now: number = getTimestamp(),
): boolean {
  const at = coordinatesOf(cover.location);
  if (!at) return false;
  const coverAge = ageOf(cover, now);
  return others.every((photo) => {
    const there = coordinatesOf(photo.location);
    if (!there) return false;
    const distance = getDistance(at.latitude, at.longitude, there.latitude, there.longitude);
    return (
      distance <= CONTRIBUTION_DISTANCE_KM && Math.abs(ageOf(photo, now) - coverAge) <= CONTRIBUTION_AGE_GAP_S
    );
  });
}

/**
 * The screen `view` has no stories to offer: the compose form opens over it, on the next turn
 * of the event loop. Come back to by a back from that form, the screen steps back once more,
 * to the photos, instead of opening the form again.
 */
function passOn(view: HTMLElement | undefined, returning: boolean): void {
  if (returning) {
    if (topEntry()?.element === view) showView("back");
    return;
  }
  setTimeout(() => {
    if (!view || topEntry()?.element === view) showView("addStory_view");
  }, 0);
}

/** Writes to the DOM: the nearby stories in `view`, as the feed draws them without the boost control. */
function showNearbyStories(view: HTMLElement, answer: StoryListAnswer | null, returning: boolean): void {
  if (topEntry()?.element !== view) return;
  if (!Array.isArray(answer?.d?.vostels)) {
    passOn(view, returning);
    return;
  }
  try {
    setMarkup(view, nearbyStoriesHTML(vostelListPage(answer, { skipVoting: true, onePage: true })));
  } catch (failure) {
    debug.error(failure, "getNearbyVostelsForContribution");
    passOn(view, returning);
  }
}

/** The nearby-stories screen's on-show action. */
export function getNearbyVostelsForContribution(): void {
  const view = topEntry()?.element;
  const returning = getCurrentViewName() === "back";
  view?.replaceChildren();
  const cover = coverPhoto();
  const now = getTimestamp();
  const others = capturedPhotos().filter((photo) => photo.reference !== cover?.reference);
  const at = cover && coordinatesOf(cover.location);
  if (!view || !cover || !at || !isContribution(cover, others, now)) {
    passOn(view, returning);
    return;
  }
  // the service reads these two crossed
  ajax<StoryListAnswer>({
    url: endpoint("getNearbyVostelsForContribution.php"),
    data: { lon: at.latitude, lat: at.longitude, createdsince: ageOf(cover, now) },
    success: (answer) => showNearbyStories(view, answer, returning),
    error: () => passOn(view, returning),
  });
}

/** "Create a new story": the pressed look, then the compose form. */
export function createANewVostelTapped(button: HTMLElement): void {
  button.classList.add("buttonTapped");
  setTimeout(() => {
    button.classList.remove("buttonTapped");
    showView("addStory_view");
  }, PRESSED_LOOK_MS);
}

/**
 * A nearby story's row: the photos go to that story. The flag tells the feed's row binding,
 * which runs next for the same tap, that the tap is taken. A tap on a name is the name's.
 */
export function nearbyVostelTapped(body: HTMLElement): void {
  const row = body.closest<HTMLElement>(".vostel_row");
  if (!row || data.tappedOnPeople) return;
  data.nearbyStoriesAddTo = true;
  data.vostelViewed = { ...data.vostelViewed, title: row.querySelector(".vostelTitle")?.textContent ?? "" };
  data.vostelId2View = row.dataset.vostelId ?? "";
  addMore();
}
