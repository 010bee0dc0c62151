/**
 * Posting a story to the Facebook feed: a login first when needed, the SDK's feed dialog, and,
 * when the dialog reports a first post of the story, boosts on screen and the share counted
 * with the user's friend and subscriber counts. The SDK reports by operation name.
 */
import { requestTimeout } from "../api/ajax";
import { platform } from "../platform";
import type { FeedDialogParams } from "../platform/facebook";
import { config } from "../shell/config";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { showToast } from "../shell/toast";
import * as user from "../shell/user";
import { storageKeys } from "../shell/userRecord";
import { incrementSharingCount } from "./counting";
import { getSharingUrl } from "./link";
import { raiseSharedBoosts, showBoostCounts, waitOnBoosts } from "./shareBoosts";

export const FACEBOOK_PERMISSIONS = "publish_stream,offline_access";
/** Between a login and the dialog that follows it, so that the login's screens are gone. */
export const DIALOG_AFTER_LOGIN_MS = 550;
export const APP_ACTION_NAME = "Get Orvane free app Now!";

export function feedDialogParams(title: string, id: string): FeedDialogParams {
  return {
    method: "feed",
    name: title,
    link: getSharingUrl(id, title),
    vostelId: id,
    caption: "",
    description: "",
    actions: [{ name: APP_ACTION_NAME, link: `${config.siteUrl}?dl` }],
  };
}

/** The Facebook user id that the friend-count query asks about. */
function rememberUser(userId: string | null): void {
  if (userId) user.setStoredItems({ [storageKeys.facebookUserId]: userId }, true);
}

/**
 * Makes sure of a Facebook login, then runs `next`: at once when already connected, otherwise
 * 550 ms after the login returns, whatever its outcome. The share path always passes `bShare`;
 * a login for a share goes like any other.
 */
export function facebookConnect(next?: () => void, _bShare?: boolean): void {
  connectThen(next, () => {});
}

/** As `facebookConnect`; `failed` runs when Facebook cannot be reached at all (its code did not load). */
function connectThen(next: (() => void) | undefined, failed: () => void): void {
  const sdk = platform().facebook;
  sdk.getLoginStatus().then(
    (answer) => {
      if (answer.status === "connected") {
        rememberUser(answer.userId);
        next?.();
        return;
      }
      let login: ReturnType<typeof sdk.login>;
      try {
        login = sdk.login({ scope: FACEBOOK_PERMISSIONS });
      } catch (failure) {
        debug.error(failure, "facebookConnect");
        failed();
        return;
      }
      const after = () => {
        if (typeof next === "function") setTimeout(next, DIALOG_AFTER_LOGIN_MS);
      };
      login.then(
        (loggedIn) => {
          if (loggedIn.status === "connected") rememberUser(loggedIn.userId);
          after();
        },
        (failure: unknown) => {
          debug.warn(failure, "facebook login");
          after();
        },
      );
    },
    (failure: unknown) => {
      debug.error(failure, "facebook login status");
      failed();
    },
  );
}

/** Shares the story with that title and id on the user's Facebook feed. */
export function postOnFacebook(title: string, id: string): void {
  const params = feedDialogParams(title, id);
  waitOnBoosts(id);
  data.lastStoryIdToShareB4Connect = id;
  connectThen(
    () => platform().facebook.dialog(params),
    () => {
      // the boost numbers come back instead of waiting for a dialog that will never open
      showBoostCounts(id);
      showToast("Facebook could not be reached: try again", { kind: "error" });
    },
  );
}

interface DialogReport {
  vostelId: string | null;
  successUrl: string | null;
}

/** The record in a report's text; null when the text is not a JSON record. */
function readReport(params: unknown): DialogReport | null {
  if (typeof params !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(params);
  } catch (failure) {
    debug.warn(failure, "facebook report");
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { vostelId, successUrl } = parsed as Record<string, unknown>;
  return {
    vostelId: typeof vostelId === "string" && vostelId !== "" ? vostelId : null,
    successUrl: typeof successUrl === "string" ? successUrl : null,
  };
}

/** The post's id: what follows "post_id=" in the dialog's result address, up to its next field. */
export function postIdOf(successUrl: string | null): string | null {
  const at = successUrl?.indexOf("post_id=") ?? -1;
  if (!successUrl || at === -1) return null;
  return successUrl.slice(at + "post_id=".length).split(/[&#]/)[0] || null;
}

/** The friend-count query of the Graph API: its parsed answer, or null when it failed. */
async function friendCounts(): Promise<{ answer: unknown } | null> {
  const uid = user.getStoredItem(storageKeys.facebookUserId) ?? "";
  const query = new URLSearchParams({
    q: `SELECT friend_count,subscriber_count FROM user WHERE uid=${uid}`,
    access_token: platform().facebook.getAccessToken() ?? "",
  });
  const result = await platform().http.request({
    method: "GET",
    url: `${config.facebookGraphUrl}fql?${query.toString()}`,
    timeoutMs: requestTimeout(),
  });
  if (result.ok) return { answer: result.data };
  debug.warn(result.kind, "facebook friend counts");
  return null;
}

/** The dialog published the post: a first post of the story raises its boosts and is counted. */
export function postOnFacebookSuccess(params: unknown): void {
  const report = readReport(params);
  if (!report?.vostelId) return;
  const { vostelId } = report;
  const postId = postIdOf(report.successUrl);
  if (raiseSharedBoosts(vostelId, "fbShared")) {
    void friendCounts().then((counts) => {
      if (counts) incrementSharingCount(vostelId, "fb", counts.answer, postId);
    });
  }
  showBoostCounts(vostelId);
}

/** The dialog failed or was cancelled: the story's boost numbers come back, nothing is sent. */
export function postOnFacebookError(params: unknown): void {
  const vostelId = readReport(params)?.vostelId;
  if (vostelId) showBoostCounts(vostelId);
}

/** As a failed dialog, for the story whose share was started last. */
export function fbSessionExpired(): void {
  const id = data.lastStoryIdToShareB4Connect;
  if (typeof id === "string" && id !== "") showBoostCounts(id);
}
