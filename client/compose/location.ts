/**
 * Position polling: one chain for the life of the client keeps `currentLocation` fresh. Each
 * request empties the position until its answer; the next request follows 15 s after a fix,
 * or 5 s after a failure. Only the first fix, and the first fix after a failure, are looked up.
 */
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { hideGetLocation } from "../shell/strips";
import { reverseGeoCodeLocation } from "./lazyGeocoding";

export const POLL_AFTER_FIX_MS = 15000;
export const POLL_AFTER_FAILURE_MS = 5000;
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeoutMs: 30000, maximumAgeMs: 30000 };

/** Issues one position request and schedules the next; `bNotReverse` skips the lookup of this fix. */
export function getCurrentLocation(bNotReverse = false): void {
  const request = platform().position.getCurrentPosition(POSITION_OPTIONS);
  // no position is known until this request is answered
  data.currentLocation = {};
  request.then(
    (position) => {
      try {
        hideGetLocation();
        data.currentLocation = position;
        if (!bNotReverse) reverseGeoCodeLocation();
      } catch (failure) {
        debug.error(failure, "getCurrentLocation");
        setTimeout(() => getCurrentLocation(), POLL_AFTER_FAILURE_MS);
        return;
      }
      setTimeout(() => getCurrentLocation(true), POLL_AFTER_FIX_MS);
    },
    (failure: unknown) => {
      debug.log(failure, "getCurrentLocation");
      hideGetLocation();
      setTimeout(() => getCurrentLocation(), POLL_AFTER_FAILURE_MS);
    },
  );
}
