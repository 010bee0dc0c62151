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

export interface TwitterAccounts {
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
