/** The way back to guest: the logout confirm, ending the session, and the device clean-up. */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import { platform } from "../platform";
import { closeFacebookSession } from "../sharing/facebook";
import { forgetTwitterAccounts } from "../sharing/twitterOwner";
import { pendingVostelCount } from "../shell/pendingCount";
import { data } from "../shell/state";
import { hideLoading } from "../shell/strips";
import { applyLoginState } from "../shell/tabbar";
import { clearStoredItems } from "../shell/user";
import { emptyAllStacks, refreshCurrentView, resetPages, showTab } from "../shell/views";
import { showWelcome } from "../shell/welcome";
import { alertError } from "./fields";
import { resetAllProfilePictures } from "./ownPictures";

/**
 * The device side of ending a user's presence: blank forms, no stored key left, default
 * avatars, none of the user's Twitter accounts. The in-memory identity is left to the caller.
 */
export function cleanStorage(): void {
  cleanDevice(data.userid?.$id ?? null);
}

function cleanDevice(leaving: string | null): void {
  forgetTwitterAccounts(leaving);
  resetPages();
  clearStoredItems();
  // the copies kept for reading offline hold what the service told this user
  platform().savedCopies.forget();
  resetAllProfilePictures();
}

/** What the logout confirm says of the stories not sent yet: they stay for the next sign-in. */
export function pendingWarning(count: number): string {
  if (count === 0) return "";
  const stories = count === 1 ? "1 story is" : `${count} stories are`;
  return `${stories} not published yet: kept on this phone, sent when you sign in again.`;
}

/** The "Logout" row: "Yes" ends the session, "No" changes nothing. */
export function logout(): void {
  platform().dialogs.confirm(
    pendingWarning(pendingVostelCount()),
    (button) => {
      if (button === 2) doLogout();
    },
    "Logout?",
    "No,Yes",
  );
}

/**
 * Returns the client to the guest state on this device: no identity, nothing stored, the
 * stacks emptied, the guest tab set on the feed. Whatever the service heard of it: an account
 * problem must never leave a half signed-in client behind.
 */
export function signOutLocally(): void {
  const { controls } = platform();
  const leaving = data.userid?.$id ?? null;
  data.username = null;
  data.userid = null;
  closeFacebookSession();
  cleanDevice(leaving);
  emptyAllStacks();
  controls.showTabBarItems("radar");
  controls.selectTabBarItem("radar");
  showTab("radar_tab", { bInit: true });
  // Hiding the map view and clearing its pins goes here once the map service exists.
  showWelcome();
  refreshCurrentView();
  hideLoading();
  applyLoginState();
}

/**
 * Sends `logout.php`; any answer ends the session. Without an answer, a logout the user chose
 * keeps them signed in (they may try again); a `forced` one (the service ended the session)
 * signs out on this device all the same.
 */
export function doLogout(options: { forced?: boolean } = {}): void {
  ajax({
    url: endpoint("logout.php"),
    success: signOutLocally,
    error: () => {
      if (options.forced) signOutLocally();
      else alertError("unable to logout at this moment");
    },
  });
}
