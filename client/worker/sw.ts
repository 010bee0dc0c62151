/**
 * The client's service worker. It keeps the app shell (the page, its scripts and styles, the
 * lazily loaded modules, the theme's images) so the client opens with no network; answers
 * every address of the client with the page; keeps the last feed pages, opened stories and
 * photos for reading offline; shows pushes; and wakes an open page to send pending stories when
 * the browser finds the network back. A new version waits until the page accepts it
 * or the client is next started.
 */
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { SKIP_WAITING } from "./protocol";
import { handlePushes } from "./push";
import { isSavedEndpoint, networkThenSaved } from "./savedAnswers";
import { cachePhotos } from "./savedPhotos";
import { worker } from "./scope";
import { handleUploadSync } from "./uploadSync";

declare const self: { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The service's own pages and endpoints live beside the client: every other address is the client's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/\/(apis|site|standins|photos)\//],
  }),
);

registerRoute(
  ({ url, request }) => isSavedEndpoint(url, request.method),
  ({ request, event }) => networkThenSaved(request, (work) => event.waitUntil(work)),
  "POST",
);

cachePhotos();
handlePushes();
handleUploadSync();

// The first worker takes the open page at once, so it works offline from its first start;
// a later one waits for the page's word (or the next start).
clientsClaim();
worker.addEventListener("message", (event) => {
  const message = event.data as { type?: unknown } | null;
  if (message?.type === SKIP_WAITING) event.waitUntil(worker.skipWaiting());
});
