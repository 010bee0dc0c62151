import type { Handle } from "./handle";

/**
 * "sync": the browser found the network back after a failure for lack of it (Background Sync,
 * told by the service worker); unlike "online" it may come while the service is still away.
 */
export type LifecycleEvent = "pause" | "resume" | "online" | "offline" | "sync";

export interface Lifecycle {
  /** Called once when the device is ready; at once when it already is. */
  onDeviceReady(callback: () => void): Handle;
  on(event: LifecycleEvent, callback: () => void): Handle;
  /** The hardware back button. */
  onBackButton(callback: () => void): Handle;
  /**
   * Lets `handler` alone take the back presses (newest first) until the handle is removed:
   * an overlay that the back button closes.
   */
  interceptBack(handler: () => void): Handle;
  /** Something failed for lack of network: "sync" is to come when the browser finds it back. */
  wakeWhenOnline(): void;
  /** Leave the client. */
  exitApp(): void;
}
