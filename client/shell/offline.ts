/**
 * Reading without a network. A view filled from a saved copy (the service worker answers with
 * one when no network does) carries a mark that says so, and the offline line stands above the
 * tab bar while the network is gone; when it returns, the view on top is loaded again.
 */
import { refreshCurrentView, topViewElement } from "./views";

export const OFFLINE_TEXT = "You are offline: showing saved stories";

const MARK_CLASS = "savedMark";

/**
 * The system says the network is back a moment before it carries anything: a refresh that was
 * answered from the saved copy again is tried again, a few times, a little later each time.
 */
const RETRIES = 3;
const RETRY_MS = 2000;
let retriesLeft = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function offlineLine(): HTMLElement | null {
  return document.getElementById("offlineLine");
}

export function showOfflineLine(): void {
  const line = offlineLine();
  if (line) line.hidden = false;
}

export function hideOfflineLine(): void {
  const line = offlineLine();
  if (line) line.hidden = true;
}

export function isOfflineLineShown(): boolean {
  return offlineLine()?.hidden === false;
}

function savedText(savedAt: number): string {
  const when = new Date(savedAt).toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
  return `Saved copy from ${when}`;
}

/**
 * Writes to the DOM: marks `view` as showing a copy saved at `savedAt` (ms), or, for a fresh
 * answer (no `savedAt`), takes the mark away.
 */
export function markSavedCopy(view: HTMLElement | null, savedAt: number | undefined): void {
  if (!view) return;
  // among the view's children only: a search of its whole content would grow with a long list
  for (const child of [...view.children]) if (child.classList.contains(MARK_CLASS)) child.remove();
  if (savedAt === undefined) {
    delete view.dataset.savedAt;
    // a fresh answer: the network carries again
    retriesLeft = 0;
    hideOfflineLine();
    return;
  }
  view.dataset.savedAt = String(savedAt);
  const mark = document.createElement("p");
  mark.className = MARK_CLASS;
  mark.textContent = savedText(savedAt);
  view.prepend(mark);
  showOfflineLine();
  if (retriesLeft > 0) {
    retriesLeft -= 1;
    retryTimer = setTimeout(refreshSavedTop, RETRY_MS * (RETRIES - retriesLeft));
  }
}

function refreshSavedTop(): void {
  const view = topViewElement();
  if (view?.dataset.savedAt !== undefined || view?.querySelector(".noData")) refreshCurrentView();
}

/** The network is gone. */
export function wentOffline(): void {
  retriesLeft = 0;
  clearTimeout(retryTimer);
  showOfflineLine();
}

/**
 * The network is back: the line goes, and the view on top is loaded again when it shows a
 * saved copy or the connection message.
 */
export function cameOnline(): void {
  hideOfflineLine();
  retriesLeft = RETRIES;
  refreshSavedTop();
}
