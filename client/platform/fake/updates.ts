import type { Handle } from "../handle";
import type { AppUpdates } from "../updates";
import { CallLog } from "./calls";

/** Updates on demand: tests say when a version is ready and see what the client asked for. */
export class FakeUpdates extends CallLog implements AppUpdates {
  private ready = false;
  private readonly listeners = new Set<() => void>();

  onUpdateReady(callback: () => void): Handle {
    this.listeners.add(callback);
    if (this.ready) callback();
    return { remove: () => this.listeners.delete(callback) };
  }

  start(): void {
    this.record("start");
  }

  check(): void {
    this.record("check");
  }

  takeUpdate(): void {
    this.record("takeUpdate");
  }

  /** A new version is ready. */
  makeReady(): void {
    this.ready = true;
    for (const callback of [...this.listeners]) callback();
  }
}
