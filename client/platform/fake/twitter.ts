/*
 * Keeps Twitter account state in memory. Saving or removing accounts finishes at once, while
 * connecting, composing and requests return the promise of a pending object that is also put in a
 * list, where the test finds it to answer it. Saving credentials leaves `usernames` as it is, so a
 * test that wants the new name listed sets that text itself.
 */
import type {
  TweetOptions,
  TwitterAccounts,
  TwitterCredentials,
  TwitterRequestOptions,
  TwitterSigner,
} from "../twitter";
import { CallLog } from "./calls";
import { FakePending } from "./pending";

export class FakeTweet extends FakePending<void> {
  constructor(readonly options: TweetOptions) {
    super("the tweet composer");
  }
}

export class FakeTwitterRequest extends FakePending<unknown> {
  constructor(readonly options: TwitterRequestOptions) {
    super(`the request ${options.url}`);
  }
}

/**
 * A Twitter account service whose account names the test sets (`usernames`, the text as the
 * service answers it) and whose connect step, composer and requests wait for the test.
 */
export class FakeTwitter extends CallLog implements TwitterAccounts {
  usernames = "";
  readonly connects: FakePending<TwitterCredentials>[] = [];
  readonly saved: TwitterCredentials[] = [];
  readonly tweets: FakeTweet[] = [];
  readonly requests: FakeTwitterRequest[] = [];

  /** The app user whose accounts are in use (null: a guest), and the signer installed. */
  owner: string | null = null;
  signer: TwitterSigner | null = null;

  setSigner(signer: TwitterSigner): void {
    // The signer is left out of the record; read it from the `signer` field.
    this.record("setSigner");
    this.signer = signer;
  }

  useAccountsOf(owner: string | null): void {
    this.record("useAccountsOf", owner);
    this.owner = owner;
  }

  removeTwitterAccount(screenName: string): Promise<void> {
    this.record("removeTwitterAccount", screenName);
    // Quotes are stripped from the whole text, so `"a","b"` without a becomes `b`, unquoted. The
    // match is exact and case-sensitive, and removing an unknown name still rewrites the text in
    // its unquoted form.
    this.usernames = this.usernames
      .replace(/"/g, "")
      .split(",")
      .filter((name) => name !== "" && name !== screenName)
      .join(",");
    return Promise.resolve();
  }

  removeAllTwitterAccounts(owner: string): Promise<void> {
    this.record("removeAllTwitterAccounts", owner);
    // The owner is only recorded: the names are cleared whichever owner is given, and `saved`
    // keeps its entries.
    this.usernames = "";
    return Promise.resolve();
  }

  getTwitterUsernames(): Promise<string> {
    this.record("getTwitterUsernames");
    return Promise.resolve(this.usernames);
  }

  connectAccount(): Promise<TwitterCredentials> {
    this.record("connectAccount");
    const connect = new FakePending<TwitterCredentials>("the connect step");
    this.connects.push(connect);
    return connect.result;
  }

  saveTwitterAccount(credentials: TwitterCredentials): Promise<void> {
    this.record("saveTwitterAccount", credentials);
    this.saved.push(credentials);
    return Promise.resolve();
  }

  composeTweet(options: TweetOptions): Promise<void> {
    this.record("composeTweet", options);
    const tweet = new FakeTweet(options);
    this.tweets.push(tweet);
    return tweet.result;
  }

  getTWRequest(options: TwitterRequestOptions): Promise<unknown> {
    this.record("getTWRequest", options);
    const request = new FakeTwitterRequest(options);
    this.requests.push(request);
    return request.result;
  }

  /** The newest request to `path`, or undefined. */
  find(path: string): FakeTwitterRequest | undefined {
    // The copy is needed because reverse works in place and would flip `requests` itself. The url
    // must equal `path` in full, so one with a query string added does not match the bare path.
    return [...this.requests].reverse().find((request) => request.options.url === path);
  }
}
