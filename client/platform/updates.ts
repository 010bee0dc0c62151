/**
 * New versions of the client. In a browser the client is kept by its service worker: a new
 * version is fetched in the background and waits, taken at the next start or at once when the
 * user accepts. In the native shell the bundle ships with the app; a new one comes with the
 * app's own update.
 */
import type { Handle } from "./handle";

export interface AppUpdates {
  /**
   * Begins following new versions (in a browser: loads the code that watches the service
   * worker, which the page gave the browser at start-up). The shell calls it once its first
   * screen is up, so that this code does not slow that screen down; a second call does nothing.
   */
  start(): void;
  /**
   * Calls `callback` once a new version is ready to be taken (at once when one already waits).
   */
  onUpdateReady(callback: () => void): Handle;
  /** Looks for a new version now (the service said this client is too old). */
  check(): void;
  /** Takes the waiting version now: the client restarts with it (with none waiting: restarts). */
  takeUpdate(): void;
}
