/*
 * Exercises WebTwitter end to end in a DOM, with a recording fetch, a fake in-app browser and an
 * in-memory account store in place of the real ones. A test builds the service through
 * twitterWith, drives whatever dialog it opens by setting fields and pressing buttons, then
 * inspects the recorded requests. Signatures are recomputed from each recorded request, so a test
 * can tell which account signed it. Calls that open a dialog are left pending while the test works
 * the form, and awaited afterwards. The last test checks the sealing of stored accounts without
 * the service.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  authorizationHeader,
  hmacSha1Signature,
  parseAuthorizationHeader,
  signatureBaseString,
  signRequest,
} from "../../../protocol/oauth1";
import { FakeBrowser } from "../fake/browser";
import type { TwitterSigner } from "../twitter";
import { PIN_REFUSED, WebTwitter } from "./twitter";
import type { FetchFunction } from "./twitterRequest";
import {
  memoryAccountStore,
  newSealingKey,
  openAccount,
  type StoredTwitterAccount,
  sealAccount,
} from "./twitterStore";

/**
 * The base URL ends in "/" because resource paths are appended to it directly. WebTwitter receives
 * just apiUrl; the consumer key and secret stay with the test's signer and signature check.
 */
const APPLICATION = {
  apiUrl: "http://localhost/standins/twitter/",
  consumerKey: "consumer-key",
  consumerSecret: "consumer-secret",
};
/**
 * The two accounts differ in token and in secret, so a recomputed signature matches for one of
 * them alone.
 */
const ANA: StoredTwitterAccount = { screenName: "ana_tw", token: "t-ana", secret: "s-ana" };
const BEN: StoredTwitterAccount = { screenName: "ben_tw", token: "t-ben", secret: "s-ben" };

interface Sent {
  url: string;
  method: string;
  body: string;
  authorization: string;
}

/** A fetch that keeps what was sent and answers from `answer`. */
function recordingFetch(answer: (sent: Sent) => { status: number; body: unknown }) {
  // Returned by reference before anything is sent, so tests see later requests in the same array.
  const sent: Sent[] = [];
  const fetchWith: FetchFunction = async (url, init) => {
    // The cast holds because signedTwitterRequest passes its headers as a plain object with
    // lower-case names.
    const headers = init.headers as Record<string, string>;
    const request = {
      url,
      method: init.method ?? "GET",
      body: typeof init.body === "string" ? init.body : "",
      authorization: headers.authorization,
    };
    // Recorded before the answer is chosen, so refused requests count too and an empty array
    // proves that fetch was not reached.
    sent.push(request);
    const { status, body } = answer(request);
    // A string goes out unchanged, which the form-encoded OAuth answers need; anything else is
    // sent as JSON.
    return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
  };
  return { sent, fetchWith };
}

/** The secret of the account whose token signed `sent`, when the signature is right; null otherwise. */
async function signer(sent: Sent, accounts: StoredTwitterAccount[]): Promise<string | null> {
  // A header that cannot be parsed becomes an empty list, so no token is found and the result is
  // null.
  const header = parseAuthorizationHeader(sent.authorization) ?? [];
  const token = header.find(([name]) => name === "oauth_token")?.[1];
  const account = accounts.find((candidate) => candidate.token === token);
  if (!account) return null;
  // OAuth 1.0 signs form-encoded body fields along with the oauth_ parameters. For a GET the
  // parameters are already in the URL given to signatureBaseString, so they are not listed again
  // here.
  const body = sent.method === "POST" ? [...new URLSearchParams(sent.body)] : [];
  // The signature cannot cover itself, so oauth_signature is taken out before the base string is
  // rebuilt.
  const base = signatureBaseString({
    method: sent.method,
    url: sent.url,
    params: [...body, ...header.filter(([name]) => name !== "oauth_signature")],
  });
  // The key combines the application's secret with the account's, so a request carrying Ana's
  // token but signed with Ben's secret does not match.
  const expected = await hmacSha1Signature(base, APPLICATION.consumerSecret, account.secret);
  const given = header.find(([name]) => name === "oauth_signature")?.[1];
  return given === expected ? account.screenName : null;
}

/** Signs as the client's service does, with the application's secret that the device lacks. */
const serviceSigner: TwitterSigner = async ({ method, url, bodyParams, credentials }) =>
  authorizationHeader(
    await signRequest(
      method,
      url,
      {
        consumerKey: APPLICATION.consumerKey,
        consumerSecret: APPLICATION.consumerSecret,
        token: credentials.token,
        tokenSecret: credentials.secret,
      },
      { bodyParams },
    ),
  );

/**
 * The app user whose accounts twitterWith saves and selects; other owners in the tests stand for
 * other people on the same device.
 */
const OWNER = "app-user-1";

/**
 * Returns a service that is ready to send: accounts stored, signer set, owner chosen. Pass a store
 * to share it with accounts saved for another owner beforehand.
 */
async function twitterWith(
  accounts: StoredTwitterAccount[],
  fetchWith: FetchFunction,
  browser = new FakeBrowser(),
  store = memoryAccountStore(),
) {
  // Saved one after another, so the order of the array is the order in which the accounts were
  // added.
  for (const account of accounts) await store.save(OWNER, account);
  const twitter = new WebTwitter(APPLICATION.apiUrl, document, { store, fetch: fetchWith, browser });
  twitter.setSigner(serviceSigner);
  twitter.useAccountsOf(OWNER);
  return twitter;
}

/**
 * Throws instead of returning null, so that vi.waitFor(() => dialog()) keeps retrying until the
 * dialog is in the page.
 */
function dialog(): HTMLFormElement {
  const form = document.querySelector<HTMLFormElement>(".sharing-dialog");
  if (!form) throw new Error("no dialog open");
  return form;
}

function field(name: string): HTMLInputElement | HTMLTextAreaElement {
  const found = dialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

function press(caption: "accept" | "cancel"): void {
  const form = dialog();
  // requestSubmit fires the submit event as a real button press would; form.submit() would skip
  // the form's handlers.
  if (caption === "accept") form.requestSubmit();
  else form.querySelector<HTMLButtonElement>(".sharing-cancel")?.click();
}

/** The dialog's error line once it shows. */
async function problemShown(): Promise<string | null | undefined> {
  // waitFor retries while the callback throws, so a missing or still hidden line means waiting on.
  // The first visible text is returned.
  return vi.waitFor(() => {
    const line = dialog().querySelector<HTMLElement>(".sharing-error");
    if (!line || line.hidden) throw new Error("no error shown");
    return line.textContent;
  });
}

// A dialog left behind by a failed test would otherwise be found by the next test's dialog().
afterEach(() => {
  document.body.replaceChildren();
});

describe("the accounts of each app user", () => {
  it("shows, uses and removes only the current app user's accounts", async () => {
    const { sent, fetchWith } = recordingFetch(() => ({ status: 200, body: { followers: 1 } }));
    const store = memoryAccountStore();
    // Ben's account goes straight into the shared store under a second owner, so it exists on the
    // device but not for OWNER.
    await store.save("app-user-2", BEN);
    const twitter = await twitterWith([ANA], fetchWith, new FakeBrowser(), store);
    expect(await twitter.getTwitterUsernames()).toBe("ana_tw");
    await expect(
      twitter.getTWRequest({
        url: "account/totals.json",
        params: {},
        requestMethod: "GET",
        selectedUserName: "ben_tw",
      }),
    ).rejects.toMatchObject({ code: "unavailable" });
    // The lookup fails before anything is signed or sent, so another user's account causes no
    // request at all.
    expect(sent).toEqual([]);
    twitter.useAccountsOf("app-user-2");
    expect(await twitter.getTwitterUsernames()).toBe("ben_tw");
    // A null owner is a guest: the list is empty and joins to an empty string.
    twitter.useAccountsOf(null);
    expect(await twitter.getTwitterUsernames()).toBe("");
    twitter.useAccountsOf(OWNER);
    // The owner is named explicitly here, and Ben's account under the second owner must survive,
    // as the next lines check.
    await twitter.removeAllTwitterAccounts(OWNER);
    expect(await twitter.getTwitterUsernames()).toBe("");
    twitter.useAccountsOf("app-user-2");
    expect(await twitter.getTwitterUsernames()).toBe("ben_tw");
    // WebTwitter hands the name on unchanged, so this also requires the store to match screen
    // names without regard to case.
    await twitter.removeTwitterAccount("BEN_TW");
    expect(await twitter.getTwitterUsernames()).toBe("");
  });

  it("fails a request plainly when the service cannot sign it", async () => {
    const { sent, fetchWith } = recordingFetch(() => ({ status: 200, body: {} }));
    const twitter = await twitterWith([ANA], fetchWith);
    // The signer's plain Error must reach the caller as a PlatformError, since
    // signedTwitterRequest wraps signing failures before it calls fetch.
    twitter.setSigner(() => Promise.reject(new Error("NO_SESSION")));
    await expect(
      twitter.getTWRequest({ url: "account/totals.json", params: {}, requestMethod: "GET" }),
    ).rejects.toMatchObject({ code: "unavailable" });
    expect(sent).toEqual([]);
  });
});

describe("the Twitter account service of the browser", () => {
  it("lists the accounts in the order they were added", async () => {
    // Ana is saved twice, the second time with a new token. The expected list still has two names
    // with Ana first, so saving a known name replaces the account and keeps its place.
    const twitter = await twitterWith(
      [ANA, BEN, { ...ANA, token: "t-new" }],
      recordingFetch(() => ({ status: 200, body: {} })).fetchWith,
    );
    expect(await twitter.getTwitterUsernames()).toBe("ana_tw,ben_tw");
  });

  it("signs each request for the chosen account, its parameters in the query", async () => {
    const { sent, fetchWith } = recordingFetch(() => ({ status: 200, body: [{ screen_name: "ana_tw" }] }));
    const twitter = await twitterWith([ANA, BEN], fetchWith);
    const answer = await twitter.getTWRequest({
      url: "users/lookup.json",
      params: { screen_name: "ana_tw,ben_tw" },
      requestMethod: "GET",
      selectedUserName: "BEN_tw",
    });
    expect(answer).toEqual([{ screen_name: "ana_tw" }]);
    // The comma arrives as %2C: parameter values are percent-encoded when the query is built, and
    // the signature covers that same URL.
    expect(sent[0].url).toBe(
      "http://localhost/standins/twitter/users/lookup.json?screen_name=ana_tw%2Cben_tw",
    );
    // "BEN_tw" selects ben_tw, because getTWRequest lower-cases both names before comparing.
    expect(await signer(sent[0], [ANA, BEN])).toBe("ben_tw");
    expect(sent[0].authorization).not.toContain("s-ben");
    expect(sent[0].authorization).not.toContain(APPLICATION.consumerSecret);

    // Without selectedUserName the first account in the list signs, here Ana's.
    await twitter.getTWRequest({ url: "account/totals.json", params: {}, requestMethod: "GET" });
    expect(await signer(sent[1], [ANA, BEN])).toBe("ana_tw");
  });

  // The two rows fail at different stages: "carl" is not found although fetch would answer 200,
  // while the 401 comes from a request that was really sent.
  it.each([
    { case: "an account not on the device", options: { selectedUserName: "carl" }, status: 200 },
    { case: "a refused request", options: {}, status: 401 },
  ])("fails for $case", async ({ options, status }) => {
    const twitter = await twitterWith([ANA], recordingFetch(() => ({ status, body: {} })).fetchWith);
    await expect(
      twitter.getTWRequest({ url: "account/totals.json", params: {}, requestMethod: "GET", ...options }),
    ).rejects.toMatchObject({ code: "unavailable" });
  });

  it("tweets from the composer: the text as prefilled or edited, then the link, signed with the body", async () => {
    // The status text decides the answer: the prefilled wording contains "first" and is refused as
    // a duplicate, the edited wording ends in "again" and passes.
    const { sent, fetchWith } = recordingFetch((request) =>
      request.body.includes("first")
        ? { status: 403, body: { errors: [{ code: 187, message: "Status is a duplicate." }] } }
        : { status: 200, body: { id: 1 } },
    );
    const twitter = await twitterWith([ANA, BEN], fetchWith);
    const sending = twitter.composeTweet({
      text: "Fire at the port first",
      urlAttach: "http://localhost/site/5a~Fire",
    });
    await vi.waitFor(() => dialog());
    // Backing out must reject the call with "cancelled" instead of resolving as if a tweet had
    // gone out.
    press("cancel");
    await expect(sending).rejects.toMatchObject({ code: "cancelled" });

    const tweeting = twitter.composeTweet({
      text: "Fire at the port first",
      urlAttach: "http://localhost/site/5a~Fire",
    });
    await vi.waitFor(() => dialog());
    expect(field("text").value).toBe("Fire at the port first");
    expect(dialog().querySelector(".sharing-attachment")?.textContent).toBe("http://localhost/site/5a~Fire");
    // The counter includes the link and the joining space: 22 + 1 + 29 = 52 characters, so 228 are
    // left.
    expect(dialog().querySelector(".sharing-counter")?.textContent).toBe(
      `${280 - "Fire at the port first http://localhost/site/5a~Fire".length} characters left`,
    );
    // Setting the value fires no change event; that is enough because the composer reads the
    // select when the form is accepted.
    (dialog().querySelector("select") as HTMLSelectElement).value = "ben_tw";
    press("accept");
    // A refusal keeps the dialog open with the server's wording, so the text can be edited and
    // sent again from the same form.
    expect(await problemShown()).toBe("Twitter said: Status is a duplicate.");
    field("text").value = "Fire at the port again";
    press("accept");
    await tweeting;
    expect(document.querySelector(".sharing-dialog")).toBeNull();
    // The refused attempt was recorded as well, so the accepted tweet is the last entry, not the
    // first.
    const last = sent[sent.length - 1];
    expect([last.method, last.url]).toEqual([
      "POST",
      "http://localhost/standins/twitter/statuses/update.json",
    ]);
    expect(new URLSearchParams(last.body).get("status")).toBe(
      "Fire at the port again http://localhost/site/5a~Fire",
    );
    expect(await signer(last, [ANA, BEN])).toBe("ben_tw");
  });

  describe("connecting an account with a PIN", () => {
    // Shaped like an account so that signer() can report it by name. The slash in the token shows
    // whether it is encoded in the page's address.
    const REQUEST = { screenName: "the request token", token: "req-token/1", secret: "req-secret" };
    const PIN = "4711000";

    /** Twitter's OAuth steps: a request token, then ANA's access token for the right PIN. */
    function oauthFetch() {
      return recordingFetch((request) => {
        if (request.url.endsWith("oauth/request_token")) {
          return {
            status: 200,
            body: `oauth_token=${encodeURIComponent(REQUEST.token)}&oauth_token_secret=${REQUEST.secret}&oauth_callback_confirmed=true`,
          };
        }
        // Only the right verifier gets an access token; the 401 is what exchangePin turns into
        // PIN_REFUSED.
        if (new URLSearchParams(request.body).get("oauth_verifier") !== PIN) {
          return { status: 401, body: { errors: [{ code: 32, message: "Invalid or expired PIN." }] } };
        }
        return {
          status: 200,
          body: `oauth_token=${ANA.token}&oauth_token_secret=${ANA.secret}&user_id=7&screen_name=${ANA.screenName}`,
        };
      });
    }

    it("opens Twitter's page for the request token, exchanges the PIN, closes the page, then keeps the account", async () => {
      const { sent, fetchWith } = oauthFetch();
      const browser = new FakeBrowser();
      const twitter = await twitterWith([], fetchWith, browser);
      const connecting = twitter.connectAccount();
      await vi.waitFor(() => dialog());
      // By the time the form shows, the page is already open, with the slash of the request token
      // written as %2F.
      expect(browser.current).toBe(
        "http://localhost/standins/twitter/oauth/authorize?oauth_token=req-token%2F1",
      );
      expect([sent[0].method, new URLSearchParams(sent[0].body).get("oauth_callback")]).toEqual([
        "POST",
        "oob",
      ]);
      // No token exists yet at this step, so the empty credentials must not appear as an
      // oauth_token parameter.
      expect(parseAuthorizationHeader(sent[0].authorization)?.some(([name]) => name === "oauth_token")).toBe(
        false,
      );

      // An empty PIN is stopped by the form's own check, without a request.
      field("pin").value = "";
      press("accept");
      expect(await problemShown()).toContain("PIN");
      // Seven digits pass the form's pattern, so this one reaches the server and is refused there.
      field("pin").value = "1234567";
      press("accept");
      expect(await problemShown()).toBe(PIN_REFUSED);
      // The page stays open after a wrong PIN, since the same attempt can still succeed.
      expect(browser.current).not.toBeNull();
      // The form strips white space, so " 4711000 " is exchanged as "4711000".
      field("pin").value = ` ${PIN} `;
      press("accept");
      const credentials = await connecting;
      expect(credentials).toEqual({ token: ANA.token, secret: ANA.secret });
      expect(browser.current).toBeNull();
      const exchange = sent[sent.length - 1];
      expect(exchange.url).toBe("http://localhost/standins/twitter/oauth/access_token");
      // The exchange is signed with the request token and its secret, not with an account's.
      expect(await signer(exchange, [REQUEST])).toBe(REQUEST.screenName);

      // A token that did not come from the connect step is refused, even while a checked account
      // is waiting to be saved.
      await expect(twitter.saveTwitterAccount({ token: "t-other", secret: "s" })).rejects.toMatchObject({
        code: "unavailable",
      });
      await twitter.saveTwitterAccount(credentials);
      expect(await twitter.getTwitterUsernames()).toBe("ana_tw");
    });

    it("keeps nothing when the user cancels, and closes Twitter's page", async () => {
      const browser = new FakeBrowser();
      const twitter = await twitterWith([], oauthFetch().fetchWith, browser);
      const connecting = twitter.connectAccount();
      await vi.waitFor(() => dialog());
      press("cancel");
      await expect(connecting).rejects.toMatchObject({ code: "cancelled" });
      expect(browser.current).toBeNull();
      expect(await twitter.getTwitterUsernames()).toBe("");
    });

    it("opens no page when Twitter refuses a request token", async () => {
      const browser = new FakeBrowser();
      const refusing = recordingFetch(() => ({
        status: 401,
        body: { errors: [{ message: "Could not authenticate you." }] },
      }));
      const twitter = await twitterWith([], refusing.fetchWith, browser);
      await expect(twitter.connectAccount()).rejects.toMatchObject({ code: "unavailable" });
      // The request token is checked before the browser opens, so a refusal leaves neither a page
      // nor a dialog.
      expect(browser.opened).toEqual([]);
      expect(document.querySelector(".sharing-dialog")).toBeNull();
    });
  });

  it("keeps credentials sealed: the record holds no token or secret, and only its key opens it", async () => {
    const key = await newSealingKey();
    const record = await sealAccount(
      key,
      { screenName: "ana_tw", token: "t-ana-123", secret: "s-ana-456" },
      1,
    );
    // TextDecoder replaces invalid bytes instead of throwing, so sealed bytes can be searched as
    // text.
    const kept = new TextDecoder().decode(record.sealed);
    expect(kept).not.toContain("t-ana-123");
    expect(kept).not.toContain("s-ana-456");
    expect(await openAccount(key, record)).toEqual({
      screenName: "ana_tw",
      token: "t-ana-123",
      secret: "s-ana-456",
    });
    // A different key yields null, not an exception, so callers can treat the record as
    // unreadable.
    expect(await openAccount(await newSealingKey(), record)).toBeNull();
  });
});
