/**
 * The account-state codes any answer may carry as the whole of `d`. They are acted on before
 * the caller sees the answer; for a guest the account codes are plain answers.
 */
import { platform } from "../platform";
import { config } from "../shell/config";
import { data } from "../shell/state";
import { hideLoading } from "../shell/strips";
import { clientTooOld } from "../shell/updatePrompt";
import { isLoggedIn } from "../shell/user";

/** What the account module does when the envelope ends an account's time on the device. */
export interface SessionEnds {
  /** Signs out with the logout request, forced: the session is gone or the account blocked. */
  logout(): void;
  /** Makes the device a guest's at once: the account was deleted, there is none to log out of. */
  forget(): void;
}

let sessionEnds: SessionEnds | null = null;

/** The account module hands over its sign-out at start-up, so that the envelope need not import it. */
export function handleSessionEnds(given: SessionEnds): void {
  sessionEnds = given;
}

function alert(message: string, title: string): void {
  platform().dialogs.alert(message, () => {}, title, "ok");
}

/** Ends the signed-in state on a lost session; true when the caller must not see the answer. */
function forceLogout(title: string): true {
  // Cleared first, so that the answer to the logout request cannot set this path off again.
  data.username = null;
  sessionEnds?.logout();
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
      sessionEnds?.forget();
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
