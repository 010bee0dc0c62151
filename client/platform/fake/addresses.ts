import type { AddressEntry, AddressWalk, ScreenAddresses } from "../addresses";
import type { Handle } from "../handle";

/**
 * A history as a browser keeps it: going back leaves the forward entries in place until the
 * next push; only the current entry is ever replaced. `walk` plays the back and forward buttons.
 */
export class FakeAddresses implements ScreenAddresses {
  readonly history: AddressEntry[] = [];
  index = -1;
  private readonly listeners = new Set<(walk: AddressWalk) => void>();

  constructor(private readonly start: { path: string; state: unknown } = { path: "", state: null }) {}

  opened(): { path: string; state: unknown } {
    return this.start;
  }

  mirror(entries: readonly AddressEntry[]): void {
    const target = entries.length - 1;
    if (target > this.index) {
      this.history.splice(this.index + 1);
      this.history.push(...entries.slice(this.index + 1));
    }
    this.index = target;
    if (target >= 0) this.history[target] = entries[target];
  }

  onWalk(callback: (walk: AddressWalk) => void): Handle {
    this.listeners.add(callback);
    return { remove: () => this.listeners.delete(callback) };
  }

  /** The current entry's address. */
  get path(): string {
    return this.history[this.index]?.path ?? "";
  }

  /** The user goes back (negative `steps`) or forward; nothing beyond either end. */
  walk(steps: number): void {
    const depth = this.index + steps;
    if (depth < 0 || depth >= this.history.length) return;
    this.index = depth;
    for (const callback of [...this.listeners]) callback({ depth, state: this.history[depth].state });
  }
}
