/**
 * The upload of pending stories, started each time a profile screen is shown. One run sends
 * the newest record: one multipart request per photo still to send, each with the whole record
 * (`theVostel`) and the reference of the photo that its file is (`photoRef`). Each photo the
 * service has is marked sent in the record, so a run that fails half-way loses nothing and the
 * next run sends only the rest; the record and its photo files go once every photo is sent.
 */
import { getUserProfile } from "../account/profileScreen";
import { endpoint } from "../api/endpoints";
import { ownProfileViews } from "../detail/ownProfile";
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { hideUploading, setUploadProgress, showUploading } from "../shell/strips";
import * as user from "../shell/user";
import type { ViewEntry } from "../shell/viewEntry";
import { stackOf, topEntry } from "../shell/views";
import { type GeoPlace, reverseGeoCodeLocation } from "./geocoding";
import { setUploadFailed, showPendingVostels } from "./pendingList";
import {
  deleteVostel,
  markPhotoSent,
  type PendingVostel,
  pendingVostels,
  storedVostel,
} from "./pendingStore";
import { coordinatesOf, PHOTO_SENT } from "./photos";

export const UPLOAD_ENDPOINT = "addVostelAndPhotosAndroid.php";
export const STORY_CREATED = "Story created";
export const ERROR_UPLOAD = "Error upload";

/** What one run sends: the newest record and its photos not yet sent, the last photo first. */
export interface UploadChoice {
  reference: string;
  vostel: PendingVostel;
  photoRefs: string[];
}

/** The record to send and its photos; null when there is nothing that can be sent. */
export function chooseUpload(pending: ReadonlyArray<[string, PendingVostel]>): UploadChoice | null {
  const newest = pending[pending.length - 1];
  if (!newest) return null;
  const [reference, vostel] = newest;
  const photos = Object.entries(vostel.photos);
  if (photos.length === 0) return null;
  const photoRefs = photos
    .filter(([, photo]) => photo.status !== PHOTO_SENT)
    .map(([photoRef]) => photoRef)
    .reverse();
  const first = photoRefs[0];
  if (first !== undefined && vostel.photos[first].imagePath.length <= 1) return null;
  return { reference, vostel, photoRefs };
}

/** The last segment of a file location: the name the file is sent under. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The view surface's plain alert: no title of ours, one button. */
function plainAlert(text: string, dismissed: () => void = () => {}): void {
  platform().dialogs.alert(text, dismissed, "", "OK");
}

/** The place sent with the story: the cover photo's, or the device's when the cover has no position. */
function lookUpPlace(vostel: PendingVostel, found: (place: GeoPlace | null) => void): void {
  const cover = Object.values(vostel.photos).find((photo) => photo.bPrimary === "on");
  const device = data.currentLocation;
  const at = (cover && coordinatesOf(cover.location)) ?? {
    latitude: device.latitude,
    longitude: device.longitude,
  };
  reverseGeoCodeLocation(
    (place) => found(place),
    () => found(null),
    at.latitude,
    at.longitude,
    false,
  );
}

function ownProfileEntry(): ViewEntry | undefined {
  const own = new Set(ownProfileViews());
  const top = topEntry();
  if (top && own.has(top.element)) return top;
  return [...stackOf("profile_tab")].reverse().find((entry) => own.has(entry.element));
}

function endRun(): void {
  data.uploading = false;
  data.uploadingVostel = null;
}

function failed(choice: UploadChoice): void {
  endRun();
  setUploadFailed(choice.reference, true);
  hideUploading();
  plainAlert(ERROR_UPLOAD);
  showPendingVostels();
}

/** Every photo is on the service: the record and its files go, and the own profile reloads. */
function finished(choice: UploadChoice): void {
  hideUploading();
  deleteVostel(choice.reference);
  setUploadFailed(choice.reference, false);
  void platform().camera.discard(Object.values(choice.vostel.photos).map((photo) => photo.imagePath));
  plainAlert(STORY_CREATED, () => {
    const entry = ownProfileEntry();
    if (entry) getUserProfile(data.userid, undefined, entry);
  });
  endRun();
  showPendingVostels();
}

/** Sends the photos one request each, in order; stops at the first failure. */
async function sendPhotos(choice: UploadChoice, place: GeoPlace | null): Promise<void> {
  // the record as it was when the run began, with the place of the story
  const stored = storedVostel(choice.reference) ?? choice.vostel;
  const theVostel = JSON.stringify(place ? { ...stored, reverseGeo: place } : stored);
  const token = user.get().vostel818;
  const count = choice.photoRefs.length;
  showUploading();
  setUploadProgress(0);
  for (const [index, photoRef] of choice.photoRefs.entries()) {
    const path = choice.vostel.photos[photoRef].imagePath;
    const params: Record<string, string> = { theVostel, photoRef };
    if (typeof token === "string" && token !== "") params.vostel818 = token;
    const result = await platform().fileTransfer.upload({
      url: encodeURI(endpoint(UPLOAD_ENDPOINT)),
      filePath: path,
      fileKey: "file",
      fileName: fileNameOf(path),
      mimeType: "text/plain",
      params,
      onProgress: ({ sent, total }) => setUploadProgress((index + (total > 0 ? sent / total : 0)) / count),
    });
    if (!result.ok) {
      failed(choice);
      return;
    }
    markPhotoSent(choice.reference, photoRef);
    setUploadProgress((index + 1) / count);
    showPendingVostels();
  }
  finished(choice);
}

/** Sends the newest pending record, unless a record is being sent already. */
export function checkPendingUploads(): void {
  showPendingVostels();
  if (data.uploading) return;
  const choice = chooseUpload(pendingVostels());
  if (!choice) return;
  data.uploading = true;
  data.uploadingVostel = choice.reference;
  showPendingVostels();
  if (choice.photoRefs.length === 0) {
    finished(choice);
    return;
  }
  lookUpPlace(choice.vostel, (place) => {
    sendPhotos(choice, place).catch((failure: unknown) => {
      debug.error(failure, "checkPendingUploads");
      failed(choice);
    });
  });
}
