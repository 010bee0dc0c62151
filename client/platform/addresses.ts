import type { Handle } from "./handle";

/** One entry of the history that the client keeps in step with the screens of the tab on show. */
export interface AddressEntry {
  /** The screen's address below the client's base, without a leading "/" ("" for the feed). */
  path: string;
  /** What the client needs to open the screen again; kept with the entry across reloads. */
  state: unknown;
}

/** The user walked the history (the back button, or forward) to the entry at `depth`. */
export interface AddressWalk {
  /** 0 for the root of the tab. */
  depth: number;
  /** The state that entry was given; null for an entry the client did not make. */
  state: unknown;
}

/**
 * Addresses for the screens: the history of the page holds one entry per view of the tab on
 * show, so that a reload stays on the screen, an address opens its screen, and the back and
 * forward buttons walk the stack.
 */
export interface ScreenAddresses {
  /** The address the client was opened at (below its base) and the state its entry kept (null when none). */
  opened(): { path: string; state: unknown };
  /** Makes the history hold `entries`, the root first and the last one current. */
  mirror(entries: readonly AddressEntry[]): void;
  onWalk(callback: (walk: AddressWalk) => void): Handle;
}
