import type { FacebookLoginAnswer, FacebookSdk, FeedDialogParams } from "../facebook";
import { PlatformError } from "../handle";
import { reportByName } from "../report";
import { CallLog, flushMicrotasks } from "./calls";
import { FakePending } from "./pending";

export class FakeFacebookLogin extends FakePending<FacebookLoginAnswer> {
  constructor(readonly scope: string) {
    super("the Facebook login");
  }
}

/**
 * A Facebook SDK whose login status the test sets, whose logins wait for the test, and whose
 * feed dialogs the test closes with one of the reports the real SDK makes, by operation name.
 */
export class FakeFacebook extends CallLog implements FacebookSdk {
  status: FacebookLoginAnswer = { status: "unknown", userId: null };
  accessToken: string | null = null;
  /** Makes `login` throw, as a broken SDK would. */
  failLogin = false;
  /** Makes every call fail, as when the SDK's code cannot be loaded. */
  unavailable = false;
  readonly logins: FakeFacebookLogin[] = [];
  readonly dialogs: FeedDialogParams[] = [];

  getLoginStatus(): Promise<FacebookLoginAnswer> {
    this.record("getLoginStatus");
    if (this.unavailable)
      return Promise.reject(new PlatformError("unavailable", "the Facebook SDK did not load"));
    return Promise.resolve(this.status);
  }

  login(options: { scope: string }): Promise<FacebookLoginAnswer> {
    this.record("login", options);
    if (this.failLogin) throw new Error("the Facebook SDK is not available");
    const login = new FakeFacebookLogin(options.scope);
    this.logins.push(login);
    return login.result;
  }

  logout(): Promise<void> {
    this.record("logout");
    this.status = { status: "unknown", userId: null };
    this.accessToken = null;
    return Promise.resolve();
  }

  dialog(params: FeedDialogParams): void {
    this.record("dialog", params);
    this.dialogs.push(params);
  }

  getAccessToken(): string | null {
    this.record("getAccessToken");
    return this.accessToken;
  }

  /** The newest dialog's post was published as `postId`; reported as the SDK does, as text. */
  reportPosted(postId: string, vostelId = this.lastDialog().vostelId): Promise<void> {
    const successUrl = `fbconnect://success?post_id=${postId}`;
    return this.report("postOnFacebookSuccess", JSON.stringify({ vostelId, successUrl }));
  }

  /** The newest dialog was cancelled or failed. */
  reportDialogFailed(vostelId = this.lastDialog().vostelId): Promise<void> {
    return this.report("postOnFacebookError", JSON.stringify({ vostelId }));
  }

  reportSessionExpired(): Promise<void> {
    return this.report("fbSessionExpired");
  }

  /** Any report text, as a broken SDK might send it. */
  report(name: string, ...args: unknown[]): Promise<void> {
    if (!reportByName(name, ...args)) throw new Error(`the client has no operation ${name}`);
    return flushMicrotasks();
  }

  lastDialog(): FeedDialogParams {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (!dialog) throw new Error("no feed dialog was opened");
    return dialog;
  }
}
