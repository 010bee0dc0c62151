/** What the page and its service worker both name: kept in one place for both sides. */

/** Marks an answer that the worker served from its saved copy: the time it was saved (ms). */
export const SAVED_AT_HEADER = "x-orvane-saved-at";

/** The page asks a waiting worker to take over (the name workbox-window sends). */
export const SKIP_WAITING = "SKIP_WAITING";

/** Caches the worker fills at run time (the precache has its own). */
export const SAVED_ANSWERS_CACHE = "orvane-saved-answers";
export const SAVED_PHOTOS_CACHE = "orvane-saved-photos";

/** The endpoints whose last answers are kept for reading without a network. */
export const SAVED_ENDPOINTS = ["getVostelsByLocation.php", "getNearbyVostels.php", "getVostel.php"];

/**
 * Fields that change on every request or belong to the sender, not to what is asked for: two
 * requests that differ only in these ask for the same page (a Top pass's ranking moves with votes).
 */
const UNKEYED_FIELDS = /^(date|version|vostel818|rankedAt|location(\[.*\])?)$/;

/**
 * The address a saved answer is kept under: the endpoint with the request's form fields that
 * say what is asked for, sorted, so the same feed page or story finds the same copy.
 */
export function savedAnswerKey(url: string, formBody: string): string {
  const fields = [...new URLSearchParams(formBody)].filter(([name]) => !UNKEYED_FIELDS.test(name));
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const address = new URL(url);
  address.search = new URLSearchParams(fields).toString();
  return address.href;
}

/** The tag a page registers when an upload failed for lack of network (Background Sync). */
export const UPLOAD_SYNC_TAG = "orvane-uploads";

/** The worker tells one open page that the browser finds the network back: it runs its queue. */
export const NETWORK_BACK = "orvane-network-back";
