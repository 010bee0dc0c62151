/*
 * Checks what was typed into the forgot-password form, posts it, and reports the outcome as an
 * alert or as a note in the same view. An "@" decides whether the text is judged and reported as
 * an e-mail address or as a user name.
 */
import { endpoint } from "../api/endpoints";
import { ajaxOnce } from "../api/once";
import type { Answer } from "../api/types";
import { isEmailValid, isUsername } from "../shell/lib";
import { topViewElement } from "../shell/views";
import { alertError, fieldOf, firstFailure, NAME_RULE, tooManyAttempts, topForm } from "./fields";

function successNote(): HTMLElement | null {
  return topViewElement()?.querySelector<HTMLElement>(".resetSuccess") ?? null;
}

/** Asks for a password reset for the typed e-mail address or user name. */
export function resetPassword(): void {
  // Note and field are looked up before the request, so the answer changes the view it was sent
  // from, even if another is on top by then.
  const note = successNote();
  // Hides the note of an earlier success, which would otherwise stay beside a new error.
  if (note) note.hidden = true;
  const field = fieldOf(topForm("forgotPasswordForm"), "email_username");
  const typed = field?.value ?? "";
  const isEmail = typed.includes("@");
  const failure = firstFailure([
    [typed === "", "Please enter your email or username"],
    [isEmail && !isEmailValid(typed), "The email address you entered has an invalid format"],
    [!isEmail && !isUsername(typed), `The username you entered has an invalid format\n${NAME_RULE}`],
  ]);
  if (failure) {
    alertError(failure);
    return;
  }
  ajaxOnce<Answer>("resetPassword", {
    url: endpoint("resetPassword.php"),
    data: { email_username: typed },
    success: (answer) => {
      if (!answer?.r) {
        alertError(tooManyAttempts(answer) ?? `${isEmail ? "email" : "username"} not registered`);
        return;
      }
      if (field) field.value = "";
      if (note) note.hidden = false;
    },
  });
}
