/**
 * Sending one pending record, the one routine of every sender: the page's queue, and the service
 * worker while the app is closed. One multipart request per photo still to send, each with the
 * whole record (`theVostel`), the record's reference (`vostelRef`) and the reference of the photo
 * that its file is (`photoRef`). A photo is marked sent only when the service's answer says it has
 * it, so a run that stops half-way loses nothing and the next run sends only the rest; the record
 * is done only when the service says the story is complete.
 */
import type { FileTransfer } from "../platform/fileTransfer";
import type { GeoPlace } from "./geocodingPlaces";
import type { PendingVostel, UploadProblem } from "./pendingRecord";
import { PHOTO_SENT } from "./photos";
import { type ProblemKind, readUploadAnswer } from "./uploadAnswer";

export const UPLOAD_ENDPOINT = "addVostelAndPhotosAndroid.php";
/** A transfer that moves no byte and gets no answer for this long is given up. */
export const STALL_MS = 30_000;

/** Problems that only the reporter can end: no run that goes by itself takes these records. */
export const WAITS_FOR_REPORTER: ReadonlySet<ProblemKind> = new Set<ProblemKind>([
  "storyDeleted",
  "photoRefused",
  "refused",
  "cancelled",
  "missingFile",
]);

export function waitsForReporter(vostel: PendingVostel): boolean {
  return vostel.problem !== undefined && WAITS_FOR_REPORTER.has(vostel.problem.kind);
}

/** What one run sends: a record and its photos not yet sent, the last photo first. */
export interface UploadChoice {
  reference: string;
  vostel: PendingVostel;
  photoRefs: string[];
}

export type RunEnd = { done: true } | { done: false; problem: UploadProblem };

/** Where a sender keeps its records, how its files go, and whose session sends them. */
export interface RecordSender {
  /** The record as kept now, exactly as stored; null when it is gone. */
  stored(): Promise<Record<string, unknown> | null>;
  markSent(photoRef: string): Promise<void>;
  /** The service lacks these photos, though they were marked sent. */
  markUnsent(photoRefs: readonly string[]): Promise<void>;
  transfer: Pick<FileTransfer, "upload" | "sizeOf">;
  /** The upload endpoint's full address. */
  url: string;
  token: string | null;
  /** A transfer that moves no byte for this long is given up (a transfer without progress events waits longer). */
  stallMs: number;
  /** The share of the record's bytes sent so far, 0 to 1. */
  onProgress?(part: number): void;
}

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

interface Progress {
  /** `part` of the photo `photoRef` is sent. */
  show(photoRef: string, part: number): void;
  /** These photos go again. */
  again(photoRefs: readonly string[]): void;
}

/** The bar follows the bytes of the whole record: its photos sent before, and the one going now. */
async function progressOf(vostel: PendingVostel, sender: RecordSender): Promise<Progress> {
  const references = Object.keys(vostel.photos);
  const sizes = new Map<string, number>();
  await Promise.all(
    references.map(async (ref) => {
      const size = await sender.transfer.sizeOf(vostel.photos[ref].imagePath);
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
      sender.onProgress?.(total > 0 ? (sent + going) / total : part);
    },
    again(photoRefs) {
      for (const ref of photoRefs) done.delete(ref);
    },
  };
}

/** The record as the service reads it: as stored when the run began, without the client's own members. */
async function theVostelOf(choice: UploadChoice, place: GeoPlace | null, sender: RecordSender) {
  const { problem: _own, ...stored } = (await sender.stored()) ?? choice.vostel;
  return JSON.stringify(place ? { ...stored, reverseGeo: place } : stored);
}

/**
 * Sends the photos of `choice` one request each, in order, and stops at the first that is not on
 * the service. Aborting `abort` ends the transfer under way; a stall is told from a cancel. The
 * record is done only when the last answer says the story is complete: photos that the service
 * names as missing go again (once a run), and a story the service still does not complete keeps
 * its record, to be asked again.
 */
export async function sendRecord(
  choice: UploadChoice,
  place: GeoPlace | null,
  abort: AbortController,
  sender: RecordSender,
): Promise<RunEnd> {
  const theVostel = await theVostelOf(choice, place, sender);
  const progress = await progressOf(choice.vostel, sender);
  progress.show("", 0);
  let stalled = false;
  let complete: boolean | null = null;
  const queue = [...choice.photoRefs];
  const sentAgain = new Set<string>();
  for (let photoRef = queue.shift(); photoRef !== undefined; photoRef = queue.shift()) {
    const path = choice.vostel.photos[photoRef].imagePath;
    const params: Record<string, string> = { theVostel, vostelRef: choice.reference, photoRef };
    if (typeof sender.token === "string" && sender.token !== "") params.vostel818 = sender.token;
    const watch = () =>
      setTimeout(() => {
        stalled = true;
        abort.abort();
      }, sender.stallMs);
    let stall = watch();
    const result = await sender.transfer.upload({
      url: sender.url,
      filePath: path,
      fileKey: "file",
      fileName: fileNameOf(path),
      mimeType: "text/plain",
      params,
      signal: abort.signal,
      onProgress: ({ sent, total }) => {
        clearTimeout(stall);
        stall = watch();
        progress.show(photoRef, total > 0 ? Math.min(sent / total, 0.99) : 0);
      },
    });
    clearTimeout(stall);
    const outcome = readUploadAnswer(result);
    if (!outcome.sent) {
      const kind = outcome.kind === "cancelled" && stalled ? "stalled" : outcome.kind;
      return { done: false, problem: { kind, reason: outcome.reason, photoRef } };
    }
    await sender.markSent(photoRef);
    progress.show(photoRef, 1);
    complete = outcome.complete;
    if (queue.length === 0 && complete === false) {
      const again = outcome.missing.filter((ref) => ref in choice.vostel.photos && !sentAgain.has(ref));
      if (again.length > 0) await sender.markUnsent(again);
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

/** The lock every sender of the device takes while it sends `userId`'s record `reference`. */
export function uploadLockName(userId: string, reference: string): string {
  return `orvane-upload ${userId}/${reference}`;
}
