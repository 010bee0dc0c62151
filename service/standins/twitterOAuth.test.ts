/*
 * Drives the PIN sign-in over in-process requests: get a request token, approve it on the page,
 * then exchange it with the PIN for the account's token. The helpers mirror those three steps, and
 * each takes what the step before it returned, so their order matters. Signed calls take their
 * timestamp from the test clock, which also lets a test expire a token without waiting. The cases
 * then break one step at a time and check the status that results.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authorizationHeader, signRequest } from "../../protocol/oauth1";
import { type TestClock, testApp } from "../testSupport";
import type { TwitterStandinAccount } from "./socialAccounts";
import { requestTokenLifetimeMs, verifierAttempts } from "./twitterOAuth";

let app: FastifyInstance;
let clock: TestClock;
let first: TwitterStandinAccount;

// Pending request tokens live in the memory of the registered routes, so a new app per test starts
// with none left over from another test.
beforeEach(() => {
  ({ app, clock } = testApp());
  [first] = app.services.settings.twitterStandinAccounts;
});
afterEach(() => app.close());

const base = "/standins/twitter/oauth/";

/** A signed POST of form fields, as the client's account service sends it. */
async function signedPost(
  path: string,
  fields: Record<string, string>,
  token = "",
  tokenSecret = "",
  consumerSecret = app.services.settings.twitterConsumerSecret,
) {
  // The body is serialised once, then both signed and sent, so the signature covers exactly the
  // pairs the server decodes.
  const body = new URLSearchParams(fields).toString();
  // The server rebuilds the signed URL from protocol, Host header and path, so this origin must
  // agree with the one the injected request presents. The clock counts milliseconds while the
  // OAuth timestamp is in seconds, hence the division.
  const signed = await signRequest(
    "POST",
    `http://localhost${base}${path}`,
    { consumerKey: app.services.settings.twitterConsumerKey, consumerSecret, token, tokenSecret },
    { bodyParams: [...new URLSearchParams(body)], timestamp: Math.floor(clock.now / 1000) },
  );
  return app.inject({
    method: "POST",
    url: `${base}${path}`,
    headers: {
      authorization: authorizationHeader(signed),
      "content-type": "application/x-www-form-urlencoded",
    },
    payload: body,
  });
}

/**
 * Passes no token or secret, because this first step is signed with the consumer secret alone and
 * is refused if it carries a token.
 */
async function requestToken() {
  const response = await signedPost("request_token", { oauth_callback: "oob" });
  expect(response.statusCode).toBe(200);
  const answer = new URLSearchParams(response.body);
  expect(answer.get("oauth_callback_confirmed")).toBe("true");
  return { token: answer.get("oauth_token") ?? "", secret: answer.get("oauth_token_secret") ?? "" };
}

/** Approves the request token for the account on the authorisation page; answers the PIN shown. */
async function approve(token: string, screenName = first.screenName) {
  // Approval is an ordinary unsigned form post, as a browser would send it.
  const response = await app.inject({
    method: "POST",
    url: `${base}authorize`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ oauth_token: token, screen_name: screenName }).toString(),
  });
  // The PIN stays text to keep leading zeros; it is null when the page shows none, as after a
  // refusal.
  return { status: response.statusCode, pin: /<code>(\d{7})<\/code>/.exec(response.body)?.[1] ?? null };
}

/**
 * The token travels in the Authorization header, its secret only enters the signing key, and the
 * PIN is a signed body field.
 */
const exchange = (token: string, secret: string, verifier: string) =>
  signedPost("access_token", { oauth_verifier: verifier }, token, secret);

describe("the Twitter stand-in's authorisation with a PIN", () => {
  it("hands out the approved account's token after request token, approval and PIN", async () => {
    const { token, secret } = await requestToken();
    const page = await app.inject({ url: `${base}authorize?oauth_token=${encodeURIComponent(token)}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(page.body).toContain("Authorize Orvane");
    expect(page.body).not.toContain("<script");
    for (const account of app.services.settings.twitterStandinAccounts) {
      expect(page.body).toContain(`value="${account.screenName}"`);
    }
    const { pin } = await approve(token);
    expect(pin).not.toBeNull();
    const answer = await exchange(token, secret, pin ?? "");
    expect(answer.statusCode).toBe(200);
    // An exact match, so an extra field would fail too; the user id is text because the answer is
    // form-encoded.
    expect(Object.fromEntries(new URLSearchParams(answer.body))).toEqual({
      oauth_token: first.token,
      oauth_token_secret: first.tokenSecret,
      user_id: "1000000001",
      screen_name: first.screenName,
    });
  });

  it.each([
    {
      case: "a wrong consumer secret",
      fields: { oauth_callback: "oob" },
      secret: "not-the-secret",
      status: 401,
    },
    {
      case: "a callback other than oob",
      fields: { oauth_callback: "https://x.test/" },
      secret: undefined,
      status: 403,
    },
  ])("refuses a request token for $case", async ({ fields, secret, status }) => {
    // An undefined secret selects the default parameter, the right consumer secret. The callback
    // case therefore passes the signature check and gets its 403 from the callback check.
    expect((await signedPost("request_token", fields, "", "", secret)).statusCode).toBe(status);
  });

  it("refuses an exchange signed with the wrong token secret", async () => {
    const { token } = await requestToken();
    const { pin } = await approve(token);
    // Token and PIN are both right here, so the 401 comes from the signature comparison, before
    // the PIN is looked at.
    expect((await exchange(token, "wrong-secret", pin ?? "")).statusCode).toBe(401);
  });

  it("spends a request token once: the PIN cannot be used again, nor the page approve again", async () => {
    const { token, secret } = await requestToken();
    const { pin } = await approve(token);
    expect((await approve(token)).status).toBe(404);
    expect((await exchange(token, secret, pin ?? "")).statusCode).toBe(200);
    // The first exchange deleted the entry, so the token's secret is no longer found and the
    // signature check itself answers 401.
    expect((await exchange(token, secret, pin ?? "")).statusCode).toBe(401);
    expect((await app.inject({ url: `${base}authorize?oauth_token=${token}` })).statusCode).toBe(404);
  });

  it("refuses a wrong PIN, and drops the request token after too many", async () => {
    const { token, secret } = await requestToken();
    const { pin } = await approve(token);
    // Picks a value that is sure to differ from the first token's PIN.
    const wrong = pin === "0000000" ? "0000001" : "0000000";
    expect((await exchange(token, secret, wrong)).statusCode).toBe(401);
    expect((await exchange(token, secret, pin ?? "")).statusCode).toBe(200);

    // Failures are counted per request token, so this one starts again at zero.
    const second = await requestToken();
    const approved = await approve(second.token);
    for (let attempt = 0; attempt < verifierAttempts; attempt++) {
      expect((await exchange(second.token, second.secret, wrong)).statusCode).toBe(401);
    }
    // With a limit of 3, the third wrong PIN removed the entry, and even the right PIN comes too
    // late.
    expect((await exchange(second.token, second.secret, approved.pin ?? "")).statusCode).toBe(401);
  });

  it("refuses a PIN for a request token nobody approved, and an expired request token", async () => {
    const unapproved = await requestToken();
    expect((await exchange(unapproved.token, unapproved.secret, "1234567")).statusCode).toBe(401);

    const late = await requestToken();
    const { pin } = await approve(late.token);
    // A token is live only while its expiry is later than now. The exchange is signed with the
    // advanced time, so its timestamp is in bounds and the expiry causes the 401.
    clock.advance(requestTokenLifetimeMs + 1);
    expect((await exchange(late.token, late.secret, pin ?? "")).statusCode).toBe(401);
  });

  it("shows no approval for an unknown account or request token, and escapes what it shows", async () => {
    const { token } = await requestToken();
    // The token is still live, so the answer is the account choice again with a 400, not the 404
    // page.
    expect((await approve(token, "<b>nobody</b>")).status).toBe(400);
    const unknown = await app.inject({ url: `${base}authorize?oauth_token=%22%3E%3Cscript%3E` });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).not.toContain("<script>");
    expect((await approve("no-such-token")).status).toBe(404);
  });
});
