/**
 * Whether the camera also saves its shots to the device's album: a choice of the device, kept
 * across sign-ins and off until the user turns it on in the settings (in a browser, every saved
 * shot is a file download).
 */
import { showToast } from "../shell/toast";
import * as user from "../shell/user";
import { storageKeys } from "../shell/userRecord";

export function albumSavingChoice(): "on" | "off" {
  return user.getStoredItem(storageKeys.saveShotsToAlbum) === "on" ? "on" : "off";
}

/** The settings' switch: kept for the device, and given to the signed-in user's camera at once. */
export function setAlbumSaving(on: boolean): void {
  const value = on ? "on" : "off";
  user.setStoredItems({ [storageKeys.saveShotsToAlbum]: value });
  user.update({ savePhotos: value });
  showToast(
    on ? "Your shots will also be saved to your album" : "Your shots will not be saved to your album",
  );
}
