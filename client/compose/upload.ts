/**
 * The page's sending of one pending record: the routine every sender shares, over the page's
 * pending store, its file transfer and the uploading strip's bar, with the place looked up as the
 * page does it (the cover's position, else the device's).
 */
import { endpoint } from "../api/endpoints";
import { platform } from "../platform";
import { data } from "../shell/state";
import { setUploadProgress } from "../shell/strips";
import * as user from "../shell/user";
import { type GeoPlace, reverseGeoCodeLocation } from "./geocoding";
import type { PendingVostel } from "./pendingRecord";
import { markPhotoSent, markPhotosUnsent, storedVostel } from "./pendingStore";
import { coordinatesOf } from "./photos";
import { type RunEnd, STALL_MS, sendRecord, UPLOAD_ENDPOINT, type UploadChoice } from "./recordSending";

/** The place sent with the story: the cover photo's, or the device's when the cover has no position. */
export function lookUpPlace(vostel: PendingVostel): Promise<GeoPlace | null> {
  const cover = Object.values(vostel.photos).find((photo) => photo.bPrimary === "on");
  const device = data.currentLocation;
  const at = (cover && coordinatesOf(cover.location)) ?? {
    latitude: device.latitude,
    longitude: device.longitude,
  };
  return new Promise((resolve) =>
    reverseGeoCodeLocation(
      (place) => resolve(place),
      () => resolve(null),
      at.latitude,
      at.longitude,
      false,
    ),
  );
}

/** Sends the photos of `choice` with the signed-in user's session; the record's marks go to the pending store. */
export function sendPhotos(
  choice: UploadChoice,
  place: GeoPlace | null,
  abort: AbortController,
): Promise<RunEnd> {
  const token = user.get().vostel818;
  const { reference } = choice;
  return sendRecord(choice, place, abort, {
    stored: async () => storedVostel(reference),
    markSent: async (photoRef) => markPhotoSent(reference, photoRef),
    markUnsent: async (photoRefs) => markPhotosUnsent(reference, photoRefs),
    transfer: platform().fileTransfer,
    url: encodeURI(endpoint(UPLOAD_ENDPOINT)),
    token: typeof token === "string" ? token : null,
    stallMs: STALL_MS,
    onProgress: setUploadProgress,
  });
}
