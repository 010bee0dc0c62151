import type { FastifyInstance } from "fastify";
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testApp } from "../testSupport";
import { parseFql } from "./facebook";
import type { FacebookStandinAccount } from "./socialAccounts";

let app: FastifyInstance;
let user: FacebookStandinAccount;

beforeEach(() => {
  ({ app } = testApp());
  [user] = app.services.settings.facebookStandinAccounts;
});
afterEach(() => app.close());

/**
 * `uid` goes into the query text as it is, so an empty one leaves the query ending in `uid=`. A
 * null token drops the parameter altogether; passed on to `qs`, it would be sent as an empty
 * `access_token=`.
 */
async function friendCounts(uid: string, token: string | null) {
  const query = qs.stringify({
    q: `SELECT friend_count,subscriber_count FROM user WHERE uid=${uid}`,
    ...(token !== null && { access_token: token }),
  });
  const response = await app.inject({ url: `/standins/facebook/fql?${query}` });
  return { status: response.statusCode, body: response.json() };
}

/**
 * `headers` is spread last, so a caller can add a header or replace the form content type that
 * matches the `qs` payload.
 */
async function postToFeed(fields: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await app.inject({
    method: "POST",
    url: "/standins/facebook/me/feed",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: qs.stringify(fields),
  });
  return { status: response.statusCode, body: response.json() };
}

const invalidToken = { error: { message: "Invalid OAuth access token.", type: "OAuthException", code: 190 } };

describe("the Facebook stand-in", () => {
  it("answers the friend-count query for the token's user", async () => {
    expect(await friendCounts(user.userId, user.accessToken)).toEqual({
      status: 200,
      body: { data: [{ friend_count: user.friendCount, subscriber_count: user.subscriberCount }] },
    });
  });

  it("answers no row for another user's counts", async () => {
    // Asking about someone else is no error: the status stays 200 and the list is empty.
    expect(await friendCounts("4", user.accessToken)).toEqual({ status: 200, body: { data: [] } });
  });

  // Both refusals have status 400 and type OAuthException, so only the code and message tell a
  // wrong token (190) from a missing one (104).
  it.each([
    { case: "a wrong token", token: "not-a-token", body: invalidToken },
    {
      case: "no token",
      token: null,
      body: {
        error: {
          message: "An access token is required to request this resource.",
          type: "OAuthException",
          code: 104,
        },
      },
    },
  ])("refuses the query with $case", async ({ token, body }) => {
    expect(await friendCounts(user.userId, token)).toEqual({ status: 400, body });
  });

  it("answers a parser error for a query without a user id, as the client sends it when it knows none", async () => {
    const answer = await friendCounts("", user.accessToken);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: 601 } });
  });

  it("publishes a feed post with a token from the body or the Authorization header", async () => {
    const post = {
      name: "Fire at the port",
      link: "http://127.0.0.1:8080/site/0123456789abcdef01234567~Fire-at-the-port",
      caption: "",
      description: "",
    };
    const fromBody = await postToFeed({ ...post, access_token: user.accessToken });
    // `post` itself carries no token, which leaves the header, with its `OAuth` scheme, as the
    // only source here.
    const fromHeader = await postToFeed(post, { authorization: `OAuth ${user.accessToken}` });
    expect(fromBody.status).toBe(200);
    // A post id is the user's id, an underscore and digits: user 100 could get `100_7`.
    expect(fromBody.body.id).toMatch(new RegExp(`^${user.userId}_\\d+$`));
    expect(fromHeader.body.id).not.toBe(fromBody.body.id);
  });

  it.each<{ case: string; fields: Record<string, string>; code: number }>([
    { case: "a wrong token", fields: { link: "http://x.example/", access_token: "nope" }, code: 190 },
    { case: "nothing to post", fields: { caption: "" }, code: 100 },
    { case: "a link that is no web address", fields: { link: "javascript:alert(1)" }, code: 100 },
  ])("refuses a feed post with $case", async ({ fields, code }) => {
    // `fields` comes after the valid token, so the first case's "nope" replaces it, while the
    // other two keep the valid one and are refused for their content.
    const answer = await postToFeed({ access_token: user.accessToken, ...fields });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code } });
  });

  it("names the token's user", async () => {
    const response = await app.inject({ url: `/standins/facebook/me?access_token=${user.accessToken}` });
    expect(response.json()).toEqual({ id: user.userId, name: user.name });
  });
});

describe("friend-count queries", () => {
  it.each([
    {
      q: "SELECT friend_count,subscriber_count FROM user WHERE uid=100",
      columns: ["friend_count", "subscriber_count"],
      uid: "100",
    },
    { q: "select name , uid from USER where uid = me()", columns: ["name", "uid"], uid: "me" },
  ])("reads $q", ({ q, columns, uid }) => {
    // Keywords and the table name match in either case, spaces around the comma are dropped, and
    // `me()` is read as the uid "me".
    expect(parseFql(q)).toEqual({ ok: true, columns, uid });
  });

  // Code 601 stands for text that does not parse, including anything after the uid; 602 for a
  // well-formed query naming a column that is not offered.
  it.each([
    { q: "SELECT friend_count FROM user WHERE uid=", code: 601 },
    { q: "SELECT friend_count FROM user WHERE uid=1; DROP TABLE user", code: 601 },
    { q: "SELECT email FROM user WHERE uid=1", code: 602 },
  ])("refuses $q", ({ q, code }) => {
    const parsed = parseFql(q);
    expect(parsed.ok).toBe(false);
    // The check narrows the result type, since `error` exists only on a failed parse.
    if (!parsed.ok) expect(parsed.error.body.error.code).toBe(code);
  });
});
