import { MAX_PHOTO_AGE_S, type PhotoFacts } from "../../protocol/photoFacts";
import type { Position } from "./display";
import type { PendingPhoto } from "./pendingVostel";

/** A story is made only of geotagged photos at most 3 days old. */
export const maxPhotoAgeMs = MAX_PHOTO_AGE_S * 1000;

export type GeotagCheck =
  { ok: true; position: Position; takenAt: number } | { ok: false; reason: "no position" | "too old" };

/**
 * Applies the geotag rule to an uploaded photo. Its position is the one the client composed it with
 * (its position record), else the file's own GPS tags. Its time taken is the earliest that anything
 * tells: the file's time-taken tag, its album age at arrival, its arrival in the composition; so a
 * photo that any of them shows older than 3 days is refused. A time ahead of the service's clock
 * counts as now.
 */
export function checkGeotag(photo: PendingPhoto, file: PhotoFacts, now: number): GeotagCheck {
  const position = photo.position ?? file.position;
  if (!position) return { ok: false, reason: "no position" };
  const times = [photo.arrivedAt];
  if (photo.ageAtArrival !== null) times.push(photo.arrivedAt - photo.ageAtArrival);
  if (file.takenAt !== null) times.push(file.takenAt);
  const takenAt = Math.min(now, ...times);
  if (now - takenAt > maxPhotoAgeMs) return { ok: false, reason: "too old" };
  return { ok: true, position, takenAt };
}
