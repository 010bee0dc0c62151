import type { Handle } from "./handle";

export type LifecycleEvent = "pause" | "resume" | "online" | "offline";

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
  /** Leave the client. */
  exitApp(): void;
}
