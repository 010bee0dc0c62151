/**
 * Saving the edit-profile screen: the public fields (which every open profile view of the user
 * follows at once) and the private fields. Nothing changes locally before a successful answer.
 */
import { isRecord } from "../../protocol/guards";
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import { latestOf } from "../api/latest";
import type { Answer } from "../api/types";
import { setMarkup } from "../screens/html";
import { isEmailValid, isUsername } from "../shell/lib";
import { getUserNameToDisplay } from "../shell/names";
import { data } from "../shell/state";
import { failureText, refusalText, showToast } from "../shell/toast";
import * as user from "../shell/user";
import { topEntry, topViewElement } from "../shell/views";
import { alertError, firstFailure, MIN_PASSWORD_LENGTH, NAME_RULE } from "./fields";
import { profileViewsOf, showBiography, showDisplayName, showWebsite } from "./profileFill";

type SettingsForm = "publicSettingsForm" | "privateSettingsForm";

const saves = latestOf();

/** The text of field `name` of the settings form on top of the current tab; "" when missing. */
function typed(form: SettingsForm, name: string): string {
  const field = topViewElement()?.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `form.${form} [name="${name}"]`,
  );
  return field?.value ?? "";
}

/** The record of an answer, never with a password in it. */
function storedPart(d: Record<string, unknown>): Record<string, unknown> {
  const { password: _never, ...record } = d;
  return record;
}

export function savePublicSettings(): void {
  const fields = {
    username: typed("publicSettingsForm", "username"),
    fullName: typed("publicSettingsForm", "fullName"),
    website: typed("publicSettingsForm", "website"),
    bio: typed("publicSettingsForm", "bio"),
  };
  const failure = firstFailure([
    [fields.username === "", "Please enter your username"],
    [!isUsername(fields.username), `Please enter a valid username\n${NAME_RULE}`],
  ]);
  if (failure) {
    alertError(failure);
    return;
  }
  const ticket = saves.take("public");
  ajax<Answer>({
    url: endpoint("changePublicSettings.php"),
    data: fields,
    success: (answer) => {
      // of two quick saves, the screens follow the one made last, whichever answer comes last
      if (!saves.isLatest("public", ticket)) return;
      if (!answer?.r) {
        // the service's own reason: a taken name, an invalid website, a biography too long
        alertError(refusalText(answer, "The new username that you chose is already in use"));
        return;
      }
      const d = isRecord(answer.d) ? answer.d : {};
      user.update(storedPart(d));
      const username = typeof d.username === "string" ? d.username : fields.username;
      updateOwnProfileViews(d, username);
      if (username !== data.username) renameUser(username);
      showToast("Your profile was saved");
    },
    error: (transport) => alertError(failureText(transport)),
  });
}

/** Writes to the DOM: every profile view of the signed-in user follows the saved public fields. */
function updateOwnProfileViews(d: Record<string, unknown>, username: string): void {
  if (!data.userid) return;
  for (const view of profileViewsOf(data.userid.$id)) {
    showDisplayName(view, d.fullName, username);
    if ("website" in d) showWebsite(view, d.website);
    if ("bio" in d) showBiography(view, d.bio);
  }
}

/**
 * Writes to the DOM: the new user name, in the state, on every story row of the user, in the own
 * profiles' headers and in the navigation bar of the screen on top.
 */
function renameUser(username: string): void {
  data.username = username;
  const id = data.userid?.$id;
  if (!id) return;
  for (const view of profileViewsOf(id)) {
    const header = view.querySelector<HTMLElement>(".profileHeader");
    if (header) header.dataset.username = username;
  }
  // the screens of the profile tab name the user in their bar: the one on top shows it again
  refreshBarOfTop();
  for (const person of document.querySelectorAll<HTMLElement>(".people")) {
    if (person.dataset.userId === id) person.dataset.username = username;
  }
  for (const label of document.querySelectorAll<HTMLElement>(".userName")) {
    if (label.dataset.userId === id) setMarkup(label, getUserNameToDisplay(username));
  }
}

/** The edit-profile screen's bar names the user: it is set again with the new name. */
function refreshBarOfTop(): void {
  const top = topEntry();
  if (top?.viewType === "editProfile_view") for (const action of top.onShow) action();
}

export function savePrivateSettings(): void {
  const email = typed("privateSettingsForm", "email");
  const password = typed("privateSettingsForm", "password");
  const phone = typed("privateSettingsForm", "phone");
  const failure = firstFailure([
    [email === "", "Please enter your email address"],
    [!isEmailValid(email), "The email address you entered has an invalid format"],
    [
      password !== "" && password.length < MIN_PASSWORD_LENGTH,
      `Please choose a valid password\n it should contain at least ${MIN_PASSWORD_LENGTH} characters`,
    ],
  ]);
  if (failure) {
    alertError(failure);
    return;
  }
  const ticket = saves.take("private");
  ajax<Answer>({
    url: endpoint("changePrivateSettings.php"),
    data: { email, password, gender: "", birthday: "", phone },
    success: (answer) => {
      if (!saves.isLatest("private", ticket)) return;
      if (!answer?.r) {
        const taken = "The email you entered is already in use";
        alertError(answer?.d === "email" ? taken : refusalText(answer, taken));
        return;
      }
      if (isRecord(answer.d)) user.update(storedPart(answer.d));
      showToast("Your settings were saved");
    },
    error: (transport) => alertError(failureText(transport)),
  });
}
