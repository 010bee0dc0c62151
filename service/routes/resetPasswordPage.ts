/*
 * Serves the page behind a password reset link: GET shows the form and POST sets the password.
 * Both first turn the token into a user and answer the same 400 page when that fails. The routes
 * keep no state between requests, so the token travels from the link's query into a hidden field
 * and back in the body.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { passwordMaxLength, passwordMinLength } from "../../protocol/fields";
import { html, type Markup } from "../../protocol/html";
import { completePasswordReset, userOfResetToken } from "../accounts/reset";
import { cacheControl } from "../http/caching";
import { page } from "../site/html";

const path = "/site/reset-password";
/**
 * One text covers used, expired and unknown links, so the answer does not tell which it was.
 */
const badLinkText =
  "This link does not work: it may have been used already, it may have expired, or it was copied incompletely. Ask for a new one in the app.";

/**
 * Turns a missing field, a missing body or a repeated parameter into an empty string:
 * token=a&token=b arrives as an array and gives "". Callers can then treat "" as absent.
 */
function fieldOf(source: unknown, name: string): string {
  if (typeof source !== "object" || source === null) return "";
  const value = (source as Record<string, unknown>)[name];
  return typeof value === "string" ? value : "";
}

/**
 * Every answer carries the never-cache header, since the form holds a working token.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: Markup) {
  return reply
    .code(status)
    .header("Cache-Control", cacheControl.never)
    .type("text/html; charset=utf-8")
    .send(page(title, body));
}

/**
 * The length attributes only help in the browser; the POST handler checks again, as a request need
 * not come from this form. Typed passwords are not put back after an error.
 */
function form(token: string, username: string, error: string) {
  return html`<p>Choose a new password for <strong>${username}</strong>. It needs at least ${passwordMinLength} characters.</p>
${error ? html`<p class="error">${error}</p>` : html``}
<form method="post" action="${path}">
<input type="hidden" name="token" value="${token}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${passwordMinLength}" maxlength="${passwordMaxLength}" required>
<label for="passwordAgain">New password again</label>
<input id="passwordAgain" name="passwordAgain" type="password" autocomplete="new-password" minlength="${passwordMinLength}" maxlength="${passwordMaxLength}" required>
<button type="submit">Set password</button>
</form>`;
}

/** The public page where the holder of a reset link sets a new password. Plain forms, no scripts. */
export async function resetPasswordPageRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.get(path, async (request, reply) => {
    const token = fieldOf(request.query, "token");
    const user = token ? await userOfResetToken(services, token) : undefined;
    if (!user) return sendPage(reply, 400, "Link not valid", html`<p class="error">${badLinkText}</p>`);
    return sendPage(reply, 200, "Reset your password", form(token, user.username, ""));
  });

  app.post(path, async (request, reply) => {
    const token = fieldOf(request.body, "token");
    const password = fieldOf(request.body, "password");
    const again = fieldOf(request.body, "passwordAgain");
    // Comes before the password checks, because showing the form again needs the username and a
    // link that still works.
    const user = token ? await userOfResetToken(services, token) : undefined;
    if (!user) return sendPage(reply, 400, "Link not valid", html`<p class="error">${badLinkText}</p>`);
    let problem = "";
    // Reports the first broken rule only: "12345" typed twice gives the minimum length message.
    if (password.length < passwordMinLength)
      problem = `The password needs at least ${passwordMinLength} characters.`;
    else if (password.length > passwordMaxLength)
      problem = `The password can have at most ${passwordMaxLength} characters.`;
    else if (password !== again) problem = "The two passwords are not the same.";
    if (problem) return sendPage(reply, 200, "Reset your password", form(token, user.username, problem));
    // Can still fail after the lookup above, for instance when the link expires or is used in
    // between. It must follow the checks, since success uses up the token.
    if (!(await completePasswordReset(services, token, password))) {
      return sendPage(reply, 400, "Link not valid", html`<p class="error">${badLinkText}</p>`);
    }
    return sendPage(
      reply,
      200,
      "Password changed",
      html`<p>Your password has been changed. Sign in with it in the Orvane app; other devices have been signed out.</p>`,
    );
  });
}
