/**
 * The edit-profile screen: the public fields, the private fields, the site pages and logout.
 * The root `.editProfile[data-user-id]` carries the signed-in user's id for the picture chooser.
 */
import { SMALL_AVATAR } from "../account/ownPictures";
import type { UserRecord } from "../shell/userRecord";
import { pictureUrlOf } from "../stories/records";
import { html, type Markup } from "./html";

/** The stored user record's members that the screen shows; absent or null shows as empty. */
export interface EditProfileValues {
  /**
   * Text form of the id, or "" when the record has none. It fills `data-user-id` and is needed to
   * build the picture's address.
   */
  userId: string;
  /**
   * Shown only together with a non-empty `userId`; otherwise the small avatar stands in.
   */
  pp?: string | null;
  username?: string | null;
  fullName?: string | null;
  website?: string | null;
  bio?: string | null;
  email?: string | null;
  phone?: string | null;
  /** Shots are also saved to the device's album. */
  savePhotos?: boolean;
}

/** An id object reduced to its text; a text as it stands. */
function idTextOf(id: unknown): string {
  // Whatever is neither a text nor an object with `$id` ends as "", never as null, so callers can
  // chain a fallback with `||`. For example "5f" and `{ $id: "5f" }` both give "5f", while 42
  // gives "".
  if (typeof id === "string") return id;
  // The truthiness test is needed because `typeof null` is also "object", and `in` throws on null.
  if (id && typeof id === "object" && "$id" in id) return String(id.$id);
  return "";
}

/**
 * A value of another type is dropped, not converted: a phone stored as the number 5550 becomes
 * null and its field shows empty.
 */
const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The screen's values from the stored user record, its `userId` reduced to the text id. */
export function editProfileValuesOf(record: UserRecord): EditProfileValues {
  // `||` and not `??` joins the two ids, since a missing `userId` comes back as "", which `??`
  // would keep. `savePhotos` is true for the exact text "on" alone; a stored boolean true reads as
  // off.
  return {
    userId: idTextOf(record.userId) || idTextOf(record._id),
    pp: textOf(record.pp),
    username: textOf(record.username),
    fullName: textOf(record.fullName),
    website: textOf(record.website),
    bio: textOf(record.bio),
    email: textOf(record.email),
    phone: textOf(record.phone),
    savePhotos: record.savePhotos === "on",
  };
}

/**
 * The visible Save buttons stand outside the forms, and a browser does not submit a form of
 * several text fields on Enter unless it has a submit button. This one provides it, kept out of
 * the tab order and hidden from screen readers.
 */
const invisibleSubmit = html`<button type="submit" class="invisibleSubmit" tabindex="-1" aria-hidden="true"></button>`;

/** No automatic correction or capitalisation, no suggestions. */
const plain = html`autocorrect="off" autocapitalize="off" spellcheck="false"`;

/**
 * The label wraps its control, so a tap on the caption focuses the field without matching `for`
 * and `id` attributes.
 */
function row(label: string, control: Markup): Markup {
  return html`<label class="settingsRow"><span class="fieldLabel">${label}</span>${control}</label>`;
}

/**
 * `className` is what tells one entry from another. A div fires no click on Enter or Space by
 * itself, so `role` and `tabindex` give only focus and meaning; the keys need a listener.
 */
function pageLink(className: string, caption: string): Markup {
  return html`<div class="settingsLink ${className}" role="button" tabindex="0">${caption}</div>`;
}

/**
 * The password field gets no value, so it starts empty on each rendering. The `.connectedAccounts`
 * box is also left empty here, as the values hold no accounts.
 */
export function editProfileView(values: EditProfileValues): Markup {
  // Without this, null or undefined would reach the templates in place of an empty text.
  const text = (value: string | null | undefined) => value ?? "";
  const picture = values.pp && values.userId ? pictureUrlOf(values.userId, values.pp, 100) : SMALL_AVATAR;
  return html`<div class="editProfile" data-user-id="${values.userId}">
  <h2 class="settingsHeading">Public</h2>
  <form class="settingsForm publicSettingsForm" novalidate>
    <div class="settingsRow photoRow profile_picture" role="button" tabindex="0"><span class="fieldLabel">photo</span><img
      class="profile_pic_small ownPicture" src="${picture}" alt="" width="36" height="36"></div>
    ${row("username", html`<input type="text" name="username" value="${text(values.username)}" ${plain} autocomplete="username">`)}
    ${row("name", html`<input type="text" name="fullName" value="${text(values.fullName)}" placeholder="John smith" autocorrect="off" spellcheck="false">`)}
    ${row("website", html`<input type="url" name="website" inputmode="url" value="${text(values.website)}" placeholder="http://www.example.com/me" ${plain}>`)}
    ${row("bio", html`<textarea name="bio" rows="3" placeholder="Teacher, Journalist...">${text(values.bio)}</textarea>`)}
    ${invisibleSubmit}
  </form>
  <button type="button" class="settingsSave savePublicSettingsApi">Save</button>
  <h2 class="settingsHeading">Private</h2>
  <form class="settingsForm privateSettingsForm" novalidate>
    ${row("email", html`<input type="email" name="email" inputmode="email" value="${text(values.email)}" ${plain} autocomplete="email">`)}
    ${row("password", html`<input type="password" name="password" placeholder="change your password?" ${plain} autocomplete="new-password">`)}
    ${row("phone", html`<input type="tel" name="phone" inputmode="tel" value="${text(values.phone)}" ${plain} autocomplete="tel">`)}
    ${invisibleSubmit}
  </form>
  <button type="button" class="settingsSave savePrivateSettingsApi">Save</button>
  <h2 class="settingsHeading">Camera</h2>
  <div class="settingsForm"><label class="settingsRow"><span class="fieldLabel">Save shots to my album</span><input
    type="checkbox" class="albumSaving" name="savePhotos"${values.savePhotos ? html` checked` : ""}></label></div>
  <h2 class="settingsHeading">Connected accounts</h2>
  <div class="connectedAccounts"></div>
  <div class="settingsLinks">
    ${pageLink("help", "Help & Support")}
    ${pageLink("about", "About Orvane")}
    ${pageLink("terms", "Terms and Conditions")}
    ${pageLink("feedback", "Send Feedback")}
    ${pageLink("logout", "Logout")}
  </div>
  <p class="settingsFooter">Orvane 2.0</p>
</div>`;
}

/** The Twitter accounts that the signed-in user connected on this device, each with "Disconnect". */
export function connectedAccountsMarkup(screenNames: readonly string[]): Markup {
  // An empty list gets a sentence, so the section is not left blank under its heading.
  if (screenNames.length === 0) {
    return html`<p class="connectedNone">No accounts connected. Sharing on Twitter asks you to connect one.</p>`;
  }
  return html`${screenNames.map(
    (name) => html`<div class="settingsRow connectedAccount"><span class="fieldLabel">Twitter</span><span
      class="connectedName">@${name}</span><button type="button" class="disconnectAccount" data-screen-name="${name}">Disconnect</button></div>`,
  )}`;
}
