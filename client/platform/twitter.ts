/**
 * The Twitter account service: the accounts kept on the device, the tweet composer, and
 * requests to the Twitter REST API (version 1 resource paths) signed for one of the accounts.
 */

/** An account's OAuth access token and token secret. */
export interface TwitterCredentials {
  token: string;
  secret: string;
}

export interface TweetOptions {
  /** The tweet's text as the composer starts with it. */
  text: string;
  /** A link attached to the tweet. */
  urlAttach: string;
}

export interface TwitterRequestOptions {
  /** A resource path of the REST API ("users/lookup.json"). */
  url: string;
  params: Record<string, string>;
  requestMethod: "GET" | "POST";
  /** The account the request is signed for; absent: the first account on the device. */
  selectedUserName?: string;
}

/** A Twitter request to sign: the method, the full address (with its query), the form body. */
export interface TwitterSigningRequest {
  method: "GET" | "POST";
  url: string;
  bodyParams: Array<readonly [string, string]>;
  /** The account's token and secret; empty while an account is being connected. */
  credentials: TwitterCredentials;
}

/**
 * Signs a request per OAuth 1.0 and answers the Authorization header's value. The application's
 * consumer secret is not on the device: the client's service signs (`signTwitterRequest.php`).
 */
export type TwitterSigner = (request: TwitterSigningRequest) => Promise<string>;

export interface TwitterAccounts {
  /** Installs the signer that every request to Twitter goes through. */
  setSigner(signer: TwitterSigner): void;
  /**
   * The app user whose Twitter accounts are listed, kept, used and removed from now on; null (a
   * guest) has none. Accounts belong to one app user: the next user of the device never sees them.
   */
  useAccountsOf(owner: string | null): void;
  /** Removes one of the current app user's accounts from the device ("Disconnect"). */
  removeTwitterAccount(screenName: string): Promise<void>;
  /** Removes every account of that app user from the device (at logout). */
  removeAllTwitterAccounts(owner: string): Promise<void>;
  /**
   * The device's account names as one text, separated by commas; the text may be wrapped in
   * double quotes; empty when the device has no account.
   */
  getTwitterUsernames(): Promise<string>;
  /**
   * The connect step: lets the user authorise a Twitter account for this application and
   * answers its credentials. Rejects with a PlatformError "cancelled" when the user backs out.
   */
  connectAccount(): Promise<TwitterCredentials>;
  /** Keeps the account in the device's account store; rejects when it cannot be kept. */
  saveTwitterAccount(credentials: TwitterCredentials): Promise<void>;
  /**
   * Shows the tweet composer prefilled with the text and the attached link. Resolves when the
   * user sends the tweet; rejects with a PlatformError ("cancelled", "unavailable") otherwise.
   */
  composeTweet(options: TweetOptions): Promise<void>;
  /** Makes the signed request and answers the parsed answer; rejects with a PlatformError. */
  getTWRequest(options: TwitterRequestOptions): Promise<unknown>;
}
