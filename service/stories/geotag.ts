import { MAX_PHOTO_AGE_S, type PhotoFacts } from "../../protocol/photoFacts";
import type { Position } from "./display";
import type { PendingPhoto } from "./pendingVostel";

/** A story is made only of geotagged photos at most 3 days old. */
export const maxPhotoAgeMs = MAX_PHOTO_AGE_S * 1000;
/** How far ahead of the service's clock a device's clock may run. */
export const clockSkewMs = 10 * 60 * 1000;
/** No pending story waits longer than this on a device: an older arrival time is not believed. */
export const maxPendingMs = 30 * 24 * 3600 * 1000;

export type GeotagCheck =
  | { ok: true; position: Position; takenAt: number }
  | { ok: false; reason: "no position" | "too old" | "impossible time" };

/**
 * Applies the geotag rule to an uploaded photo. Its position is the one the client composed it with
 * (its position record), else the file's own GPS tags. The rule is judged when the photo joined the
 * composition (`arrivedAt`), not when the network let it through: a story that waited a week for a
 * network still publishes. Its time taken is the earliest that anything tells (the file's time-taken
 * tag, its album age at arrival, its arrival), so a photo that any of them shows older than 3 days
 * at arrival is refused. An arrival in the future, or older than any pending story can be, is a
 * claim that cannot be true.
 */
export function checkGeotag(photo: PendingPhoto, file: PhotoFacts, now: number): GeotagCheck {
  const position = photo.position ?? file.position;
  if (!position) return { ok: false, reason: "no position" };
  const arrivedAt = photo.arrivedAt;
  if (arrivedAt > now + clockSkewMs || now - arrivedAt > maxPendingMs) {
    return { ok: false, reason: "impossible time" };
  }
  const times = [arrivedAt];
  if (photo.ageAtArrival !== null) times.push(arrivedAt - photo.ageAtArrival);
  if (file.takenAt !== null) times.push(file.takenAt);
  const takenAt = Math.min(...times);
  if (arrivedAt - takenAt > maxPhotoAgeMs) return { ok: false, reason: "too old" };
  return { ok: true, position, takenAt };
}
