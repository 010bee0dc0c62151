/*
 * Connects Twitter accounts, keeps them per app user, and sends tweets and other API requests
 * signed for one of them. An instance starts as a guest with a signer that rejects, so an owner
 * and a signer must be set before account requests can succeed. Connecting and keeping are
 * separate calls: connectAccount checks an account and holds it in memory, then saveTwitterAccount
 * stores it. Requests all pass through signedTwitterRequest; their failures become a PlatformError
 * for the caller, or text inside an open dialog so that the user can try again.
 */
import type { InAppBrowser } from "../browser";
import { PlatformError } from "../handle";
import { platform } from "../index";
import type {
  TweetOptions,
  TwitterAccounts,
  TwitterCredentials,
  TwitterRequestOptions,
  TwitterSigner,
} from "../twitter";
import type { Outcome } from "./formDialog";
import type { WebLifecycle } from "./lifecycle";
import { openTweetComposer } from "./twitterComposer";
import { openPinForm } from "./twitterConnect";
import {
  type FetchFunction,
  signedTwitterRequest,
  type TwitterAnswer,
  type TwitterApplication,
  twitterMessage,
} from "./twitterRequest";
import { deviceAccountStore, type StoredTwitterAccount, type TwitterAccountStore } from "./twitterStore";

/**
 * Whatever is left out falls back: the device's store, the global fetch, and no handling of the
 * back action.
 */
export interface WebTwitterOptions {
  store?: TwitterAccountStore;
  fetch?: FetchFunction;
  lifecycle?: WebLifecycle | null;
  /** Where Twitter's authorisation page opens; default: the platform's in-app browser. */
  browser?: InAppBrowser;
}

const UNREACHABLE = "Twitter could not be reached. Please try again.";
export const PIN_REFUSED = "Twitter did not accept this PIN. Check it, or cancel and connect again.";

/**
 * Prefers the server's own message; a 503 without one gives "Twitter could not be reached (status
 * 503)."
 */
function refusal(answer: TwitterAnswer): string {
  const said = twitterMessage(answer.data);
  return said ? `Twitter said: ${said}` : `Twitter could not be reached (status ${answer.status}).`;
}

/**
 * Stands in until setSigner is called. Its rejection surfaces as "unavailable" before anything is
 * sent.
 */
const NO_SIGNER: TwitterSigner = () => Promise.reject(new Error("no signer for Twitter requests"));

/**
 * The Twitter account service of a browser: the sealed account store (each account the app
 * user's who connected it), the connect step (OAuth 1.0a with a PIN: request token, Twitter's
 * page in the in-app browser, PIN, access token), the in-page composer, and requests signed per
 * OAuth 1.0 by the signer for the chosen account's token and secret.
 */
export class WebTwitter implements TwitterAccounts {
  private readonly store: TwitterAccountStore;
  private readonly fetchWith: FetchFunction | undefined;
  private readonly lifecycle: WebLifecycle | null;
  private readonly browserOption: InAppBrowser | undefined;
  /** Accounts the connect step checked, by token, until they are saved. */
  private readonly connected = new Map<string, StoredTwitterAccount>();
  /**
   * Null means a guest, who has no accounts and can save none.
   */
  private owner: string | null = null;
  private signer: TwitterSigner = NO_SIGNER;
  private readonly application: TwitterApplication;

  constructor(
    apiUrl: string,
    private readonly documentOf: Document = document,
    options: WebTwitterOptions = {},
  ) {
    // The arrow function reads this.signer at each call, so a signer set after construction takes
    // effect.
    this.application = { apiUrl, sign: (request) => this.signer(request) };
    this.store = options.store ?? deviceAccountStore();
    this.fetchWith = options.fetch;
    this.lifecycle = options.lifecycle ?? null;
    this.browserOption = options.browser;
  }

  setSigner(signer: TwitterSigner): void {
    this.signer = signer;
  }

  useAccountsOf(owner: string | null): void {
    this.owner = owner;
    // Accounts checked for the previous user must not be saved under the next one.
    this.connected.clear();
  }

  async removeTwitterAccount(screenName: string): Promise<void> {
    if (this.owner !== null) await this.store.remove(this.owner, screenName);
  }

  /**
   * Takes the owner as an argument, so it also works for a user who is not the current one.
   */
  async removeAllTwitterAccounts(owner: string): Promise<void> {
    await this.store.remove(owner);
  }

  /** The current app user's accounts; a guest has none. */
  private accounts(): Promise<StoredTwitterAccount[]> {
    return this.owner === null ? Promise.resolve([]) : this.store.list(this.owner);
  }

  async getTwitterUsernames(): Promise<string> {
    return (await this.accounts()).map((account) => account.screenName).join(",");
  }

  /**
   * Resolves with checked credentials but stores nothing; the caller must pass them to
   * saveTwitterAccount while the same owner is selected.
   */
  async connectAccount(): Promise<TwitterCredentials> {
    // There is no token yet, hence the empty credentials. In OAuth 1.0a "oob" asks for a PIN
    // instead of a redirect.
    const requested = await this.request({ token: "", secret: "" }, "oauth/request_token", "POST", {
      oauth_callback: "oob",
    });
    // A refused answer is read as no fields, so it falls into the same check as an incomplete one.
    const fields = new URLSearchParams(requested.ok ? requested.text : "");
    const token = fields.get("oauth_token");
    const secret = fields.get("oauth_token_secret");
    if (!token || !secret || fields.get("oauth_callback_confirmed") !== "true") {
      throw new PlatformError("unavailable", requested.ok ? "no request token" : refusal(requested));
    }
    // Looked up at the time of use, so constructing the service does not need the platform.
    const browser = this.browserOption ?? platform().browser;
    browser.open(`${this.application.apiUrl}oauth/authorize?oauth_token=${encodeURIComponent(token)}`);
    // The page is closed on success, on cancelling and on an error alike.
    try {
      const account = await openPinForm(this.documentOf, {
        exchange: (pin) => this.exchangePin({ token, secret }, pin),
        interceptBack: this.interceptBack(),
      });
      if (!account) throw new PlatformError("cancelled", "no account was connected");
      // The screen name is kept here because the returned credentials do not carry it.
      this.connected.set(account.token, account);
      return { token: account.token, secret: account.secret };
    } finally {
      browser.close();
    }
  }

  async saveTwitterAccount(credentials: TwitterCredentials): Promise<void> {
    const checked = this.connected.get(credentials.token);
    // Both token and secret must match what the connect step received, and there must be an owner
    // to save for.
    if (!checked || checked.secret !== credentials.secret || this.owner === null) {
      throw new PlatformError("unavailable", "only an account from the connect step can be kept");
    }
    await this.store.save(this.owner, checked);
    // Removed only after the save, so a failed save can be repeated with the same credentials.
    this.connected.delete(credentials.token);
  }

  async composeTweet(options: TweetOptions): Promise<void> {
    // Read once: the dialog offers and uses this list even if the store changes while it is open.
    const accounts = await this.accounts();
    if (accounts.length === 0) throw new PlatformError("unavailable", "no Twitter account on this device");
    const sent = await openTweetComposer(this.documentOf, {
      accounts: accounts.map((account) => account.screenName),
      text: options.text,
      link: options.urlAttach,
      send: async (name, status) => {
        const account = accounts.find((candidate) => candidate.screenName === name) ?? accounts[0];
        // A rejection becomes null, so the composer shows a message and keeps the text instead of
        // failing.
        const answer = await this.request(account, "statuses/update.json", "POST", { status }).catch(
          () => null,
        );
        if (!answer) return UNREACHABLE;
        // For the composer null means sent; any string is shown as the problem.
        return answer.ok ? null : refusal(answer);
      },
      interceptBack: this.interceptBack(),
    });
    if (!sent) throw new PlatformError("cancelled", "the tweet was not sent");
  }

  async getTWRequest(options: TwitterRequestOptions): Promise<unknown> {
    const accounts = await this.accounts();
    const wanted = options.selectedUserName?.toLowerCase();
    const account =
      wanted === undefined
        ? accounts[0]
        : accounts.find((candidate) => candidate.screenName.toLowerCase() === wanted);
    // Covers an unknown name as well as an empty list, where accounts[0] is undefined.
    if (!account) throw new PlatformError("unavailable", "no such Twitter account on this device");
    const answer = await this.request(account, options.url, options.requestMethod, options.params);
    if (!answer.ok) throw new PlatformError("unavailable", `Twitter answered status ${answer.status}`);
    return answer.data;
  }

  /** The access token for the request token and the PIN, or the text telling why not. */
  private async exchangePin(
    requestToken: TwitterCredentials,
    pin: string,
  ): Promise<Outcome<StoredTwitterAccount>> {
    // Signed with the request token, which the PIN turns into the account's own token and secret.
    const answer = await this.request(requestToken, "oauth/access_token", "POST", {
      oauth_verifier: pin,
    }).catch(() => null);
    if (!answer) return { problem: UNREACHABLE };
    // A 401 here is taken as a wrong PIN; other statuses report the server's words or the status.
    if (!answer.ok) return { problem: answer.status === 401 ? PIN_REFUSED : refusal(answer) };
    const fields = new URLSearchParams(answer.text);
    const screenName = fields.get("screen_name");
    const token = fields.get("oauth_token");
    const secret = fields.get("oauth_token_secret");
    // A successful status with a missing field cannot make an account, so it counts as no usable
    // answer.
    if (!screenName || !token || !secret) return { problem: UNREACHABLE };
    return { done: { screenName, token, secret } };
  }

  private request(
    credentials: TwitterCredentials,
    path: string,
    method: "GET" | "POST",
    params: Record<string, string>,
  ): Promise<TwitterAnswer> {
    // When fetchWith is undefined, the default parameter of signedTwitterRequest applies.
    return signedTwitterRequest(this.application, credentials, { path, method, params }, this.fetchWith);
  }

  /**
   * Wraps the method in a function so it is called on the lifecycle itself; undefined tells the
   * dialogs there is nothing to hook into.
   */
  private interceptBack() {
    const lifecycle = this.lifecycle;
    return lifecycle ? (handler: () => void) => lifecycle.interceptBack(handler) : undefined;
  }
}
