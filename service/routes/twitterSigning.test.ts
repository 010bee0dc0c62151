import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPerson, type Person, postAs } from "../stories/screenFixtures";
import { testApp } from "../testSupport";
import { isTwitterApiUrl } from "./twitterSigning";

let app: FastifyInstance;
let alice: Person;

beforeEach(async () => {
  ({ app } = testApp());
  alice = await addPerson(app.services, "alice");
});
afterEach(() => app.close());

const api = "http://127.0.0.1:8080/standins/twitter/";

async function sign(person: Person | null, fields: Record<string, unknown>) {
  return postAs(app, person, "signTwitterRequest.php", fields);
}

describe("signTwitterRequest.php", () => {
  it("signs for the signed-in user a request that the Twitter stand-in accepts", async () => {
    const [account] = app.services.settings.twitterStandinAccounts;
    const url = `${api}account/totals.json`;
    const answer = await sign(alice, {
      method: "GET",
      url,
      token: account.token,
      tokenSecret: account.tokenSecret,
    });
    expect(answer.r).toBe(true);
    const { authorization } = answer.d as { authorization: string };
    expect(authorization).toMatch(/^OAuth .*oauth_signature="/);
    // The secret goes into the signature's key, so the header may carry the result but not the
    // secret itself.
    expect(authorization).not.toContain(app.services.settings.twitterConsumerSecret);
    const totals = await app.inject({
      method: "GET",
      url: "/standins/twitter/account/totals.json",
      headers: { authorization, host: "127.0.0.1:8080" },
    });
    expect(totals.statusCode).toBe(200);
    expect(totals.json()).toHaveProperty("followers");
  });

  it("signs the body of a POST, so that a tweet goes out", async () => {
    const [account] = app.services.settings.twitterStandinAccounts;
    // The spaces and the percent sign both change when encoded (`%` becomes `%25`), so signer and
    // receiver must agree on the encoding.
    const status = "Prices up 20% at Galway market";
    const answer = await sign(alice, {
      method: "POST",
      url: `${api}statuses/update.json`,
      params: { status },
      token: account.token,
      tokenSecret: account.tokenSecret,
    });
    const { authorization } = answer.d as { authorization: string };
    // A form-encoded body is part of what OAuth 1.0 signs, so it has to hold exactly the `params`
    // given to the signing call.
    const tweeted = await app.inject({
      method: "POST",
      url: "/standins/twitter/statuses/update.json",
      headers: { authorization, host: "127.0.0.1:8080", "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ status }).toString(),
    });
    expect(tweeted.statusCode).toBe(200);
    expect(tweeted.json()).toMatchObject({ text: status });
  });

  it.each([
    {
      case: "a guest",
      person: null,
      fields: { method: "GET", url: `${api}account/totals.json` },
      d: "NO_SESSION",
    },
    {
      case: "another host's API",
      person: "alice",
      fields: { method: "GET", url: "https://evil.example/x" },
      d: "invalid url",
    },
    { case: "not a URL", person: "alice", fields: { method: "GET", url: "totals.json" }, d: "invalid url" },
  ])("refuses $case", async ({ person, fields, d }) => {
    // The table is built before `beforeEach` has created alice, so its `person` is only a flag for
    // choosing her here.
    expect(await sign(person ? alice : null, fields)).toEqual({ r: false, d });
  });
});

describe("the API whose requests are signed", () => {
  // With an empty base the path decides, on whatever origin. With a base set, the URL must begin
  // with it, and the slash after `api.twitter.com` keeps a longer host name from matching. The
  // `javascript:` URL is refused for its scheme.
  it.each([
    { base: "", url: "http://127.0.0.1:8080/standins/twitter/users/lookup.json", signed: true },
    { base: "", url: "http://127.0.0.1:8080/apis/x", signed: false },
    {
      base: "https://api.twitter.com/1/",
      url: "https://api.twitter.com/1/account/totals.json",
      signed: true,
    },
    { base: "https://api.twitter.com/1/", url: "https://api.twitter.com.evil.example/1/x", signed: false },
    { base: "", url: "javascript:alert(1)//standins/twitter/", signed: false },
  ])("$url with base '$base': $signed", ({ base, url, signed }) => {
    expect(isTwitterApiUrl({ twitterApiUrl: base }, url)).toBe(signed);
  });
});
