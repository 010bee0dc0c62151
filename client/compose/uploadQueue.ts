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
import {
  deleteVostel,
  type PendingVostel,
  pendingVostelOf,
  pendingVostels,
  setUploadProblem,
  storedVostel,
  type UploadProblem,
} from "./pendingStore";
import { chooseUpload, lookUpPlace, type RunEnd, sendPhotos } from "./upload";
import type { ProblemKind } from "./uploadAnswer";
import { failedText, finishedText } from "./uploadTexts";

export type UploadTrigger =
  "startup" | "online" | "resume" | "signin" | "profile" | "publish" | "retry" | "next" | "backoff" | "sync";

export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 10 * 60_000;

/** Problems that only the reporter can end: automatic runs leave these records alone. */
const WAITS_FOR_REPORTER = new Set<ProblemKind>([
  "storyDeleted",
  "photoRefused",
  "refused",
  "cancelled",
  "missingFile",
]);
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
    .filter(([, vostel]) => !(vostel.problem && WAITS_FOR_REPORTER.has(vostel.problem.kind)))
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
    if (vostel.problem && WAITS_FOR_REPORTER.has(vostel.problem.kind)) continue;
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

async function run(reference: string, vostel: PendingVostel, trigger: UploadTrigger): Promise<void> {
  const choice = chooseUpload(reference, vostel);
  let end: RunEnd = { done: false, problem: { kind: "missingFile", reason: "no photo to send" } };
  if (choice) {
    const place = await lookUpPlace(vostel);
    showUploading();
    end = await sendPhotos(choice, place, inFlight ?? new AbortController());
  }
  if (end.done) finished(reference, vostel, trigger);
  else failed(reference, vostel, end.problem, trigger);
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
  run(reference, vostel, trigger).catch((failure: unknown) => {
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
