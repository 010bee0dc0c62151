/**
 * Templates of the account screens. Each form has an invisible submit button, so the
 * keyboard's go key submits it; the shell runs the screen's operation on that submit.
 */

import { SMALL_AVATAR } from "../account/ownPictures";
import { config } from "../shell/config";
import { html, type Markup } from "./html";

/** Submits on the go key; out of sight and out of the tab order. */
const invisibleSubmit = html`<button type="submit" class="invisibleSubmit" tabindex="-1" aria-hidden="true"></button>`;

/**
 * The label wraps its input, so a tap on the text focuses the field without an id to pair them.
 * `name` is the key under which the form's data holds the value.
 */
function field(label: string, type: "text" | "password" | "email", name: string, placeholder = ""): Markup {
  // Correction and capitals are off for all types, so that a username or an address stays as
  // typed.
  return html`<label class="accountField"><span class="fieldLabel">${label}</span><input type="${type}" name="${name}"
    placeholder="${placeholder}" autocorrect="off" autocapitalize="off" autocomplete="off" spellcheck="false"></label>`;
}

/**
 * `novalidate` lets the form submit with empty fields, so whatever handles the submit has to check
 * them.
 */
export function signinView(): Markup {
  return html`<div class="accountScreen signin">
  <form class="accountForm signinForm" novalidate>
    ${field("username", "text", "username")}
    ${field("password", "password", "password")}
    ${invisibleSubmit}
  </form>
  <a href="#" class="showview forgotPasswordLink" viewname="forgotpassword_view">forgot your password?</a>
</div>`;
}

/**
 * The input is written out here because `field` always adds a label and has no `inputmode`.
 */
export function forgotPasswordView(): Markup {
  // `novalidate` matters here: a plain username such as "anna" has no @, and the browser's check
  // of an email input would block the submit. The success text starts `hidden` and shows only once
  // that attribute is removed.
  return html`<div class="accountScreen forgotPassword">
  <p class="accountText">Please enter the email or the username associated with your orvane account</p>
  <form class="accountForm forgotPasswordForm" novalidate>
    <input type="email" name="email_username" inputmode="email" placeholder="email or username"
      autocorrect="off" autocapitalize="off" autocomplete="off" spellcheck="false">
    ${invisibleSubmit}
  </form>
  <p class="resetSuccess" hidden>Check your email for instructions on how to reset your password! if you didn't recieve an email in your inbox check your spam folder or retry this step. You can send us an email ${config.supportEmail}</p>
</div>`;
}

/**
 * The photo row holds an image and no input, so the chosen picture is not in the form's data and
 * has to be read separately.
 */
export function signupView(): Markup {
  return html`<div class="accountScreen signup">
  <form class="accountForm signupForm" novalidate>
    ${field("email", "email", "email", "reporter@example.com")}
    ${field("username", "text", "username")}
    ${field("password", "password", "password")}
    <div class="accountField photoRow profile_picture">
      <span class="fieldLabel">photo</span>
      <img class="profile_pic_small ownPicture" src="${SMALL_AVATAR}" alt="">
      <span class="optional">optional</span>
    </div>
    ${invisibleSubmit}
  </form>
  <p class="tac">By signing up you automatically agree to our<br>terms and conditions, and privacy policy.</p>
</div>`;
}
