/**
 * The sharing operations as the shell and the platform call them. Their code is loaded on the
 * first call, so the start-up bundle holds only these wrappers; calls keep their order.
 */
import * as debug from "../shell/debug";
import type { SharingType } from "./counting";

type Operations = typeof import("./operations");

let loaded: Operations | null = null;
let loading: Promise<Operations> | null = null;

function withOperations(action: (operations: Operations) => void): void {
  const run = (operations: Operations) => {
    try {
      action(operations);
    } catch (failure) {
      debug.error(failure, "sharing");
    }
  };
  if (loaded) {
    run(loaded);
    return;
  }
  loading ??= import("./operations").then((operations) => {
    loaded = operations;
    return operations;
  });
  loading.then(run, (failure: unknown) => {
    // a failed load (a lost connection) may succeed at the next tap
    loading = null;
    debug.error(failure, "sharing");
  });
}

export { getSharingUrl } from "./link";

export function shareVostel(): void {
  withOperations((operations) => operations.shareVostel());
}

export function incrementSharingCount(
  vostelId: string | 0,
  type: SharingType,
  sharingProfile?: unknown,
  post_id?: string | null,
): void {
  withOperations((operations) => operations.incrementSharingCount(vostelId, type, sharingProfile, post_id));
}

export function postOnTwitter(title: string, id: string): void {
  withOperations((operations) => operations.postOnTwitter(title, id));
}

export function getTheTwitterAccountUsedToTweetAnd(next: () => void): void {
  withOperations((operations) => operations.getTheTwitterAccountUsedToTweetAnd(next));
}

export function getTwitterUserInfoAndInc(id: string): void {
  withOperations((operations) => operations.getTwitterUserInfoAndInc(id));
}

export function postOnFacebook(title: string, id: string): void {
  withOperations((operations) => operations.postOnFacebook(title, id));
}

export function facebookConnect(next?: () => void, bShare?: boolean): void {
  withOperations((operations) => operations.facebookConnect(next, bShare));
}

/** Reported by the Facebook SDK's feed dialog, with its result as JSON text. */
export function postOnFacebookSuccess(params: unknown): void {
  withOperations((operations) => operations.postOnFacebookSuccess(params));
}

export function postOnFacebookError(params: unknown): void {
  withOperations((operations) => operations.postOnFacebookError(params));
}

export function fbSessionExpired(): void {
  withOperations((operations) => operations.fbSessionExpired());
}
