import type { AddressEntry, AddressWalk, ScreenAddresses } from "../addresses";
import type { Handle } from "../handle";

/** What the client keeps in each history entry it makes. */
interface EntryState {
  orvane: { depth: number; state: unknown };
}

function entryStateOf(value: unknown): EntryState["orvane"] | null {
  const kept = (value as Partial<EntryState> | null)?.orvane;
  return kept && typeof kept.depth === "number" ? kept : null;
}

/**
 * The page's history as the client's screen addresses. It holds one entry per view of the tab
 * on show: a push adds one, a pop goes back, a change at the same depth replaces the current
 * entry. `history.go` is asynchronous: while one is on its way, the next changes wait for it.
 * The browser's back and forward buttons are walks, or, while an overlay is up, close it.
 */
export class WebAddresses implements ScreenAddresses {
  private readonly listeners = new Set<(walk: AddressWalk) => void>();
  /** Overlays that take the back press instead (newest first): the in-app browser, sheets. */
  private readonly backInterceptors: Array<() => void> = [];
  private wanted: readonly AddressEntry[] = [];
  /** The depth of the current history entry. */
  private depth: number;
  private goingTo: number | null = null;
  /** Takes a press of the back button (a walk one entry back), when someone listens for it. */
  private backPress: (() => void) | null = null;
  /** Where the page was opened, taken before the client changes its entry. */
  private readonly start: { path: string; state: unknown };

  constructor(
    private readonly win: Window = window,
    /** Where the client lives: every address starts with it. */
    private readonly base: string = "/",
  ) {
    // each view is put back at its own offset by the client: the browser must not scroll itself
    win.history.scrollRestoration = "manual";
    this.depth = entryStateOf(win.history.state)?.depth ?? 0;
    const { pathname, search } = win.location;
    const path = pathname.startsWith(base) ? pathname.slice(base.length) : "";
    this.start = { path: path + search, state: entryStateOf(win.history.state)?.state ?? null };
    win.addEventListener("popstate", (event) => this.walked(event.state));
  }

  opened(): { path: string; state: unknown } {
    return this.start;
  }

  mirror(entries: readonly AddressEntry[]): void {
    this.wanted = entries;
    this.follow();
  }

  onWalk(callback: (walk: AddressWalk) => void): Handle {
    this.listeners.add(callback);
    return { remove: () => this.listeners.delete(callback) };
  }

  /** A walk of one entry back is the back button: `callback` takes it instead of the walk listeners. */
  onBackPress(callback: () => void): void {
    this.backPress = callback;
  }

  /**
   * Lets `handler` take the back presses, ahead of the walks, until the handle is removed.
   * While an overlay is up the history holds one entry more, for the back press to take.
   */
  interceptBack(handler: () => void): Handle {
    this.backInterceptors.unshift(handler);
    this.follow();
    return {
      remove: () => {
        const index = this.backInterceptors.indexOf(handler);
        if (index === -1) return;
        this.backInterceptors.splice(index, 1);
        this.follow();
      },
    };
  }

  /** Leaves the client for the page before it, when there is one; otherwise stays. */
  leave(): void {
    const entries = this.depth + 1;
    if (this.win.history.length > entries) this.win.history.go(-entries);
  }

  /** The entries the history should hold: the screens, and one for the overlays that are up. */
  private entries(): readonly AddressEntry[] {
    const top = this.wanted[this.wanted.length - 1];
    if (!top || this.backInterceptors.length === 0) return this.wanted;
    return [...this.wanted, { path: top.path, state: top.state }];
  }

  /** Writes to the history: brings it to the wanted entries, one `go` at a time. */
  private follow(): void {
    const wanted = this.entries();
    if (this.goingTo !== null || wanted.length === 0) return;
    const target = wanted.length - 1;
    const history = this.win.history;
    if (this.depth > target) {
      this.goingTo = target;
      history.go(target - this.depth);
      return;
    }
    // the entry being left behind names its own screen (the first one, from before the client, too)
    if (this.depth < target)
      history.replaceState(this.stateOf(wanted, this.depth), "", this.urlOf(wanted[this.depth]));
    while (this.depth < target) {
      this.depth += 1;
      history.pushState(this.stateOf(wanted, this.depth), "", this.urlOf(wanted[this.depth]));
    }
    // the current entry always shows the screen on top (after a tab switch, a reload, a walk)
    history.replaceState(this.stateOf(wanted, target), "", this.urlOf(wanted[target]));
  }

  private stateOf(wanted: readonly AddressEntry[], depth: number): EntryState {
    return { orvane: { depth, state: wanted[depth].state } };
  }

  private urlOf(entry: AddressEntry): string {
    return this.base + entry.path;
  }

  private walked(value: unknown): void {
    const depth = entryStateOf(value)?.depth ?? 0;
    if (this.goingTo !== null) {
      // the end of our own `go`
      this.goingTo = null;
      this.depth = depth;
      this.follow();
      return;
    }
    const before = this.depth;
    this.depth = depth;
    const interceptor = this.backInterceptors[0];
    if (interceptor && depth < before) {
      // the press took the overlay's entry: the overlay closes (and lets go), the screen stays
      interceptor();
      this.follow();
      return;
    }
    if (depth === before - 1 && this.backPress) {
      this.backPress();
      return;
    }
    const state = entryStateOf(value)?.state ?? null;
    for (const callback of [...this.listeners]) callback({ depth, state });
  }
}
