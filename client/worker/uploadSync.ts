/**
 * Background Sync of pending stories. When the browser says the network is back, an open page
 * is woken and its queue sends them (with its bar, its messages and its back-off); with no page
 * open the worker sends them itself, with the same routine, from the copies the page shares. A
 * sync that leaves stories to send later fails, so the browser tries it again.
 */
import { FetchFileTransfer } from "../platform/web/fetchTransfer";
import { photoStore } from "../platform/web/photoStore";
import { WebSharedUploads } from "../platform/web/sharedUploads";
import { sendPendingStories, type WorkerSending } from "./backgroundUploads";
import { NETWORK_BACK, UPLOAD_SYNC_TAG } from "./protocol";
import { type SyncEvent, type WindowClient, worker } from "./scope";

/** The page to wake: the one in use, else a visible one, else any. */
export function pageToWake(pages: readonly WindowClient[]): WindowClient | undefined {
  return (
    pages.find((page) => page.focused) ?? pages.find((page) => page.visibilityState === "visible") ?? pages[0]
  );
}

function workerSending(): WorkerSending {
  return {
    shared: new WebSharedUploads(),
    transfer: new FetchFileTransfer(photoStore()),
    send: (input, init) => fetch(input, init),
  };
}

/** What the worker does when the browser finds the network back for the pending stories. */
export async function uploadSync(sending: () => WorkerSending = workerSending): Promise<void> {
  const page = pageToWake(await worker.clients.matchAll({ type: "window", includeUncontrolled: true }));
  if (page) page.postMessage({ type: NETWORK_BACK });
  else await sendPendingStories(sending());
}

export function handleUploadSync(sending?: () => WorkerSending): void {
  worker.addEventListener("sync", (event: SyncEvent) => {
    if (event.tag === UPLOAD_SYNC_TAG) event.waitUntil(uploadSync(sending));
  });
}
