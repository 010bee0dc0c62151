/**
 * Uploading and deleting the profile picture. The picture to upload is the local file that the
 * own picture images remember (`data-upload`); the user's person pictures in rows follow the
 * change at once, and the stored record keeps the picture's new name.
 */
import { isRecord } from "../../protocol/guards";
import { endpoint } from "../api/endpoints";
import { sendOrTell } from "../api/outcome";
import { platform } from "../platform";
import type { TransferResult } from "../platform/fileTransfer";
import { showPicture } from "../screens/pictures";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { hideUploading, showUploading } from "../shell/strips";
import { failureText, refusalText, showToast } from "../shell/toast";
import * as user from "../shell/user";
import { showTab } from "../shell/views";
import { pictureSrcsetOf, pictureUrlOf } from "../stories/records";
import { alertError } from "./fields";
import { BIG_AVATAR, resetOwnPictures, SMALL_AVATAR } from "./ownPictures";

/** Writes to the DOM: the signed-in user's person pictures of `size` pixels show `address`. */
function showPersonPictures(size: 30 | 50, address: string, srcset = ""): void {
  const id = data.userid?.$id;
  if (!id) return;
  for (const image of document.querySelectorAll<HTMLImageElement>(`img[data-picture-size="${size}"]`)) {
    if (image.dataset.userId === id) showPicture(image, address, srcset);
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

/** The upload's answer: the new picture name `d.pp`, or what went wrong in plain words. */
function uploadOutcome(result: TransferResult): { pp: string } | { problem: string } {
  if (!result.ok) return { problem: failureText(result) };
  let answer: unknown;
  try {
    answer = JSON.parse(result.responseText);
  } catch (failure) {
    debug.warn(failure, "uploadProfilePic");
    return { problem: failureText({ status: result.status }) };
  }
  const d = isRecord(answer) ? answer.d : null;
  if (isRecord(answer) && answer.r && isRecord(d) && typeof d.pp === "string" && d.pp !== "")
    return { pp: d.pp };
  return { problem: refusalText(isRecord(answer) ? answer : null) };
}

/** Writes to the DOM: the own and the 30-pixel pictures show the stored picture again, no upload remembered. */
function showStoredPicture(): void {
  const { pp } = user.get();
  const id = data.userid?.$id;
  const stored = typeof pp === "string" && pp !== "" && id ? pp : null;
  for (const image of document.querySelectorAll<HTMLImageElement>("img.ownPicture")) {
    const big = image.classList.contains("profile_pic_big");
    if (stored && id) showPicture(image, pictureUrlOf(id, stored, 100), pictureSrcsetOf(id, stored, 100));
    else showPicture(image, big ? BIG_AVATAR : SMALL_AVATAR);
    delete image.dataset.upload;
  }
  if (stored && id) showPersonPictures(30, pictureUrlOf(id, stored, 30), pictureSrcsetOf(id, stored, 30));
  else showPersonPictures(30, SMALL_AVATAR);
}

/** Deletes the stored picture; the avatars come back once the service has deleted it. */
function deleteProfilePic(): void {
  sendOrTell("profilePic.php", { bRemoved: 1 }, () => {
    showPersonPictures(30, SMALL_AVATAR);
    showPersonPictures(50, BIG_AVATAR);
    user.update({ pp: null });
    resetOwnPictures();
  });
}

/** A picture upload that has not ended by then is given up (the uploading strip goes away). */
export const PICTURE_UPLOAD_TIMEOUT_MS = 60_000;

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
      timeoutMs: PICTURE_UPLOAD_TIMEOUT_MS,
    })
    .then((result) => {
      hideUploading();
      const outcome = uploadOutcome(result);
      if ("problem" in outcome) {
        // the picture that is not saved does not stay on screen as if it were
        showStoredPicture();
        alertError(`Failed to upload profile pic.\n${outcome.problem}`);
        return;
      }
      user.update({ pp: outcome.pp });
      const id = data.userid?.$id;
      if (id) showPersonPictures(30, pictureUrlOf(id, outcome.pp, 30), pictureSrcsetOf(id, outcome.pp, 30));
      showToast("Your picture was saved");
    })
    .catch((failure: unknown) => {
      hideUploading();
      debug.error(failure, "uploadProfilePic");
    });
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
