import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authorizationHeader, formParameters, signRequest } from "../../protocol/oauth1";
import { type TestClock, testApp } from "../testSupport";
import type { TwitterStandinAccount } from "./socialAccounts";
import { twitterDate } from "./twitter";

let app: FastifyInstance;
let clock: TestClock;
let first: TwitterStandinAccount;
let second: TwitterStandinAccount;

beforeEach(() => {
  ({ app, clock } = testApp());
  // The tests need at least two configured accounts, and their order matters: the first one's
  // starting tweet is the newer.
  [first, second] = app.services.settings.twitterStandinAccounts;
});
afterEach(() => app.close());

interface TwitterCall {
  method: "GET" | "POST";
  path: string;
  query?: string;
  body?: string;
  account?: TwitterStandinAccount;
  /**
   * Replaces the configured secret for signing only; the app goes on checking against its own.
   */
  consumerSecret?: string;
  /** Changes the request after it was signed. */
  tamper?: (request: { query: string; body: string }) => { query: string; body: string };
  /**
   * In whole seconds, as OAuth counts, while the test clock counts milliseconds. Left out, it is
   * the clock's present time.
   */
  timestamp?: number;
  nonce?: string;
}

/** Signs the request as the client's account service does, then sends it (app.inject's host is localhost:80). */
async function call(options: TwitterCall) {
  const { settings } = app.services;
  const account = options.account ?? first;
  const query = options.query ?? "";
  const body = options.body ?? "";
  // The URL that gets signed carries the query as it was before any tampering.
  const path = `/standins/twitter/${options.path}${query ? `?${query}` : ""}`;
  const signed = await signRequest(
    options.method,
    `http://localhost${path}`,
    {
      consumerKey: settings.twitterConsumerKey,
      consumerSecret: options.consumerSecret ?? settings.twitterConsumerSecret,
      token: account.token,
      tokenSecret: account.tokenSecret,
    },
    {
      bodyParams: formParameters(body),
      timestamp: options.timestamp ?? Math.floor(clock.now / 1000),
      nonce: options.nonce,
    },
  );
  // Tampering comes after signing, so the signature still belongs to the old query and body.
  const sent = options.tamper ? options.tamper({ query, body }) : { query, body };
  const response = await app.inject({
    method: options.method,
    url: `/standins/twitter/${options.path}${sent.query ? `?${sent.query}` : ""}`,
    headers: {
      authorization: authorizationHeader(signed),
      ...(options.method === "POST" && { "content-type": "application/x-www-form-urlencoded" }),
    },
    ...(options.method === "POST" && { payload: sent.body }),
  });
  // The body is parsed as JSON in every case, so an answer that is not JSON fails the test here.
  return { status: response.statusCode, body: response.json() };
}

const notAuthenticated = { errors: [{ code: 32, message: "Could not authenticate you." }] };

describe("the Twitter stand-in's signature check", () => {
  it("accepts a correctly signed request for each account", async () => {
    const answers = await Promise.all(
      [first, second].map((account) => call({ method: "GET", path: "account/totals.json", account })),
    );
    // Updates is 1 because each account starts with one tweet of its own. The other numbers come
    // straight from the settings.
    expect(answers).toEqual(
      [first, second].map((account) => ({
        status: 200,
        body: {
          updates: 1,
          followers: account.followers,
          favorites: account.favorites,
          friends: account.friends,
        },
      })),
    );
  });

  it.each([
    {
      case: "a query parameter changed after signing",
      request: {
        method: "GET" as const,
        path: "users/lookup.json",
        query: `screen_name=${"orvane_demo"}`,
        // The signature was made for orvane_demo, so the name that arrives no longer matches it.
        tamper: (sent: { query: string; body: string }) => ({ ...sent, query: "screen_name=someone_else" }),
      },
    },
    {
      case: "a form field changed after signing",
      request: {
        method: "POST" as const,
        path: "statuses/update.json",
        body: "status=Fire+at+the+port",
        // Shows that form fields are part of what is signed, not just the URL.
        tamper: (sent: { query: string; body: string }) => ({ ...sent, body: "status=Nothing+happened" }),
      },
    },
    {
      case: "a parameter added after signing",
      request: {
        method: "GET" as const,
        path: "account/totals.json",
        // The signed request had no query at all, so this checks that an extra parameter is
        // noticed as well as a changed one.
        tamper: (sent: { query: string; body: string }) => ({ ...sent, query: "include=all" }),
      },
    },
    {
      case: "a wrong consumer secret",
      request: { method: "GET" as const, path: "account/totals.json", consumerSecret: "not-the-secret" },
    },
  ])("refuses $case with 401", async ({ request }) => {
    // The header is well formed in these cases, so the answer is code 32 with 401, not the 215
    // with 400 given for a header that cannot be read.
    expect(await call(request)).toEqual({ status: 401, body: notAuthenticated });
  });

  it("refuses a request signed with another account's token secret", async () => {
    // The token is a known one, but the secret belongs to the other account. Accepting this would
    // mean that secrets are not tied to their tokens.
    const impostor = { ...first, tokenSecret: second.tokenSecret };
    expect(await call({ method: "GET", path: "account/totals.json", account: impostor })).toEqual({
      status: 401,
      body: notAuthenticated,
    });
  });

  it("refuses an unknown token", async () => {
    // Here the token itself is unknown, which has its own code, 89, apart from the 32 for a
    // signature that does not match.
    const stranger = { ...first, token: "999-unknown" };
    expect(await call({ method: "GET", path: "account/totals.json", account: stranger })).toEqual({
      status: 401,
      body: { errors: [{ code: 89, message: "Invalid or expired token." }] },
    });
  });

  it.each([
    { case: "too old", offset: -301 },
    { case: "from the future", offset: 301 },
  ])("refuses a timestamp $case", async ({ offset }) => {
    // The offset is in seconds, so the clock's milliseconds are divided first. Both directions are
    // tried, as a check on age alone would let future timestamps pass.
    const timestamp = Math.floor(clock.now / 1000) + offset;
    expect(await call({ method: "GET", path: "account/totals.json", timestamp })).toEqual({
      status: 401,
      body: { errors: [{ code: 135, message: "Timestamp out of bounds." }] },
    });
  });

  it("accepts a signed request once: a replay is refused", async () => {
    // The nonce is fixed and the clock stands still between the calls, so both requests carry the
    // same nonce and timestamp.
    const request = { method: "GET" as const, path: "account/totals.json", nonce: "same-nonce" };
    // The first call has to succeed, or the refusal below would prove nothing about replays.
    expect((await call(request)).status).toBe(200);
    expect(await call(request)).toEqual({ status: 401, body: notAuthenticated });
  });

  it.each([
    { case: "no Authorization header", authorization: undefined },
    { case: "another scheme", authorization: "Bearer abc" },
    { case: "no signature", authorization: 'OAuth oauth_consumer_key="k", oauth_token="t"' },
  ])("answers Twitter's error for $case", async ({ authorization }) => {
    // Sent without the call helper, which always adds a signed header. The last case has the right
    // scheme but lacks a signature.
    const response = await app.inject({
      url: "/standins/twitter/account/totals.json",
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ errors: [{ code: 215, message: "Bad Authentication data." }] });
  });
});

describe("the Twitter stand-in's answers", () => {
  it("shows a tweet as the account's latest status, so the lookup finds who tweeted", async () => {
    const lookup = async () => {
      // Both names go into one parameter, joined by a comma that is encoded as %2C.
      const query = `screen_name=${encodeURIComponent(`${first.screenName},${second.screenName}`)}`;
      const { body } = await call({ method: "GET", path: "users/lookup.json", query });
      return (body as { screen_name: string; status: { created_at: string; text: string } }[]).map(
        (user) => ({
          name: user.screen_name,
          at: user.status.created_at,
        }),
      );
    };
    const before = await lookup();
    expect(before.map((user) => user.name)).toEqual([first.screenName, second.screenName]);
    // The starting tweets lie one and two days before the app's start, the first account's being
    // the later.
    expect(Date.parse(before[0].at)).toBeGreaterThan(Date.parse(before[1].at));

    // Moves time on by a minute, so the new tweet's date differs from the start time.
    clock.advance(60_000);
    const tweet = await call({
      method: "POST",
      path: "statuses/update.json",
      account: second,
      body: "status=Fire+at+the+port+http%3A%2F%2F127.0.0.1%3A8080%2Fsite%2Fabc~Fire-at-the-port",
    });
    expect(tweet.status).toBe(200);
    // The text comes back decoded, with plus signs as spaces and the address restored. The count
    // is 2 because the starting tweet is included.
    expect(tweet.body).toMatchObject({
      text: "Fire at the port http://127.0.0.1:8080/site/abc~Fire-at-the-port",
      created_at: twitterDate(clock.now),
      user: { screen_name: second.screenName, statuses_count: 2 },
    });
    const after = await lookup();
    expect(after[1].at).toBe(twitterDate(clock.now));
    // The order has turned round: the second account now has the newest status, which is how a
    // client tells who tweeted.
    expect(Date.parse(after[1].at)).toBeGreaterThan(Date.parse(after[0].at));
    // The totals route must show the same count as the tweet's answer, since both read one
    // timeline.
    expect((await call({ method: "GET", path: "account/totals.json", account: second })).body).toMatchObject({
      updates: 2,
    });
  });

  // The long text is one character over the limit of 280. The repeated text equals the first
  // account's starting tweet, so that case depends on the account being named orvane_demo.
  it.each([
    { case: "no text", body: "status=", status: 400, code: 170 },
    { case: "a text over 280 characters", body: `status=${"a".repeat(281)}`, status: 403, code: 186 },
    { case: "the latest text again", body: `status=Hello+from+orvane_demo`, status: 403, code: 187 },
  ])("refuses a tweet with $case", async ({ body, status, code }) => {
    const answer = await call({ method: "POST", path: "statuses/update.json", body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ errors: [{ code }] });
  });

  it("answers Twitter's error for a lookup that matches nobody", async () => {
    // The request is signed correctly by the first account, so the 404 concerns the name and not
    // the signature.
    const answer = await call({ method: "GET", path: "users/lookup.json", query: "screen_name=nobody_here" });
    expect(answer).toEqual({
      status: 404,
      body: { errors: [{ code: 17, message: "No user matches for specified terms." }] },
    });
  });

  it("writes dates the way Twitter does", () => {
    // Date.UTC counts months from 0, so 4 is May. The single-digit day, hour, minute and second
    // show the padding to two digits.
    expect(twitterDate(Date.UTC(2024, 4, 1, 9, 5, 7))).toBe("Wed May 01 09:05:07 +0000 2024");
  });
});
