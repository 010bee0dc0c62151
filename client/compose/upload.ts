/**
 * Sending one pending record: one multipart request per photo still to send, each with the whole
 * record (`theVostel`), the record's reference (`vostelRef`) and the reference of the photo that
 * its file is (`photoRef`). A photo is marked sent only when the service's answer says it has it,
 * so a run that stops half-way loses nothing and the next run sends only the rest.
 */
import { endpoint } from "../api/endpoints";
import { platform } from "../platform";
import { data } from "../shell/state";
import { setUploadProgress } from "../shell/strips";
import * as user from "../shell/user";
import { type GeoPlace, reverseGeoCodeLocation } from "./geocoding";
import {
  markPhotoSent,
  markPhotosUnsent,
  type PendingVostel,
  storedVostel,
  type UploadProblem,
} from "./pendingStore";
import { coordinatesOf, PHOTO_SENT } from "./photos";
import { readUploadAnswer } from "./uploadAnswer";

export const UPLOAD_ENDPOINT = "addVostelAndPhotosAndroid.php";
/** A transfer that moves no byte and gets no answer for this long is given up. */
export const STALL_MS = 30_000;

/** What one run sends: a record and its photos not yet sent, the last photo first. */
export interface UploadChoice {
  reference: string;
  vostel: PendingVostel;
  photoRefs: string[];
}

export type RunEnd = { done: true } | { done: false; problem: UploadProblem };

/**
 * The photos of `vostel` still to send, the last first; null when it has none that could be. A
 * record still here with every photo marked sent never heard that the service completed it (the
 * app closed at that moment, or the service lost a photo): its last photo goes again, and the
 * answer tells whether the story is whole and what the service lacks.
 */
export function chooseUpload(reference: string, vostel: PendingVostel): UploadChoice | null {
  const photos = Object.entries(vostel.photos);
  if (photos.length === 0) return null;
  const unsent = photos.filter(([, photo]) => photo.status !== PHOTO_SENT).map(([photoRef]) => photoRef);
  const photoRefs = unsent.length > 0 ? unsent.reverse() : [photos[photos.length - 1][0]];
  if (vostel.photos[photoRefs[0]].imagePath.length <= 1) return null;
  return { reference, vostel, photoRefs };
}

/** The last segment of a file location: the name the file is sent under. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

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

/** The record as the service reads it: as stored when the run began, without the client's own members. */
function theVostelOf(choice: UploadChoice, place: GeoPlace | null): string {
  const { problem: _own, ...stored } = storedVostel(choice.reference) ?? choice.vostel;
  return JSON.stringify(place ? { ...stored, reverseGeo: place } : stored);
}

interface Progress {
  /** `part` of the photo `photoRef` is sent. */
  show(photoRef: string, part: number): void;
  /** These photos go again. */
  again(photoRefs: readonly string[]): void;
}

/** The bar follows the bytes of the whole record: its photos sent before, and the one going now. */
async function progressOf(vostel: PendingVostel): Promise<Progress> {
  const references = Object.keys(vostel.photos);
  const sizes = new Map<string, number>();
  await Promise.all(
    references.map(async (ref) => {
      const size = await platform().fileTransfer.sizeOf(vostel.photos[ref].imagePath);
      sizes.set(ref, size ?? 0);
    }),
  );
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const done = new Set(references.filter((ref) => vostel.photos[ref].status === PHOTO_SENT));
  return {
    show(photoRef, part) {
      if (part >= 1) done.add(photoRef);
      const sent = [...done].reduce((sum, ref) => sum + (sizes.get(ref) ?? 0), 0);
      const going = done.has(photoRef) ? 0 : (sizes.get(photoRef) ?? 0) * part;
      setUploadProgress(total > 0 ? (sent + going) / total : part);
    },
    again(photoRefs) {
      for (const ref of photoRefs) done.delete(ref);
    },
  };
}

/**
 * Sends the photos of `choice` one request each, in order, and stops at the first that is not on
 * the service. Aborting `signal` ends the transfer under way; `stalled` tells a time-out from a
 * cancel. The record is done only when the last answer says the story is complete: photos that
 * the service names as missing go again (once a run), and a story the service still does not
 * complete keeps its record, to be asked again.
 */
export async function sendPhotos(
  choice: UploadChoice,
  place: GeoPlace | null,
  abort: AbortController,
): Promise<RunEnd> {
  const theVostel = theVostelOf(choice, place);
  const token = user.get().vostel818;
  const progress = await progressOf(choice.vostel);
  progress.show("", 0);
  let stalled = false;
  let complete: boolean | null = null;
  const queue = [...choice.photoRefs];
  const sentAgain = new Set<string>();
  for (let photoRef = queue.shift(); photoRef !== undefined; photoRef = queue.shift()) {
    const path = choice.vostel.photos[photoRef].imagePath;
    const params: Record<string, string> = { theVostel, vostelRef: choice.reference, photoRef };
    if (typeof token === "string" && token !== "") params.vostel818 = token;
    let stall = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, STALL_MS);
    const result = await platform().fileTransfer.upload({
      url: encodeURI(endpoint(UPLOAD_ENDPOINT)),
      filePath: path,
      fileKey: "file",
      fileName: fileNameOf(path),
      mimeType: "text/plain",
      params,
      signal: abort.signal,
      onProgress: ({ sent, total }) => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          stalled = true;
          abort.abort();
        }, STALL_MS);
        progress.show(photoRef, total > 0 ? Math.min(sent / total, 0.99) : 0);
      },
    });
    clearTimeout(stall);
    const outcome = readUploadAnswer(result);
    if (!outcome.sent) {
      const kind = outcome.kind === "cancelled" && stalled ? "stalled" : outcome.kind;
      return { done: false, problem: { kind, reason: outcome.reason, photoRef } };
    }
    markPhotoSent(choice.reference, photoRef);
    progress.show(photoRef, 1);
    complete = outcome.complete;
    if (queue.length === 0 && complete === false) {
      const again = outcome.missing.filter((ref) => ref in choice.vostel.photos && !sentAgain.has(ref));
      markPhotosUnsent(choice.reference, again);
      progress.again(again);
      for (const ref of again) sentAgain.add(ref);
      queue.push(...again);
    }
  }
  if (complete === false) {
    return {
      done: false,
      problem: { kind: "incomplete", reason: "the service has not completed the story" },
    };
  }
  return { done: true };
}
