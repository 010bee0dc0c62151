/**
 * Profile picture images on screen. Small ones carry `profile_pic_small`, large ones
 * `profile_pic_big`; the images that show the user's own picture also carry `ownPicture`, and
 * the picture chosen for upload is remembered on them as `data-upload` (a local file location).
 */
import { showPicture } from "../screens/pictures";
import { themeImage } from "../screens/theme";

export const SMALL_AVATAR = themeImage("avatarsmall.png");
export const BIG_AVATAR = themeImage("avatarbig.png");

function defaultFor(image: HTMLImageElement): string {
  return image.classList.contains("profile_pic_big") ? BIG_AVATAR : SMALL_AVATAR;
}

/** Writes to the DOM: every own picture image shows the default avatar and forgets its upload. */
export function resetOwnPictures(): void {
  for (const image of document.querySelectorAll<HTMLImageElement>("img.ownPicture")) {
    showPicture(image, defaultFor(image));
    delete image.dataset.upload;
  }
}

/** Writes to the DOM: every profile picture image back to its default, no upload remembered. */
export function resetAllProfilePictures(): void {
  const images = document.querySelectorAll<HTMLImageElement>(
    "img.profile_pic_small, img.profile_pic_big, img.ownPicture, img[data-upload]",
  );
  for (const image of images) {
    showPicture(image, defaultFor(image));
    delete image.dataset.upload;
  }
}
