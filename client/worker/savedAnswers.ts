/**
 * Feed pages and stories for reading without a network. Their requests are POSTs, which the
 * Cache API does not keep, so each answer is saved under a GET address made from what it asks
 * for. The network always goes first; only when it fails does the saved copy answer, stamped
 * with the time it was saved so the page shows it as saved, never as fresh.
 */
import { CacheExpiration } from "workbox-expiration";
import { SAVED_ANSWERS_CACHE, SAVED_AT_HEADER, SAVED_ENDPOINTS, savedAnswerKey } from "./protocol";

/** Enough for the last feed pages and a few dozen opened stories; the least recently used go first. */
const MAX_SAVED_ANSWERS = 80;

const expiration = new CacheExpiration(SAVED_ANSWERS_CACHE, { maxEntries: MAX_SAVED_ANSWERS });

export function isSavedEndpoint(url: URL, method: string): boolean {
  return method === "POST" && SAVED_ENDPOINTS.some((name) => url.pathname.endsWith(`/apis/${name}`));
}

/** Only a successful answer replaces the saved copy (a refusal or a maintenance code does not). */
function succeeded(body: string): boolean {
  try {
    const answer: unknown = JSON.parse(body);
    return typeof answer === "object" && answer !== null && Boolean((answer as { r?: unknown }).r);
  } catch {
    return false; // not JSON: the page reports it, nothing to save
  }
}

async function save(key: string, response: Response): Promise<void> {
  const body = await response.text();
  if (!succeeded(body)) return;
  const headers = new Headers(response.headers);
  headers.set(SAVED_AT_HEADER, String(Date.now()));
  const copy = new Response(body, { status: response.status, headers });
  const cache = await caches.open(SAVED_ANSWERS_CACHE);
  await cache.put(key, copy);
  await expiration.updateTimestamp(key);
  await expiration.expireEntries();
}

async function savedCopy(key: string): Promise<Response | undefined> {
  const cache = await caches.open(SAVED_ANSWERS_CACHE);
  const saved = await cache.match(key);
  if (saved) await expiration.updateTimestamp(key);
  return saved;
}

/** Answers a feed or story request: from the network, else from its saved copy. */
export async function networkThenSaved(
  request: Request,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  const key = savedAnswerKey(request.url, await request.clone().text());
  try {
    const response = await fetch(request);
    if (response.ok) keepAlive(save(key, response.clone()));
    return response;
  } catch (failure) {
    const saved = await savedCopy(key);
    if (saved) return saved;
    throw failure;
  }
}
