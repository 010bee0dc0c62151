import { PlatformError } from "../handle";
import type { TweetOptions, TwitterAccounts, TwitterCredentials, TwitterRequestOptions } from "../twitter";
import type { WebLifecycle } from "./lifecycle";
import { openTweetComposer } from "./twitterComposer";
import { openConnectForm } from "./twitterConnect";
import {
  type FetchFunction,
  signedTwitterRequest,
  type TwitterAnswer,
  type TwitterApplication,
  twitterMessage,
} from "./twitterRequest";
import { deviceAccountStore, type StoredTwitterAccount, type TwitterAccountStore } from "./twitterStore";

export interface WebTwitterOptions {
  store?: TwitterAccountStore;
  fetch?: FetchFunction;
  lifecycle?: WebLifecycle | null;
}

function refusal(answer: TwitterAnswer): string {
  const said = twitterMessage(answer.data);
  return said ? `Twitter said: ${said}` : `Twitter could not be reached (status ${answer.status}).`;
}

/**
 * The Twitter account service of a browser: the sealed account store, the demo connect step,
 * the in-page composer, and requests signed per OAuth 1.0 with the application's credentials
 * and the chosen account's token and secret.
 */
export class WebTwitter implements TwitterAccounts {
  private readonly store: TwitterAccountStore;
  private readonly fetchWith: FetchFunction | undefined;
  private readonly lifecycle: WebLifecycle | null;
  /** Accounts the connect step checked, by token, until they are saved. */
  private readonly connected = new Map<string, StoredTwitterAccount>();

  constructor(
    private readonly application: TwitterApplication,
    private readonly documentOf: Document = document,
    options: WebTwitterOptions = {},
  ) {
    this.store = options.store ?? deviceAccountStore();
    this.fetchWith = options.fetch;
    this.lifecycle = options.lifecycle ?? null;
  }

  async getTwitterUsernames(): Promise<string> {
    return (await this.store.list()).map((account) => account.screenName).join(",");
  }

  async connectAccount(): Promise<TwitterCredentials> {
    const account = await openConnectForm(this.documentOf, {
      check: async (candidate) => {
        const answer = await this.request(candidate, "account/totals.json", "GET", {}).catch(() => null);
        if (!answer) return "Twitter could not be reached. Please try again.";
        return answer.ok ? null : refusal(answer);
      },
      interceptBack: this.interceptBack(),
    });
    if (!account) throw new PlatformError("cancelled", "no account was connected");
    this.connected.set(account.token, account);
    return { token: account.token, secret: account.secret };
  }

  async saveTwitterAccount(credentials: TwitterCredentials): Promise<void> {
    const checked = this.connected.get(credentials.token);
    if (!checked || checked.secret !== credentials.secret) {
      throw new PlatformError("unavailable", "only an account from the connect step can be kept");
    }
    await this.store.save(checked);
    this.connected.delete(credentials.token);
  }

  async composeTweet(options: TweetOptions): Promise<void> {
    const accounts = await this.store.list();
    if (accounts.length === 0) throw new PlatformError("unavailable", "no Twitter account on this device");
    const sent = await openTweetComposer(this.documentOf, {
      accounts: accounts.map((account) => account.screenName),
      text: options.text,
      link: options.urlAttach,
      send: async (name, status) => {
        const account = accounts.find((candidate) => candidate.screenName === name) ?? accounts[0];
        const answer = await this.request(account, "statuses/update.json", "POST", { status }).catch(
          () => null,
        );
        if (!answer) return "Twitter could not be reached. Please try again.";
        return answer.ok ? null : refusal(answer);
      },
      interceptBack: this.interceptBack(),
    });
    if (!sent) throw new PlatformError("cancelled", "the tweet was not sent");
  }

  async getTWRequest(options: TwitterRequestOptions): Promise<unknown> {
    const accounts = await this.store.list();
    const wanted = options.selectedUserName?.toLowerCase();
    const account =
      wanted === undefined
        ? accounts[0]
        : accounts.find((candidate) => candidate.screenName.toLowerCase() === wanted);
    if (!account) throw new PlatformError("unavailable", "no such Twitter account on this device");
    const answer = await this.request(account, options.url, options.requestMethod, options.params);
    if (!answer.ok) throw new PlatformError("unavailable", `Twitter answered status ${answer.status}`);
    return answer.data;
  }

  private request(
    credentials: TwitterCredentials,
    path: string,
    method: "GET" | "POST",
    params: Record<string, string>,
  ): Promise<TwitterAnswer> {
    return signedTwitterRequest(this.application, credentials, { path, method, params }, this.fetchWith);
  }

  private interceptBack() {
    const lifecycle = this.lifecycle;
    return lifecycle ? (handler: () => void) => lifecycle.interceptBack(handler) : undefined;
  }
}
