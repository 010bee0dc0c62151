/**
 * The account-state codes any answer may carry as the whole of `d`. They are acted on before
 * the caller sees the answer; for a guest the account codes are plain answers.
 */
import { doLogout, signOutLocally } from "../account/session";
import { platform } from "../platform";
import { config } from "../shell/config";
import { data } from "../shell/state";
import { hideLoading } from "../shell/strips";
import { clientTooOld } from "../shell/updatePrompt";
import { isLoggedIn } from "../shell/user";

function alert(message: string, title: string): void {
  platform().dialogs.alert(message, () => {}, title, "ok");
}

/** Ends the signed-in state on a lost session; true when the caller must not see the answer. */
function forceLogout(title: string): true {
  // Cleared first, so that the answer to the logout request cannot set this path off again.
  data.username = null;
  doLogout({ forced: true });
  alert("", title);
  return true;
}

/** Acts on the code in `d`; true when the answer ends here (the caller's handler is not called). */
export function actOnAccountState(d: unknown): boolean {
  switch (d) {
    case "USER_BLOCKED":
      if (!isLoggedIn()) return false;
      return forceLogout(`Your account has been suspended, contact ${config.supportEmail} for more details.`);
    case "NO_SESSION":
      if (!isLoggedIn()) return false;
      return forceLogout("Your session is no longer valid, please login again!");
    case "USER_DELETED":
      if (!isLoggedIn()) return false;
      // no account is left to log out of: the device becomes a guest's at once, and the
      // answer goes no further (the screen that asked is gone with the signed-in stacks)
      signOutLocally();
      alert(
        `Your account has been deleted, contact ${config.supportEmail} for more details.`,
        "Your account has been disabled!",
      );
      return true;
    case "CLIENT_TOO_OLD":
      // the service does not understand this version: the answer is not the caller's to read
      clientTooOld();
      hideLoading();
      return true;
    case "SERVER_MAINTENANCE":
      alert("We are doing some servers maintenance", "We will be back online shortly!");
      return false;
    default:
      return false;
  }
}
