/**
 * Photo capture: opening the in-app camera, the operations the camera calls by name, and the
 * controls of a captured photo. A shot photo takes the device's position at the moment it
 * arrives; an album photo comes with its own position, the camera having applied the geotag rule.
 */
import { hasWriteAccess } from "../api/writeAccess";
import { platform } from "../platform";
import type { CameraPhoto, CameraPosition } from "../platform/camera";
import type { DevicePosition } from "../platform/position";
import * as debug from "../shell/debug";
import { getTimestamp } from "../shell/lib";
import { data } from "../shell/state";
import { hideGetLocation, showGetLocation } from "../shell/strips";
import * as user from "../shell/user";
import { showTab } from "../shell/views";
import {
  addToComposition,
  COMPOSE_TAB,
  capturedPhotos,
  compositionPaths,
  endComposition,
  isComposing,
  removeFromComposition,
  resetComposeForm,
  setCover,
  setDescription,
} from "./composition";
import { POSITION_OPTIONS } from "./location";
import { newReference } from "./photos";

export const NO_PHOTO_LOCATION = {
  message: 'Cannot use this photo with "Orvane", check your location settings',
  title: "Could not get this photo's location!",
  button: "ok",
} as const;

/** The flash mode the camera is told when it has never reported one. */
export const DEFAULT_FLASH_MODE = "one";

/** The tab the user was on when the composition began, to return to when it is cancelled. */
function tabBeforeCompose(): string {
  const tab = data.tabBeforeCompose;
  return typeof tab === "string" && tab !== COMPOSE_TAB ? tab : "radar_tab";
}

/** Writes to the DOM: the tab-bar mark back on the selected tab (the add-story entry is no tab). */
function markSelectedTab(tab: string): void {
  for (const entry of document.querySelectorAll("#tabBar .tabBarEntry")) {
    entry.classList.toggle("selected", entry.id === tab);
  }
  platform().controls.selectTabBarItem(tab.replace(/_tab$/, ""));
}

/** The add-story tab's action for a signed-in user: the in-app camera. */
export function captureVostelPhotos(): boolean {
  if (!hasWriteAccess()) return false;
  if (!isComposing()) {
    data.tabBeforeCompose = data.selectedTab ?? "radar_tab";
    resetComposeForm();
  }
  platform().camera.show();
  markSelectedTab(tabBeforeCompose());
  return true;
}

/** The whole answer of the position service, as a position record with `coords`. */
function positionRecordOf(position: DevicePosition): CameraPosition {
  const { timestamp, ...coords } = position;
  return { coords, timestamp: timestamp ?? Date.now() };
}

function addPhoto(photo: CameraPhoto, location: CameraPosition | string): void {
  try {
    if (typeof photo.path !== "string" || photo.path === "") throw new Error("a photo without a file");
    const since = photo.createdSince;
    addToComposition({
      reference: newReference(new Set(capturedPhotos().map((captured) => captured.reference))),
      createdAt: String(getTimestamp()),
      imagePath: photo.path,
      imageWidth: String(photo.width),
      imageHeight: String(photo.height),
      createdSince: since === undefined || since === null ? "" : String(since),
      location: typeof location === "string" ? location : JSON.stringify(location),
      description: "",
      cover: !isComposing(),
    });
  } catch (failure) {
    // a photo that cannot be added is simply not added
    debug.warn(failure, "imageWasCaptured");
  }
}

/** A shot without a position cannot be used: the user is told, the camera closes, the file goes. */
function refuseShot(photo: CameraPhoto): void {
  const { dialogs, camera } = platform();
  dialogs.alert(
    NO_PHOTO_LOCATION.message,
    () => {
      camera.close();
      if (typeof photo.path === "string") void camera.discard([photo.path]);
    },
    NO_PHOTO_LOCATION.title,
    NO_PHOTO_LOCATION.button,
  );
}

/** The camera hands over one accepted photo. */
export function imageWasCaptured(photo: CameraPhoto): void {
  try {
    if (photo.mode === "cr") {
      if (data.selectedTab !== COMPOSE_TAB) showTab(COMPOSE_TAB);
      addPhoto(photo, photo.location ?? "NA");
      return;
    }
    showGetLocation();
    platform()
      .position.getCurrentPosition(POSITION_OPTIONS)
      .then(
        (position) => {
          hideGetLocation();
          data.currentLocation = position;
          addPhoto(photo, positionRecordOf(position));
        },
        (failure: unknown) => {
          debug.log(failure, "imageWasCaptured");
          hideGetLocation();
          refuseShot(photo);
        },
      );
  } catch (failure) {
    debug.warn(failure, "imageWasCaptured");
  }
}

/** The photos are not being added to one given story: no filter beyond the geotag rule. */
export function checkIfAddVostelModeAndReturnCoordsAndTime(): string {
  return JSON.stringify({ filter: "NO" });
}

export function getLastUsedFlashMode(): string {
  const mode = user.get().lastUsedFlashMode;
  return typeof mode === "string" ? mode : DEFAULT_FLASH_MODE;
}

export function setLastUsedFlashMode(mode: string): void {
  user.update({ lastUsedFlashMode: String(mode) });
}

export function getUserSaveToCameraRoll(): string {
  const save = user.get().savePhotos;
  return typeof save === "string" ? save : "";
}

/** Ends the composition without storing anything, and goes back to where the user was. */
function discardComposition(): void {
  const { camera, controls } = platform();
  const paths = compositionPaths();
  camera.cancel();
  endComposition();
  void camera.discard(paths);
  const tab = tabBeforeCompose();
  controls.showTabBar();
  markSelectedTab(tab);
  showTab(tab);
}

export function cancelAddStory(): void {
  platform().dialogs.confirm(
    "The story and photo(s) wont be saved",
    (button) => {
      if (button === 2) discardComposition();
    },
    "Delete?",
    "dismiss,delete",
  );
}

/** The delete control of a captured photo; deleting the last photo discards the story. */
export function removeCapturedPhoto(control: HTMLElement): void {
  const reference = control.closest<HTMLElement>(".capturedImage")?.dataset.ref;
  if (!reference) return;
  if (capturedPhotos().length <= 1) {
    cancelAddStory();
    return;
  }
  platform().dialogs.confirm(
    "",
    (button) => {
      if (button !== 2) return;
      const photo = capturedPhotos().find((captured) => captured.reference === reference);
      removeFromComposition(reference);
      if (photo) void platform().camera.discard([photo.imagePath]);
    },
    "Are your sure you want to delete this photo?",
    "dismiss,delete",
  );
}

/** A cover choice was turned on. */
export function coverChosen(choice: HTMLElement): void {
  const reference = choice.closest<HTMLElement>(".capturedImage")?.dataset.ref;
  if (reference) setCover(reference);
}

/** A description was typed: every screen of the composition shows it. */
export function descriptionTyped(box: HTMLElement): void {
  const reference = box.closest<HTMLElement>(".capturedImage")?.dataset.ref;
  if (reference && box instanceof HTMLTextAreaElement) setDescription(reference, box);
}
