import type { Handle } from "../handle";
import type { AppUpdates } from "../updates";

/**
 * In the native shell the bundle ships inside the app, and a new one comes with the app's own
 * update from the store: nothing waits here, and taking an update restarts the client on the
 * bundle it has (which, after a store update, is the new one).
 */
export class NativeUpdates implements AppUpdates {
  constructor(private readonly win: Window = window) {}

  onUpdateReady(_callback: () => void): Handle {
    return { remove: () => {} };
  }

  // new versions come with the app's own update
  start(): void {}

  check(): void {}

  takeUpdate(): void {
    this.win.location.reload();
  }
}
