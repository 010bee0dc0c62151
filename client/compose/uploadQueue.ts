/**
 * The queue of pending stories. It runs by itself: at start-up, when the network comes back, when
 * the app resumes, at sign-in, when a profile screen is shown, after each record sent (the next
 * one), on "Retry now", and when the browser's Background Sync says the network is back (the
 * back-off holds then: the service may still be away). One record is in flight at a time, the newest first. A record the
 * service refused is skipped so that older ones still go; one that waits for the reporter (a
 * refused photo, a deleted story, a cancel) is left until they act; the others are tried again
 * after a delay that doubles with each failure.
 */
import { getUserProfile } from "../account/profileScreen";
import { actOnAccountState } from "../api/accountState";
import { ownProfileViews } from "../detail/ownProfile";
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { hideUploading, showUploading } from "../shell/strips";
import { showToast } from "../shell/toast";
import * as user from "../shell/user";
import type { ViewEntry } from "../shell/viewEntry";
import { stackOf, topEntry } from "../shell/views";
import { showPendingVostels } from "./pendingList";
import { type PendingVostel, pendingVostelOf, type UploadProblem } from "./pendingRecord";
import {
  deleteVostel,
  markPhotoSent,
  markPhotosUnsent,
  ownerId,
  pendingVostels,
  setUploadProblem,
  storedVostel,
} from "./pendingStore";
import {
  chooseUpload,
  type RunEnd,
  uploadLockName,
  WAITS_FOR_REPORTER,
  waitsForReporter,
} from "./recordSending";
import { lookUpPlace, sendPhotos } from "./upload";
import type { ProblemKind } from "./uploadAnswer";
import { failedText, finishedText } from "./uploadTexts";

export type UploadTrigger =
  "startup" | "online" | "resume" | "signin" | "profile" | "publish" | "retry" | "next" | "backoff" | "sync";

export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 10 * 60_000;

/** The service answered about this record alone: older records may still go at once. */
const RECORD_OWN = new Set<ProblemKind>(["storyDeleted", "photoRefused", "refused", "missingFile"]);
/** Runs that a person or the network's return started: they do not wait for the back-off. */
const IMMEDIATE = new Set<UploadTrigger>(["startup", "online", "signin", "profile", "publish", "retry"]);
/** Runs that the reporter is watching: their end is told by an alert; other runs tell it in a toast. */
const WATCHED = new Set<UploadTrigger>(["publish", "profile", "retry"]);

/** Failures in a row and the time before which an automatic run leaves the record alone. */
const backoff = new Map<string, { failures: number; notBefore: number }>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let inFlight: AbortController | null = null;

/** The view surface's plain alert: no title of ours, one button. */
function plainAlert(text: string, dismissed: () => void = () => {}): void {
  platform().dialogs.alert(text, dismissed, "", "OK");
}

function ownProfileEntry(): ViewEntry | undefined {
  const own = new Set(ownProfileViews());
  const top = topEntry();
  if (top && own.has(top.element)) return top;
  return [...stackOf("profile_tab")].reverse().find((entry) => own.has(entry.element));
}

function delayAfter(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LONGEST_RETRY_MS);
}

/** Wakes the queue when the earliest record in back-off may be tried again. */
function scheduleRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  const waits = pendingVostels()
    .filter(([, vostel]) => !waitsForReporter(vostel))
    .map(([reference]) => backoff.get(reference)?.notBefore)
    .filter((at): at is number => at !== undefined);
  if (waits.length === 0) return;
  retryTimer = setTimeout(
    () => {
      retryTimer = null;
      checkPendingUploads("backoff");
    },
    Math.max(0, Math.min(...waits) - Date.now()),
  );
}

/** The record to send now: the newest that this run may take; `only` for "Retry now". */
function nextVostel(trigger: UploadTrigger, only?: string): [string, PendingVostel] | null {
  const now = Date.now();
  for (const [reference, vostel] of pendingVostels().reverse()) {
    if (only !== undefined) {
      if (reference === only) return [reference, vostel];
      continue;
    }
    if (waitsForReporter(vostel)) continue;
    if (!IMMEDIATE.has(trigger) && (backoff.get(reference)?.notBefore ?? 0) > now) continue;
    return [reference, vostel];
  }
  return null;
}

function endRun(): void {
  data.uploading = false;
  data.uploadingVostel = null;
  inFlight = null;
  hideUploading();
}

function reloadOwnProfile(): void {
  const entry = ownProfileEntry();
  if (entry) getUserProfile(data.userid, undefined, entry);
}

/**
 * Every photo is on the service: the record and its files go, and the own profile reloads. A run
 * the reporter watches ends with the alert; one that ran by itself tells it without stopping them.
 */
function finished(reference: string, vostel: PendingVostel, trigger: UploadTrigger): void {
  backoff.delete(reference);
  deleteVostel(reference);
  void platform().camera.discard(Object.values(vostel.photos).map((photo) => photo.imagePath));
  endRun();
  showPendingVostels();
  if (WATCHED.has(trigger)) plainAlert(finishedText(vostel), reloadOwnProfile);
  else {
    showToast(finishedText(vostel));
    reloadOwnProfile();
  }
  checkPendingUploads("next");
}

function failed(
  reference: string,
  sent: PendingVostel,
  problem: UploadProblem,
  trigger: UploadTrigger,
): void {
  // as it stands now: the photos this run put on the service are marked
  const vostel = pendingVostelOf(storedVostel(reference)) ?? sent;
  setUploadProblem(reference, problem);
  const failures = (backoff.get(reference)?.failures ?? 0) + 1;
  backoff.set(reference, { failures, notBefore: Date.now() + delayAfter(failures) });
  endRun();
  showPendingVostels();
  if (problem.kind === "network") platform().lifecycle.wakeWhenOnline();
  if (problem.kind === "signedOut") {
    // the envelope's own handling: the session is gone, the reporter is signed out and told why
    actOnAccountState(problem.reason);
    return;
  }
  if (WATCHED.has(trigger) && problem.kind !== "cancelled") plainAlert(failedText(vostel, problem));
  // a run that went by itself tells only what waits for the reporter; the row tells the rest
  else if (WAITS_FOR_REPORTER.has(problem.kind) && problem.kind !== "cancelled") {
    showToast(failedText(vostel, problem), { kind: "error" });
  }
  if (RECORD_OWN.has(problem.kind)) checkPendingUploads("next");
  else scheduleRetry();
}

/**
 * Another sender of the device (a tab, or the service worker while the app was closed) sent the
 * record: what it did joins the record here. True when it found the story complete.
 */
async function takeOutcome(owner: string, reference: string): Promise<boolean> {
  const outcome = await platform().sharedUploads.takeOutcome(owner, reference);
  if (!outcome) return false;
  for (const photoRef of outcome.sent) markPhotoSent(reference, photoRef);
  markPhotosUnsent(reference, outcome.unsent);
  if (outcome.problem) setUploadProblem(reference, outcome.problem as UploadProblem);
  return outcome.complete;
}

/** The record as it stands once another sender's word is in, and how this run ends. */
async function sendExclusively(
  owner: string,
  reference: string,
  trigger: UploadTrigger,
): Promise<{ vostel: PendingVostel; end: RunEnd } | null> {
  const completeElsewhere = await takeOutcome(owner, reference);
  const vostel = pendingVostelOf(storedVostel(reference));
  if (!vostel) return null;
  if (completeElsewhere) {
    deleteVostel(reference);
    return { vostel, end: { done: true } };
  }
  // the other sender met a problem that waits for the reporter: told here, not sent again
  if (trigger !== "retry" && vostel.problem && waitsForReporter(vostel)) {
    return { vostel, end: { done: false, problem: vostel.problem } };
  }
  const choice = chooseUpload(reference, vostel);
  if (!choice)
    return { vostel, end: { done: false, problem: { kind: "missingFile", reason: "no photo to send" } } };
  const place = await lookUpPlace(vostel);
  showUploading();
  const end = await sendPhotos(choice, place, inFlight ?? new AbortController());
  // gone before the lock is let go: no other sender finds the record it ended
  if (end.done) deleteVostel(reference);
  return { vostel, end };
}

/** Another sender has the record: this page leaves it to that one for a while and goes on with the others. */
function sentElsewhere(reference: string): void {
  backoff.set(reference, {
    failures: backoff.get(reference)?.failures ?? 0,
    notBefore: Date.now() + FIRST_RETRY_MS,
  });
  endRun();
  checkPendingUploads("next");
}

async function run(reference: string, trigger: UploadTrigger): Promise<void> {
  const owner = ownerId();
  const sending = owner
    ? await platform().sharedUploads.exclusively(uploadLockName(owner, reference), () =>
        sendExclusively(owner, reference, trigger),
      )
    : { ran: false as const };
  if (!sending.ran) {
    sentElsewhere(reference);
    return;
  }
  if (sending.value === null) {
    // gone meanwhile: nothing is left to send
    endRun();
    showPendingVostels();
    return;
  }
  const { vostel: current, end } = sending.value;
  if (end.done) finished(reference, current, trigger);
  else failed(reference, current, end.problem, trigger);
}

/** Sends the next pending record, unless one is being sent already. */
export function checkPendingUploads(trigger: UploadTrigger = "profile", only?: string): void {
  showPendingVostels();
  if (data.uploading || !user.isLoggedIn()) return;
  if (trigger === "startup" || trigger === "online" || trigger === "signin") backoff.clear();
  const next = nextVostel(trigger, only);
  if (!next) {
    scheduleRetry();
    return;
  }
  const [reference, vostel] = next;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  data.uploading = true;
  data.uploadingVostel = reference;
  inFlight = new AbortController();
  showPendingVostels();
  run(reference, trigger).catch((failure: unknown) => {
    debug.error(failure, "checkPendingUploads");
    failed(reference, vostel, { kind: "badAnswer", reason: String(failure) }, trigger);
  });
}

/** "Retry now" on a row: that record goes next, at once when nothing else is in flight. */
export function retryVostel(reference: string): void {
  backoff.delete(reference);
  setUploadProblem(reference, null);
  checkPendingUploads("retry", reference);
}

/** Ends the transfer under way; its record waits for "Retry now". */
export function cancelUpload(): void {
  inFlight?.abort();
}
