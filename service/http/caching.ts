/**
 * How long browsers and caches keep what the service sends: the one place that decides each
 * `Cache-Control` the service sets.
 */

export const cacheControl = {
  /** Never changes at its address: the client's hashed files, photos under generated names. */
  immutable: "public, max-age=31536000, immutable",
  /** May change at a stable address (the page, the push worker, theme images): checked every time. */
  revalidate: "no-cache",
  /** Drawn from its request and never changing for it (static map images). */
  anHour: "public, max-age=3600",
  /** Pages that carry a secret or a one-time state. */
  never: "no-store",
} as const;

const hashedName = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/**
 * The client's build: files under `assets/` carry their content's hash in their name (and so do
 * their compressed copies, `.br` and `.gz`).
 */
export function clientFileCacheControl(path: string): string {
  return hashedName.test(path) ? cacheControl.immutable : cacheControl.revalidate;
}
