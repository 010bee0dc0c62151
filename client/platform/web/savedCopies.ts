import { SAVED_ANSWERS_CACHE } from "../../worker/protocol";
import type { SavedCopies } from "../savedCopies";

/** The saved answers are a cache of the service worker's: forgetting them deletes it. */
export class WebSavedCopies implements SavedCopies {
  constructor(private readonly cacheStorage: () => CacheStorage | undefined = () => globalThis.caches) {}

  forget(): void {
    this.cacheStorage()
      ?.delete(SAVED_ANSWERS_CACHE)
      .catch((failure: unknown) => console.error("the saved answers were not forgotten", failure));
  }
}
