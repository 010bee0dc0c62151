/**
 * The Facebook session of this device, ended at logout and when the account was deleted. It
 * stays small: it is part of the start-up code, the sharing code is loaded on first use.
 */
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { removeStoredItem } from "../shell/user";
import { storageKeys } from "../shell/userRecord";

/** Logs out of Facebook and forgets the stored Facebook user. */
export function closeFacebookSession(): void {
  removeStoredItem(storageKeys.facebookUserId);
  try {
    platform()
      .facebook.logout()
      .catch((failure: unknown) => debug.warn(failure, "facebook logout"));
  } catch (failure) {
    debug.warn(failure, "facebook logout");
  }
}
