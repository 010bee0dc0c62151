/*
 * Renders the pages of the PIN authorisation as complete HTML strings. Each exported builder fills
 * a shared shell with a title and a body fragment, and the calling route chooses the HTTP status.
 * Nothing is stored here: the request token crosses from the choice page to the approval inside
 * the form.
 */
import { html, type Markup, trusted } from "../../protocol/html";
import type { TwitterStandinAccount } from "./socialAccounts";

/** The application the stand-in's consumer key belongs to, as its authorisation page names it. */
export const standinApplicationName = "Orvane";

/**
 * Inserted without escaping, so it must stay constant text and never take in request values.
 */
const style = `
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 2rem auto; padding: 0 1rem; color: #14171a; }
h1 { font-size: 1.3rem; }
label { display: block; margin: 0.5rem 0; }
button { margin-top: 1rem; padding: 0.6rem 1.2rem; font-size: 1rem; border: 0; border-radius: 999px; background: #1d9bf0; color: #fff; }
.pin { font-size: 2rem; letter-spacing: 0.2em; font-family: ui-monospace, monospace; }
.error { color: #b00020; }
`;

/** A whole page of the stand-in: no scripts, every value escaped. */
function standinPage(title: string, body: Markup): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · Twitter stand-in</title>
<style>${trusted(style)}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`.text;
}

/** The choice of account and the approval, posted back to the same address. */
export function authorizePage(
  requestToken: string,
  accounts: readonly TwitterStandinAccount[],
  problem?: string,
): string {
  // The value is the bare screen name, since the approval compares it exactly; the @ belongs to
  // the label alone. The first account is preselected, so submitting unchanged still names one.
  const choices = accounts.map(
    (account, index) =>
      html`<label><input type="radio" name="screen_name" value="${account.screenName}"${
        index === 0 ? html` checked` : ""
      }> @${account.screenName}</label>`,
  );
  // The relative action resolves next to the page's own path, reaching the POST route of the same
  // name.
  return standinPage(
    `Authorize ${standinApplicationName} to use your account?`,
    html`${problem ? html`<p class="error">${problem}</p>` : ""}
<p>${standinApplicationName} will be able to see your account's totals and post tweets for you.</p>
<form method="post" action="authorize">
<input type="hidden" name="oauth_token" value="${requestToken}">
<fieldset><legend>Account</legend>${choices}</fieldset>
<button type="submit">Authorize app</button>
</form>`,
  );
}

/** The PIN to type into the application. */
export function pinPage(screenName: string, verifier: string): string {
  // The verifier arrives as padded text, so 42 is shown as 0000042.
  return standinPage(
    `You've granted access to ${standinApplicationName}`,
    html`<p>@${screenName} is connected. Enter this PIN in ${standinApplicationName} to finish:</p>
<p class="pin" id="oauth_pin"><code>${verifier}</code></p>`,
  );
}

/**
 * Serves unknown, expired and already approved tokens alike, and takes no argument, so nothing
 * from the request is echoed.
 */
export function deniedPage(): string {
  return standinPage(
    "This authorization request is not valid",
    html`<p>It has expired or was used already. Go back to ${standinApplicationName} and connect again.</p>`,
  );
}
