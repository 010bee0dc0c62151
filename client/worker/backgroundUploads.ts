/**
 * Sending the pending stories from the service worker, while no page of the client is open:
 * the same routine as the page's queue, over the copies of the session and of the pending
 * records that the page shares, the photo files of the device, and `fetch`. What it did is left
 * as outcomes, which the page takes into its records when it next sends them.
 */
import { isRecord } from "../../protocol/guards";
import { endpoint } from "../api/endpoints";
import { addressesOfPlace } from "../compose/geocoders";
import type { GeoPlace } from "../compose/geocodingPlaces";
import { type PendingVostel, pendingKey, pendingVostelOf } from "../compose/pendingRecord";
import { coordinatesOf, PHOTO_SENT } from "../compose/photos";
import {
  chooseUpload,
  type RunEnd,
  sendRecord,
  UPLOAD_ENDPOINT,
  uploadLockName,
  WAITS_FOR_REPORTER,
  waitsForReporter,
} from "../compose/recordSending";

import type { FileTransfer } from "../platform/fileTransfer";
import { readSharedSession, SESSION_COPY, type SendingOutcome } from "../platform/sharedUploads";
import type { WebSharedUploads } from "../platform/web/sharedUploads";

/** `fetch` tells no progress: a photo may take this long on a slow network before it counts as stalled. */
export const WORKER_STALL_MS = 5 * 60_000;

function added(list: readonly string[], refs: readonly string[]): string[] {
  return [...new Set([...list, ...refs])];
}

function without(list: readonly string[], refs: readonly string[]): string[] {
  return list.filter((ref) => !refs.includes(ref));
}

/** The record as the page left it, with what this worker did to it since. */
function withOutcome(vostel: PendingVostel, outcome: SendingOutcome | null): PendingVostel {
  if (!outcome) return vostel;
  const photos = Object.fromEntries(
    Object.entries(vostel.photos).map(([ref, photo]) => {
      if (outcome.sent.includes(ref)) return [ref, { ...photo, status: PHOTO_SENT }];
      if (outcome.unsent.includes(ref)) return [ref, { ...photo, status: "new" }];
      return [ref, photo];
    }),
  );
  const problem = outcome.problem ? (outcome.problem as PendingVostel["problem"]) : vostel.problem;
  return { ...vostel, photos, problem };
}

/** The place of the cover photo, asked of the geocoders in turn; null when none names it. */
async function placeOf(vostel: PendingVostel, send: typeof fetch): Promise<GeoPlace | null> {
  const cover = Object.values(vostel.photos).find((photo) => photo.bPrimary === "on");
  const at = cover ? coordinatesOf(cover.location) : null;
  if (!at) return null;
  for (const { url, read } of addressesOfPlace(at)) {
    try {
      const response = await send(url);
      const place = response.ok ? read(await response.json()) : null;
      if (place) return place;
    } catch {
      // this geocoder is out of reach: the next one is asked, and without any the story goes without its place
    }
  }
  return null;
}

/** What a run of the worker is given: the shared store, the file transfer, and `fetch` for the geocoders. */
export interface WorkerSending {
  shared: WebSharedUploads;
  transfer: FileTransfer;
  send: typeof fetch;
}

/**
 * Sends every pending story of the signed-in user that may go by itself, the newest first, each
 * while no page sends it. Rejects when some could not go for a reason that passes (no network,
 * the service away), so that the browser tries the sync again later.
 */
export async function sendPendingStories({ shared, transfer, send }: WorkerSending): Promise<void> {
  const session = readSharedSession(await shared.copy(SESSION_COPY));
  if (!session) return;
  const { userId, token } = session;
  let stored: unknown = null;
  try {
    stored = JSON.parse((await shared.copy(pendingKey(userId))) ?? "null");
  } catch {
    // a copy that cannot be read holds nothing to send; the page keeps the records themselves
    return;
  }
  if (!isRecord(stored)) return;
  let tryAgain = false;
  for (const [reference, value] of Object.entries(stored).reverse()) {
    const record = pendingVostelOf(value);
    if (!record || !isRecord(value)) continue;
    const sending = await shared.exclusively(
      uploadLockName(userId, reference),
      async (): Promise<RunEnd | null> => {
        const outcome = await shared.outcome(userId, reference);
        if (outcome?.complete) return null;
        const vostel = withOutcome(record, outcome);
        if (waitsForReporter(vostel)) return null;
        const choice = chooseUpload(reference, vostel);
        if (!choice) return null;
        const change = (update: (outcome: SendingOutcome) => SendingOutcome) =>
          shared.changeOutcome(userId, reference, update);
        const end = await sendRecord(choice, await placeOf(vostel, send), new AbortController(), {
          stored: async () => value,
          markSent: (ref) =>
            change((o) => ({ ...o, sent: added(o.sent, [ref]), unsent: without(o.unsent, [ref]) })),
          markUnsent: (refs) =>
            change((o) => ({ ...o, sent: without(o.sent, refs), unsent: added(o.unsent, refs) })),
          transfer,
          url: encodeURI(endpoint(UPLOAD_ENDPOINT)),
          token,
          stallMs: WORKER_STALL_MS,
        });
        await change((o) =>
          end.done ? { ...o, problem: null, complete: true } : { ...o, problem: end.problem },
        );
        return end;
      },
    );
    // a page sending it tells the reporter itself
    if (!sending.ran || sending.value === null || sending.value.done) continue;
    const { kind } = sending.value.problem;
    // the session is gone: nothing more goes until the reporter signs in again, in a page
    if (kind === "signedOut") return;
    if (!WAITS_FOR_REPORTER.has(kind)) tryAgain = true;
  }
  if (tryAgain) throw new Error("some pending stories could not be sent yet");
}
