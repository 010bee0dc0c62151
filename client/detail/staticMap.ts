/**
 * The static map under a story: where its first photo was taken, and the viewer when the
 * position is known, joined by a blue line. The address follows the static map service's
 * query syntax; marker icons are addresses under the content-delivery network.
 */
import { config } from "../shell/config";
import type { UserRecord } from "../shell/userRecord";
import { inKeyOrder, markerPhotoUrl, type PhotoRecord, type StoryDetail } from "../stories/records";

export interface MapPlace {
  latitude: number | string;
  longitude: number | string;
}

/** The viewer's place when both coordinates are known and non-zero, else null. */
export function knownPosition(latitude: unknown, longitude: unknown): MapPlace | null {
  const lat = Number(latitude);
  const lon = Number(longitude);
  return lat && lon
    ? { latitude: latitude as number | string, longitude: longitude as number | string }
    : null;
}

/** Where a photo was taken; throws when the photo carries no position. */
export function photoPlace(photo: PhotoRecord | undefined): { latitude: number; longitude: number } {
  const coords = photo?.location?.coords;
  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  if (typeof latitude !== "number" || typeof longitude !== "number") {
    throw new Error("the photo has no position");
  }
  return { latitude, longitude };
}

/**
 * One marker parameter: the icon with its "://" and "?" encoded (everything else as it
 * stands), no shadow, and the place.
 */
export function markerParam(icon: string, place: MapPlace): string {
  const encoded = icon.replace("://", "%3A%2F%2F").replace("?", "%3F");
  return `&markers=icon%3A${encoded}%7Cshadow%3Afalse%7C${place.latitude}%2C${place.longitude}`;
}

function viewerIcon(stored: UserRecord): string {
  const id = stored._id?.$id;
  return stored.pp && id
    ? `${config.cdnUrl}profiles/${id}/${stored.pp}_30.jpg`
    : `${config.cdnUrl}images/avatar_25.png`;
}

export interface StaticMapInput {
  record: StoryDetail;
  /** The viewer's position, or null when unknown. */
  position: MapPlace | null;
  /** The stored user record (its `_id` and `pp` give the viewer's marker). */
  stored: UserRecord;
  /** Whole seconds since the epoch: keeps a changed photo from showing a cached marker. */
  now: number;
}

/** The static map address; throws when the story's first photo has no position. */
export function staticMapAddress({ record, position, stored, now }: StaticMapInput): string {
  const first = inKeyOrder(record.photos)[0];
  const place = photoPlace(first);
  let markers = "";
  let path = "&path=color:0x0000ff|weight:2";
  if (position) {
    path += `|${position.latitude},${position.longitude}`;
    markers += markerParam(viewerIcon(stored), position);
    markers += markerParam(`${config.cdnUrl}images/pin2.png`, position);
  }
  markers += markerParam(`${markerPhotoUrl(first)}?${now}`, place);
  markers += markerParam(`${config.cdnUrl}images/pin.png`, place);
  path += `|${place.latitude},${place.longitude}`;
  return `${config.staticMapHost}maps/api/staticmap?size=306x306&sensor=false&key=${config.staticMapKey}${markers}${path}`;
}
