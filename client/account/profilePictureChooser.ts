/**
 * The profile picture chooser: a sheet offering the camera, the photo library and, with a
 * stored picture, its deletion. A picture obtained shows at once in every own picture image and
 * is remembered there for upload; a signed-in user's is uploaded at once, a guest's waits for
 * sign-up.
 */
import { platform } from "../platform";
import { PlatformError, type PlatformErrorCode } from "../platform/handle";
import type { PictureSource } from "../platform/picker";
import { showPicture } from "../screens/pictures";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { showToast } from "../shell/toast";
import * as user from "../shell/user";
import { topViewElement } from "../shell/views";
import { uploadProfilePic } from "./profilePicture";

/** The chooser guard: one sheet at a time. */
const SHEET_OPEN = "profilePicSheetOpen";

/** Own profile or edit-profile screen of a signed-in user, or the sign-up tab of a guest. */
function choosingAllowed(): boolean {
  if (user.isLoggedIn()) {
    const owner = topViewElement()?.querySelector<HTMLElement>(".profileHeader, .editProfile")?.dataset
      .userId;
    return !!data.userid && owner === data.userid.$id;
  }
  return data.selectedTab === "signup_tab";
}

/** What the user is told when no picture came, by the picker's reason. */
const PICKER_PROBLEMS: Record<Exclude<PlatformErrorCode, "cancelled">, string> = {
  unavailable: "That file cannot be used as a picture: choose a JPEG or PNG image",
  denied: "The camera or the photos may not be used: allow them in the settings",
  unimplemented: "Pictures cannot be taken on this device",
};

/** Writes to the DOM: every own picture image shows the local file and remembers it for upload. */
async function showPicked(path: string): Promise<void> {
  const address = (await platform().picker.displayUrl(path)) ?? path;
  for (const image of document.querySelectorAll<HTMLImageElement>("img.ownPicture")) {
    showPicture(image, address);
    image.dataset.upload = path;
  }
}

function takePicture(source: PictureSource): void {
  platform()
    .picker.getPicture({ source, quality: 100, square: true })
    .then(async (path) => {
      await showPicked(path);
      if (user.isLoggedIn()) uploadProfilePic(true);
    })
    .catch((failure: unknown) => {
      // backing out of the camera or the library shows nothing; anything else is told
      if (!(failure instanceof PlatformError)) debug.error(failure, "selectProfilePic");
      else if (failure.code !== "cancelled") showToast(PICKER_PROBLEMS[failure.code], { kind: "error" });
    });
}

export function selectProfilePic(): void {
  if (!choosingAllowed() || data[SHEET_OPEN] === true) return;
  const stored = !!user.get().pp && user.isLoggedIn();
  const sheet = platform().controls.createActionSheet(
    stored
      ? {
          title: "Profile picture",
          buttons: ["Capture A Photo", "Choose From Library", "Delete photo", "Cancel"],
          cancelIndex: 3,
          destructiveIndex: 2,
        }
      : {
          title: "Select profile picture",
          buttons: ["Capture A Photo", "Choose From Library", "Cancel"],
          cancelIndex: 2,
          destructiveIndex: null,
        },
  );
  data[SHEET_OPEN] = true;
  sheet.onActionSheetDismissed = (index) => {
    data[SHEET_OPEN] = false;
    if (index === 0) takePicture("camera");
    else if (index === 1) takePicture("library");
    else if (stored && index === 2) uploadProfilePic(true, true);
  };
}
