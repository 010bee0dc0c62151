/*
 * Runs the password reset as a person would: ask for a link, take it from the queued message, open
 * the page, submit the form, then try signing in. Requests are injected into an app built afresh
 * for each test, so accounts, outbox and clock start clean. The token from requestLink feeds
 * openPage and submit, while signsIn shows which password counts afterwards. Expiry is tested by
 * advancing the test clock, without waiting.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashToken } from "../accounts/tokens";
import { runAdminCommand } from "../admin/operations";
import { contentSecurityPolicy } from "../http/headers";
import { post, signUp, type TestClock, testApp } from "../testSupport";

let app: FastifyInstance;
let clock: TestClock;

beforeEach(() => {
  // The outer parentheses are needed, since a statement that starts with a brace is read as a
  // block. The siteBase given here is the host that the pattern in requestLink looks for.
  ({ app, clock } = testApp({ settings: { siteBase: "https://orvane.example/" } }));
});
afterEach(() => app.close());

/** Asks for a reset and answers the token of the link in the queued message. */
async function requestLink(typed = "alice"): Promise<string> {
  expect((await post(app, "resetPassword.php", { email_username: typed })).body).toEqual({ r: true });
  const messages = await app.services.repos.outbox.list();
  // Reads the last message in the list. With an empty outbox the fallback string cannot match, so
  // the next expectation fails instead of a property access on undefined.
  const match = /https:\/\/orvane\.example\/site\/reset-password\?token=([\w%-]+)/.exec(
    messages.at(-1)?.body ?? "",
  );
  expect(match).not.toBeNull();
  // Undoes the URL encoding, because callers encode the token again themselves and compare its raw
  // form with the page and with stored hashes.
  return decodeURIComponent(match?.[1] ?? "");
}

function openPage(token: string) {
  return app.inject({ method: "GET", url: `/site/reset-password?token=${encodeURIComponent(token)}` });
}

function submit(fields: Record<string, string>) {
  // Sends what a browser sends for the page's plain form. URLSearchParams escapes the values, so
  // tokens and passwords may hold characters such as an ampersand.
  return app.inject({
    method: "POST",
    url: "/site/reset-password",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

async function signsIn(password: string): Promise<boolean> {
  // Goes through the app's own sign-in endpoint, so it tests the stored password and not the reset
  // page. Success also opens a new session.
  return (await post(app, "signin.php", { username: "alice", password })).body.r === true;
}

describe("password reset", () => {
  beforeEach(async () => {
    await signUp(app, "alice", "old-secret");
  });

  it("works end to end: message, page, new password, old one refused, sessions ended", async () => {
    // Opened before the reset, so that the last check can show that the reset ended it.
    const session = (await post(app, "signin.php", { username: "alice", password: "old-secret" })).body.d as {
      vostel818: string;
    };
    // Asks by e-mail address here; the default used by the other tests is the username, and the
    // same field takes both.
    const token = await requestLink("alice@example.org");
    const message = (await app.services.repos.outbox.list())[0];
    expect(message).toMatchObject({ to: "alice@example.org", subject: "Reset your Orvane password" });

    const form = await openPage(token);
    expect(form.statusCode).toBe(200);
    expect(form.headers["content-type"]).toMatch(/^text\/html/);
    expect(form.headers["content-security-policy"]).toBe(contentSecurityPolicy);
    // The token is in the page's address, and this policy stops the browser from passing that
    // address on in a Referer header.
    expect(form.headers["referrer-policy"]).toBe("no-referrer");
    expect(form.body).toContain('method="post" action="/site/reset-password"');
    // The hidden field carries the token from the GET to the later POST.
    expect(form.body).toContain(`name="token" value="${token}"`);
    expect(form.body).not.toMatch(/<script/i);

    const done = await submit({ token, password: "new-secret", passwordAgain: "new-secret" });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Password changed");
    expect(await signsIn("new-secret")).toBe(true);
    expect(await signsIn("old-secret")).toBe(false);
    // Sessions are looked up by the hash of their token, so the plain token from the sign-in
    // answer must be hashed first.
    expect(await app.services.repos.sessions.find(hashToken(session.vostel818), clock.now)).toBeUndefined();
  });

  it("uses a link once", async () => {
    const token = await requestLink();
    expect((await submit({ token, password: "new-secret", passwordAgain: "new-secret" })).statusCode).toBe(
      200,
    );
    // Uses a different password from the first submission, so that the sign-in below tells which
    // of the two took effect.
    const again = await submit({ token, password: "other-secret", passwordAgain: "other-secret" });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain("This link does not work");
    expect((await openPage(token)).statusCode).toBe(400);
    expect(await signsIn("new-secret")).toBe(true);
    // the used link is gone from the outbox, and no working token is stored in plain anywhere
    expect(await app.services.repos.outbox.list()).toEqual([]);
    // Dumps whole rows, so a plain token in any column would be found.
    const dump = JSON.stringify(await app.services.sql.all("SELECT * FROM reset_tokens"));
    expect(dump).not.toContain(token);
  });

  it("keeps only a hash of the token, and drops the message once the link has expired", async () => {
    const token = await requestLink();
    const stored = await app.services.sql.all("SELECT token_hash FROM reset_tokens");
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
    // Moves to exactly one hour, 3,600,000 ms, after the request, the first moment at which the
    // link no longer counts.
    clock.advance(60 * 60_000);
    expect((await runAdminCommand(app.services, ["outbox"], clock.now)).message).toBe("The outbox is empty.");
  });

  it("sends the mail to the configured SMTP server and keeps nothing in the outbox", async () => {
    const sent: { to: string; text: string }[] = [];
    // Replaces the mailer after the app was built, which works because it is looked up when a
    // message goes out. The void drops the number that push returns, so the promise resolves to
    // nothing.
    app.services.mail = { send: async (message) => void sent.push({ to: message.to, text: message.body }) };
    await post(app, "resetPassword.php", { email_username: "alice" });
    expect(sent).toHaveLength(1);
    expect(sent[0].text).toMatch(/reset-password\?token=/);
    expect(await app.services.repos.outbox.list()).toEqual([]);
  });

  it("lets a link expire after an hour", async () => {
    const token = await requestLink();
    // The limit is exclusive: at 3,599,999 ms the page still opens, and one millisecond later it
    // answers 400.
    clock.advance(60 * 60_000 - 1);
    expect((await openPage(token)).statusCode).toBe(200);
    clock.advance(1);
    expect((await openPage(token)).statusCode).toBe(400);
    expect((await submit({ token, password: "new-secret", passwordAgain: "new-secret" })).statusCode).toBe(
      400,
    );
    expect(await signsIn("old-secret")).toBe(true);
  });

  it("makes an earlier link stop working when a new one is asked for", async () => {
    const first = await requestLink();
    const second = await requestLink();
    expect((await openPage(first)).statusCode).toBe(400);
    expect((await openPage(second)).statusCode).toBe(200);
  });

  // Each case breaks one rule by the smallest step: 5 characters against 6, 201 against 200, and a
  // repeat that differs in the case of its last letter.
  it.each([
    { case: "too short", password: "12345", again: "12345", error: "at least 6 characters" },
    { case: "not typed the same twice", password: "new-secret", again: "new-secreT", error: "not the same" },
    { case: "too long", password: "p".repeat(201), again: "p".repeat(201), error: "at most 200 characters" },
  ])("shows the form again with an error when the password is $case", async ({ password, again, error }) => {
    const token = await requestLink();
    const answer = await submit({ token, password, passwordAgain: again });
    // A bad password is no bad link, so the answer is the form with status 200 and the same token.
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(error);
    expect(answer.body).toContain(`value="${token}"`);
    expect(await signsIn("old-secret")).toBe(true);
    // A refused attempt must not use up the link, or a typing mistake would force the person to
    // ask for another.
    expect((await openPage(token)).statusCode).toBe(200);
  });

  // The last case repeats the parameter, which the query parser turns into an array; the page must
  // treat that as no token instead of failing.
  it.each([
    { case: "no token", url: "/site/reset-password" },
    { case: "an unknown token", url: "/site/reset-password?token=abc" },
    {
      case: "markup as token",
      url: `/site/reset-password?token=${encodeURIComponent("<script>x</script>")}`,
    },
    { case: "a list as token", url: "/site/reset-password?token=a&token=b" },
  ])("shows an error page for $case, without echoing it", async ({ url }) => {
    const answer = await app.inject({ method: "GET", url });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(answer.body).toContain("This link does not work");
    expect(answer.body).not.toContain("<script");
  });
});
