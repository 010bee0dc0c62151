/** Sign-in, and the steps that turn a guest into a signed-in user (shared with sign-up). */
import { isRecord } from "../../protocol/guards";
import { endpoint } from "../api/endpoints";
import { ajaxOnce } from "../api/once";
import type { Answer } from "../api/types";
import { albumSavingChoice } from "../compose/albumSaving";
import { platform } from "../platform";
import { config } from "../shell/config";
import * as debug from "../shell/debug";
import { isUsername } from "../shell/lib";
import { loaders } from "../shell/loaders";
import { data, type Id } from "../shell/state";
import { applyLoginState } from "../shell/tabbar";
import * as user from "../shell/user";
import type { UserRecord } from "../shell/userRecord";
import { refreshCurrentView, showTab } from "../shell/views";
import { closeWelcome } from "../shell/welcome";
import {
  alertError,
  fieldOf,
  firstFailure,
  MIN_PASSWORD_LENGTH,
  NAME_RULE,
  tooManyAttempts,
  topForm,
  typedText,
} from "./fields";
import { withPushRegistration } from "./pushRegistration";

function isId(value: unknown): value is Id {
  return isRecord(value) && typeof value.$id === "string";
}

/**
 * Signs in the user of `record` (the service's person record with the session token): the
 * identity, the stored record with the device's album choice as `savePhotos`, the signed-in tab set, and the radar tab
 * reloaded with the new session.
 */
export function completeSignIn(record: Record<string, unknown>): void {
  const fields: UserRecord = { ...record, savePhotos: albumSavingChoice() };
  // The password travels only in the request; never keep one, whatever the answer carries.
  delete fields.password;
  data.username = typeof fields.username === "string" ? fields.username : null;
  data.userid = isId(fields._id) ? fields._id : null;
  user.update(fields);
  closeWelcome();
  const { controls } = platform();
  controls.showTabBarItems("reRender");
  controls.selectTabBarItem("radar");
  applyLoginState();
  // as a tap on the radar entry: show the tab and reload its top view
  showTab("radar_tab");
  refreshCurrentView();
  // the stories this user left pending go now
  loaders.checkPendingUploads?.("signin");
}

/**
 * Why a sign-in was refused: too many attempts (with the service's wait), an account that the right
 * password opened but that is suspended or deleted, or else a wrong name or password.
 */
function signinRefusal(answer: Answer | null | undefined): string {
  const support = `contact ${config.supportEmail} for more details.`;
  if (answer?.d === "USER_BLOCKED") return `Your account has been suspended, ${support}`;
  if (answer?.d === "USER_DELETED") return `Your account has been deleted, ${support}`;
  return tooManyAttempts(answer) ?? "Invalid username and/or password";
}

export function signin(): void {
  const form = topForm("signinForm");
  const username = typedText(form, "username");
  const password = typedText(form, "password");
  const failure = firstFailure([
    [username === "", "Please enter your username"],
    [!isUsername(username), `Please enter a valid username\n${NAME_RULE}`],
    [password === "", "Please enter your password"],
    [
      password.length < MIN_PASSWORD_LENGTH,
      `Please enter a valid password\n it should contain at least ${MIN_PASSWORD_LENGTH} characters`,
    ],
  ]);
  if (failure) {
    alertError(failure);
    return;
  }
  ajaxOnce<Answer>("signin", {
    url: endpoint("signin.php"),
    data: withPushRegistration({ username, password }),
    success: (answer) => {
      if (!answer?.r) {
        alertError(signinRefusal(answer));
        return;
      }
      if (!isRecord(answer.d)) {
        debug.error("sign-in answer without a user record", "signin");
        return;
      }
      for (const name of ["username", "password"]) {
        const field = fieldOf(form, name);
        if (field) field.value = "";
      }
      completeSignIn(answer.d);
    },
  });
}
