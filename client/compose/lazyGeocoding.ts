/**
 * Reverse geocoding is loaded at its first use (the first position fix, or the compose form):
 * the feed's first rows do not need it. These stand-ins keep the order of the calls made meanwhile.
 */
import { lazyModule } from "../platform/web/lazy";
import * as debug from "../shell/debug";

// a lookup nobody waits for: a failed load is noted, and the next fix loads it again
export const geocoding = lazyModule(
  () => import("./geocoding"),
  (failure) => debug.warn(failure, "geocoding"),
);

export const reverseGeoCodeLocation = geocoding.operation("reverseGeoCodeLocation");
export const yahooReverseGeo = geocoding.operation("yahooReverseGeo");
export const setReverseGeo = geocoding.operation("setReverseGeo");
