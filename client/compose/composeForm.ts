/**
 * The compose form: the title with its counter, the place line with the check-in, and
 * publishing. Publishing (or choosing a nearby story) stores a pending record and opens the
 * user's own profile, whose on-show action starts the upload.
 */
import { titleMaxLength } from "../../protocol/fields";
import { platform } from "../platform";
import { counterText } from "../screens/compose";
import * as debug from "../shell/debug";
import { getTimestamp } from "../shell/lib";
import { data } from "../shell/state";
import * as user from "../shell/user";
import { showTab, showView, stackOf, topEntry } from "../shell/views";
import { PRESSED_LOOK_MS } from "../stories/list";
import {
  COMPOSE_TAB,
  compositionPhotoRecords,
  coverPhoto,
  endComposition,
  ensureComposeForm,
  setTitle,
} from "./composition";
import { reverseGeoCodeLocation } from "./geocoding";
import type { PendingVostel } from "./pendingRecord";
import { addVostelPhotosToLocalDb, storeVostel } from "./pendingStore";
import { coordinatesOf } from "./photos";

export const TITLE_MISSING = "Please enter a title for your story";
export const TITLE_TOO_LONG = "The story title can only contains 60 characters";

/** Writes to the DOM: every form's counter shows the title's length, red above the limit. */
export function titleChanged(field: HTMLElement): void {
  if (!(field instanceof HTMLInputElement)) return;
  setTitle(field);
  for (const counter of document.querySelectorAll(".addVostel .counterTitle")) {
    counter.textContent = counterText(field.value.length);
    counter.classList.toggle("over", field.value.length > titleMaxLength);
  }
}

/** Writes to the DOM: every compose form shows the chosen check-in name. */
export function showCheckinName(): void {
  for (const name of document.querySelectorAll(".checkedinplace")) name.textContent = data.place.name ?? "";
}

/** Writes to the DOM: the place could not be named: "Located" and the check-in name. */
function showLocated(): void {
  for (const line of document.querySelectorAll(".formatedAddress")) {
    const checkin = line.querySelector(".checkedinplace");
    line.replaceChildren("Located ", ...(checkin ? [checkin] : []));
  }
  for (const mark of document.querySelectorAll(".checkin")) {
    mark.classList.remove("found");
    mark.classList.add("notFound");
  }
}

/**
 * The place line of a compose form being opened: the cover photo's place. A cover photo
 * without a position is placed where the device is.
 */
export function reverseGeocodeCoverPhoto(): void {
  // the form about to open is a copy of the page block
  ensureComposeForm();
  const cover = coverPhoto();
  const at = (cover && coordinatesOf(cover.location)) ?? null;
  data.theVostelLat = at?.latitude ?? data.currentLocation.latitude ?? "";
  data.theVostelLon = at?.longitude ?? data.currentLocation.longitude ?? "";
  reverseGeoCodeLocation(() => {}, showLocated, data.theVostelLat, data.theVostelLon, true);
}

/** A place-line tap: the pressed look, then the places screen; the look goes on the way back. */
export function geoTapped(line: HTMLElement): void {
  line.classList.add("tapped");
  setTimeout(() => showView("places_view"), PRESSED_LOOK_MS);
}

/** The title field of the compose form on top (or of the newest one). */
function titleField(): HTMLInputElement | null {
  const top = topEntry()?.element.querySelector<HTMLInputElement>("input.vostel_title");
  if (top) return top;
  const forms = stackOf(COMPOSE_TAB).filter((entry) => entry.viewType === "addStory_view");
  return forms[forms.length - 1]?.element.querySelector<HTMLInputElement>("input.vostel_title") ?? null;
}

function alertError(message: string): void {
  platform().dialogs.alert(message, () => {}, "Error", "Ok");
}

/** A flag of the user record, however the service wrote it. */
function isSet(flag: unknown): boolean {
  if (typeof flag === "string") return !["", "0", "false", "off"].includes(flag);
  return !!flag;
}

/** The composition has become a pending record: the pseudo-tab empties and the own profile opens. */
function openOwnProfile(): void {
  const { controls } = platform();
  controls.showTabBar();
  controls.selectTabBarItem("profile");
  endComposition();
  showTab("profile_tab", { root: true });
}

/** Publish: a title of 1 to 60 units, stored as a new story with the composition's photos. */
export function addVostel(): void {
  const title = titleField()?.value ?? "";
  if (title === "") {
    alertError(TITLE_MISSING);
    return;
  }
  if (title.length > titleMaxLength) {
    alertError(TITLE_TOO_LONG);
    return;
  }
  try {
    const record = user.get();
    const vostel: PendingVostel = {
      title,
      status: "new",
      createdAt: getTimestamp(),
      checkin: { ...data.place },
      photos: compositionPhotoRecords(),
      fbSharingOn: record.facebook === "on",
      twSharingOn:
        typeof record.twitter === "string" && record.twitter !== "" && isSet(record.twitterAutoShare),
      mode: "newVostel",
    };
    if (storeVostel(vostel) === null) return;
    openOwnProfile();
  } catch (failure) {
    debug.error(failure, "addVostel");
  }
}

/** Adds the composition to the nearby story chosen (`vostelViewed`'s title, `vostelId2View`). */
export function addMore(): void {
  if (addVostelPhotosToLocalDb()) openOwnProfile();
}
