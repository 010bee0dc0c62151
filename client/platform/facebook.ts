/**
 * The Facebook SDK: login status, login, logout, the feed dialog and the current access token.
 * The feed dialog reports its outcome by operation name on the application object
 * (`postOnFacebookSuccess`, `postOnFacebookError`), and so does an expired session
 * (`fbSessionExpired`).
 */

/** "connected": logged in to Facebook and this application is authorised. */
export type FacebookStatus = "connected" | "not_authorized" | "unknown";

export interface FacebookLoginAnswer {
  status: FacebookStatus;
  /** The Facebook user's id; null unless connected. */
  userId: string | null;
}

export interface FeedAction {
  name: string;
  link: string;
}

/** What the feed dialog publishes. `vostelId` comes back in the dialog's report. */
export interface FeedDialogParams {
  method: "feed";
  name: string;
  link: string;
  vostelId: string;
  caption: string;
  description: string;
  actions: FeedAction[];
}

export interface FacebookSdk {
  /** Never rejects: a status that cannot be read is "unknown". */
  getLoginStatus(): Promise<FacebookLoginAnswer>;
  /** `scope`: the permissions asked for, separated by commas. A refused or cancelled login answers its status. */
  login(options: { scope: string }): Promise<FacebookLoginAnswer>;
  /** Ends the Facebook session of this device. */
  logout(): Promise<void>;
  /** Opens the dialog; returns at once. The outcome is reported by operation name. */
  dialog(params: FeedDialogParams): void;
  /** The current access token; null when not connected. */
  getAccessToken(): string | null;
}
