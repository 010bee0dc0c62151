/**
 * The Facebook side of the client. For now it only forgets the stored Facebook user; the
 * connection to the Facebook SDK (login status, logout, the feed dialog) comes with sharing.
 */
import { removeStoredItem } from "../shell/user";
import { storageKeys } from "../shell/userRecord";

/** Ends the Facebook session of this device. */
export function closeFacebookSession(): void {
  removeStoredItem(storageKeys.facebookUserId);
}
