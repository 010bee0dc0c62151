/**
 * Uploading and deleting the profile picture. The picture to upload is the local file that the
 * own picture images remember (`data-upload`); the user's person pictures in rows follow the
 * change at once, and the stored record keeps the picture's new name.
 */
import { isRecord } from "../../protocol/guards";
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { hideUploading, showUploading } from "../shell/strips";
import * as user from "../shell/user";
import { showTab } from "../shell/views";
import { pictureUrlOf } from "../stories/records";
import { alertError } from "./fields";
import { BIG_AVATAR, resetOwnPictures, SMALL_AVATAR } from "./ownPictures";

/** Writes to the DOM: the signed-in user's person pictures of `size` pixels show `address`. */
function showPersonPictures(size: 30 | 50, address: string): void {
  const id = data.userid?.$id;
  if (!id) return;
  for (const image of document.querySelectorAll<HTMLImageElement>(`img[data-picture-size="${size}"]`)) {
    if (image.dataset.userId === id) image.src = address;
  }
}

/** The first own picture image that remembers a picture to upload, or null. */
function pictureToUpload(): HTMLImageElement | null {
  return document.querySelector<HTMLImageElement>("img.ownPicture[data-upload]");
}

/** The last segment of a file location: the name the file is sent under. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The picture name `d.pp` of the upload's answer text, or null when it has none. */
function uploadedPictureName(text: string): string | null {
  try {
    const answer: unknown = JSON.parse(text);
    const d = isRecord(answer) ? answer.d : null;
    return isRecord(d) && typeof d.pp === "string" && d.pp !== "" ? d.pp : null;
  } catch (failure) {
    debug.warn(failure, "uploadProfilePic");
    return null;
  }
}

function deleteProfilePic(): void {
  ajax({
    url: endpoint("profilePic.php"),
    data: { bRemoved: 1 },
    success: () => {
      showPersonPictures(30, SMALL_AVATAR);
      showPersonPictures(50, BIG_AVATAR);
      user.update({ pp: null });
      resetOwnPictures();
    },
  });
}

function sendProfilePic(image: HTMLImageElement, path: string): void {
  showPersonPictures(30, image.src);
  showUploading();
  const token = user.get().vostel818;
  const params: Record<string, string> =
    typeof token === "string" && token !== "" ? { vostel818: token } : {};
  platform()
    .fileTransfer.upload({
      url: encodeURI(endpoint("profilePic.php")),
      filePath: path,
      fileKey: "file",
      fileName: fileNameOf(path),
      mimeType: "text/plain",
      params,
    })
    .then((result) => {
      hideUploading();
      const pp = result.ok ? uploadedPictureName(result.responseText) : null;
      if (!pp) {
        alertError("Failed to upload profile pic.");
        return;
      }
      user.update({ pp });
      const id = data.userid?.$id;
      if (id) showPersonPictures(30, pictureUrlOf(id, pp, 30));
    })
    .catch((failure: unknown) => debug.error(failure, "uploadProfilePic"));
}

/**
 * Uploads the remembered picture, or deletes the stored one when `bRemoved` is set. Called
 * without arguments after sign-up: without a picture chosen the own pictures show the default
 * avatar and the radar tab opens. `bProfile` marks a call from the picture chooser, which
 * never has that sign-up ending.
 */
export function uploadProfilePic(bProfile?: unknown, bRemoved?: unknown): void {
  if (bRemoved) {
    deleteProfilePic();
    return;
  }
  const image = pictureToUpload();
  const path = image?.dataset.upload;
  if (image && path) {
    sendProfilePic(image, path);
    return;
  }
  if (bProfile) return;
  resetOwnPictures();
  const { controls } = platform();
  controls.showTabBarItems("reRender");
  controls.selectTabBarItem("radar");
  showTab("radar_tab");
}
