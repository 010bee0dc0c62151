/**
 * Background Sync of pending stories. The pending records and the session live in the page's
 * storage, which a worker cannot read: when the browser says the network is back, the worker
 * wakes one open page, whose queue sends them. Only one page is told, so one sender runs; with no
 * page open the sync fails and the browser tries it again later (else the next start sends them).
 */
import { NETWORK_BACK, UPLOAD_SYNC_TAG } from "./protocol";
import { type WindowClient, worker } from "./scope";

/** The page to wake: the one in use, else a visible one, else any. */
export function pageToWake(pages: readonly WindowClient[]): WindowClient | undefined {
  return (
    pages.find((page) => page.focused) ?? pages.find((page) => page.visibilityState === "visible") ?? pages[0]
  );
}

export async function wakeUploadingPage(): Promise<void> {
  const page = pageToWake(await worker.clients.matchAll({ type: "window", includeUncontrolled: false }));
  if (!page) throw new Error("no open page to send the pending stories");
  page.postMessage({ type: NETWORK_BACK });
}

export function handleUploadSync(): void {
  worker.addEventListener("sync", (event) => {
    if (event.tag === UPLOAD_SYNC_TAG) event.waitUntil(wakeUploadingPage());
  });
}
