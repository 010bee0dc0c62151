/**
 * Asking for a story at the tap on its row. This part is in the start-up code, so that the request
 * leaves at the tap even while the story screen's own code is still on its way.
 */
import { type Outcome, send } from "../api/outcome";

/** The story asked for at a row's tap, and the row it was tapped on. */
export interface Prefetched {
  id: string;
  row: HTMLElement;
  outcome: Outcome | null;
  /** The story screen waiting for the outcome. */
  waiting: ((outcome: Outcome) => void) | null;
}

let prefetched: Prefetched | null = null;

/** A row of story `id` was tapped: the story is asked for now, and its screen takes the answer. */
export function prefetchVostel(id: string, row: HTMLElement): void {
  const entry: Prefetched = { id, row, outcome: null, waiting: null };
  prefetched = entry;
  // the feed is on top as it leaves: the story screen marks itself when the answer is a saved copy
  send(
    "getVostel.php",
    { vostelId: id, refresh: 0 },
    (outcome) => {
      entry.outcome = outcome;
      entry.waiting?.(outcome);
    },
    { savedMark: false },
  );
}

/** The prefetch of story `id`, taken once by the screen that shows it. */
export function takePrefetched(id: string): Prefetched | null {
  const found = prefetched?.id === id ? prefetched : null;
  prefetched = null;
  return found;
}
