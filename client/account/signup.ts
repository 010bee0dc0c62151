/*
 * Registers an account from the sign-up form on top and leaves the visitor signed in. The typed
 * fields pass local checks before one request goes out, and the user record of a successful answer
 * goes through the same `completeSignIn` as a sign-in. The profile picture is sent only after that
 * call, when the new identity and record are already in place.
 */
import { isRecord } from "../../protocol/guards";
import { endpoint } from "../api/endpoints";
import { ajaxOnce } from "../api/once";
import type { Answer } from "../api/types";
import * as debug from "../shell/debug";
import { isEmailValid, isUsername } from "../shell/lib";
import { alertError, firstFailure, MIN_PASSWORD_LENGTH, NAME_RULE, topForm, typedText } from "./fields";
import { uploadProfilePic } from "./lazy";
import { withPushRegistration } from "./pushRegistration";
import { completeSignIn } from "./signin";

/** What a rejected sign-up's `d` names: the field already taken. */
const TAKEN: Record<string, string> = {
  email: "The email you entered is already in use",
  username: "The username you chose is already in use",
};

export function signup(): void {
  const form = topForm("signupForm");
  const email = typedText(form, "email");
  const username = typedText(form, "username");
  const password = typedText(form, "password");
  // For each field the empty case stands before the format case. An empty password meets both of
  // its conditions, since its length 0 is also below the minimum, and the order makes the plainer
  // message win.
  const failure = firstFailure([
    [email === "", "Please enter your email address"],
    [!isEmailValid(email), "The email address you entered has an invalid format"],
    [username === "", "Please choose your username"],
    [!isUsername(username), `Please choose a valid username\n${NAME_RULE}`],
    [password === "", "Please choose your password"],
    [
      password.length < MIN_PASSWORD_LENGTH,
      `Please choose a valid password\n it should contain at least ${MIN_PASSWORD_LENGTH} characters`,
    ],
  ]);
  if (failure) {
    alertError(failure);
    return;
  }
  ajaxOnce<Answer>("signup", {
    url: endpoint("signup.php"),
    data: withPushRegistration({ email, username, password }),
    success: (answer) => {
      if (!answer?.r) {
        // A `d` of "email" picks the email message. A `d` that is an object or absent gives
        // undefined without a lookup.
        const taken = typeof answer?.d === "string" ? TAKEN[answer.d] : undefined;
        if (taken) alertError(taken);
        return;
      }
      if (!isRecord(answer.d)) {
        debug.error("sign-up answer without a user record", "signup");
        return;
      }
      completeSignIn(answer.d);
      uploadProfilePic();
    },
  });
}
