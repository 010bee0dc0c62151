/**
 * Story photos and pictures for reading offline: kept as they are first shown, served from the
 * copy afterwards (a photo's address names one file that never changes), at most a bounded
 * number, the least recently shown leaving first. The theme's images are in the precache.
 */
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { SAVED_PHOTOS_CACHE } from "./protocol";

const MAX_SAVED_PHOTOS = 400;

export function cachePhotos(): void {
  registerRoute(
    ({ request }) => request.destination === "image",
    new CacheFirst({
      cacheName: SAVED_PHOTOS_CACHE,
      plugins: [
        // a photo server elsewhere answers without CORS: its answers are opaque (status 0)
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        new ExpirationPlugin({ maxEntries: MAX_SAVED_PHOTOS, purgeOnQuotaError: true }),
      ],
    }),
  );
}
