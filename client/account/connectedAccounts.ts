/**
 * The settings screen's markup, and its "Connected accounts" section: the Twitter accounts that the signed-in user
 * connected on this device, each of which they can disconnect.
 */
import { platform } from "../platform";
import { connectedAccountsMarkup, editProfileValuesOf, editProfileView } from "../screens/editProfile";
import { setMarkup } from "../screens/html";
import { accountNames, followTwitterOwner } from "../sharing/twitterOwner";
import * as debug from "../shell/debug";
import { showToast } from "../shell/toast";
import * as user from "../shell/user";
import { storageKeys } from "../shell/userRecord";
import type { ViewEntry } from "../shell/viewEntry";
import { topViewElement } from "../shell/views";

function section(entry?: ViewEntry): HTMLElement | null {
  return (entry?.element ?? topViewElement())?.querySelector<HTMLElement>(".connectedAccounts") ?? null;
}

/** Writes to the DOM: lists the user's accounts in the settings screen. */
export function showConnectedAccounts(entry?: ViewEntry): void {
  followTwitterOwner();
  platform()
    .twitter.getTwitterUsernames()
    .then((answer) => {
      const box = section(entry);
      if (box) setMarkup(box, connectedAccountsMarkup(accountNames(answer)));
    })
    .catch((failure: unknown) => debug.warn(failure, "connectedAccounts"));
}

/** Writes to the DOM: the settings screen of `entry`, from the stored user record, then its accounts. */
export function showEditProfile(entry: ViewEntry): void {
  setMarkup(entry.element, editProfileView(editProfileValuesOf(user.get())));
  showConnectedAccounts(entry);
}

/** "Disconnect": the account leaves the device, and no request is made for it any more. */
export function disconnectTapped(button: HTMLElement): void {
  const name = button.dataset.screenName;
  if (!name || !(button instanceof HTMLButtonElement) || button.disabled) return;
  button.disabled = true;
  followTwitterOwner();
  platform()
    .twitter.removeTwitterAccount(name)
    .then(() => {
      if (user.getStoredItem(storageKeys.selectedUserName) === name) {
        user.removeStoredItem(storageKeys.selectedUserName);
      }
      user.removeStoredItem(storageKeys.twitterUsernames);
      showToast(`@${name} is disconnected`);
      showConnectedAccounts();
    })
    .catch((failure: unknown) => {
      button.disabled = false;
      debug.warn(failure, "disconnect");
      showToast(`@${name} could not be disconnected: try again`, { kind: "error" });
    });
}
