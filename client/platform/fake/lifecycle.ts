/*
 * Lets a test drive the app's lifecycle by hand. Listeners sit in one map of sets keyed by topic,
 * while back interceptors are kept apart in an array and take precedence over the "back"
 * listeners. Readiness is reached at most once.
 */
import type { Handle } from "../handle";
import type { Lifecycle, LifecycleEvent } from "../lifecycle";
import { CallLog } from "./calls";

type Topic = LifecycleEvent | "ready" | "back";

/** Lifecycle events that happen when the test says so. */
export class FakeLifecycle extends CallLog implements Lifecycle {
  isReady = false;
  exited = false;
  /**
   * Being a set, it holds a callback once per topic, however often it is added.
   */
  private readonly listeners = new Map<Topic, Set<() => void>>();

  onDeviceReady(callback: () => void): Handle {
    this.record("onDeviceReady", callback);
    // The callback runs before this method returns, so the caller does not have its handle yet.
    if (this.isReady) {
      callback();
      return { remove: () => {} };
    }
    return this.listen("ready", callback);
  }

  on(event: LifecycleEvent, callback: () => void): Handle {
    this.record("on", event, callback);
    return this.listen(event, callback);
  }

  onBackButton(callback: () => void): Handle {
    this.record("onBackButton", callback);
    return this.listen("back", callback);
  }

  /** Newest first, as on the device. */
  private readonly interceptors: Array<() => void> = [];

  interceptBack(handler: () => void): Handle {
    this.record("interceptBack", handler);
    this.interceptors.unshift(handler);
    return {
      remove: () => {
        const index = this.interceptors.indexOf(handler);
        // Without the check, a second `remove` would pass -1 to `splice` and drop the oldest
        // interceptor.
        if (index !== -1) this.interceptors.splice(index, 1);
      },
    };
  }

  wakeWhenOnline(): void {
    this.record("wakeWhenOnline");
  }

  exitApp(): void {
    this.record("exitApp");
    this.exited = true;
  }

  /** The device becomes ready: the waiting listeners run once; later ones run at once. */
  ready(): void {
    if (this.isReady) return;
    // Set before the callbacks run, so an `onDeviceReady` made inside one fires at once instead of
    // waiting for good.
    this.isReady = true;
    const waiting = this.take("ready");
    this.listeners.delete("ready");
    for (const callback of waiting) callback();
  }

  emit(event: LifecycleEvent): void {
    for (const callback of this.take(event)) callback();
  }

  pressBack(): void {
    // Only the newest interceptor runs, and it stays registered until its handle is removed.
    const interceptor = this.interceptors[0];
    if (interceptor) {
      interceptor();
      return;
    }
    for (const callback of this.take("back")) callback();
  }

  /** How many listeners of `topic` are attached (to check that handles were removed). */
  listenerCount(topic: Topic): number {
    // Interceptors are not counted under "back".
    return this.listeners.get(topic)?.size ?? 0;
  }

  private take(topic: Topic): Array<() => void> {
    // A copy, so listeners added or removed during a round take effect from the next one.
    return [...(this.listeners.get(topic) ?? [])];
  }

  private listen(topic: Topic, callback: () => void): Handle {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(callback);
    return { remove: () => this.listeners.get(topic)?.delete(callback) };
  }
}
