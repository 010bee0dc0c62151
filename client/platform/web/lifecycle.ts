import type { Handle } from "../handle";
import type { Lifecycle, LifecycleEvent } from "../lifecycle";

const GUARD_STATE = { orvaneBackGuard: true };

/**
 * Lifecycle from the page: ready with the DOM, pause and resume with the page's visibility,
 * online and offline from the window. The hardware back button is the browser's back: the
 * client keeps one extra history entry on top of its own, and each time back pops it the entry
 * is pushed again and the back listeners run. (A browser may skip an entry pushed before the
 * user touched the page, so two quick presses at start can still leave the page.)
 */
export class WebLifecycle implements Lifecycle {
  private ready: boolean;
  private readyCallbacks: Array<() => void> = [];
  private readonly listeners = new Map<LifecycleEvent, Set<() => void>>();
  private readonly backListeners = new Set<() => void>();
  /** Overlays that take the back press before the listeners (newest first): the in-app browser. */
  private readonly backInterceptors: Array<() => void> = [];
  private guarded = false;

  constructor(private readonly win: Window = window) {
    const documentOf = win.document;
    this.ready = documentOf.readyState !== "loading";
    if (!this.ready)
      documentOf.addEventListener("DOMContentLoaded", () => this.becomeReady(), { once: true });
    documentOf.addEventListener("visibilitychange", () => this.emit(documentOf.hidden ? "pause" : "resume"));
    win.addEventListener("online", () => this.emit("online"));
    win.addEventListener("offline", () => this.emit("offline"));
  }

  onDeviceReady(callback: () => void): Handle {
    if (this.ready) {
      callback();
      return { remove: () => {} };
    }
    this.readyCallbacks.push(callback);
    return {
      remove: () => {
        this.readyCallbacks = this.readyCallbacks.filter((waiting) => waiting !== callback);
      },
    };
  }

  on(event: LifecycleEvent, callback: () => void): Handle {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(callback);
    return { remove: () => this.listeners.get(event)?.delete(callback) };
  }

  onBackButton(callback: () => void): Handle {
    this.listenForBack();
    this.backListeners.add(callback);
    return { remove: () => this.backListeners.delete(callback) };
  }

  /** Let `handler` take the back presses, ahead of the listeners, until the handle is removed. */
  interceptBack(handler: () => void): Handle {
    this.listenForBack();
    this.backInterceptors.unshift(handler);
    return {
      remove: () => {
        const index = this.backInterceptors.indexOf(handler);
        if (index !== -1) this.backInterceptors.splice(index, 1);
      },
    };
  }

  /**
   * A page cannot close its tab: leaving goes back past the client's entries to the page before
   * it. When the client was the first page of the tab there is nothing before it, and the client
   * stays as it is (its back entry stays too, so the next press is handled again).
   */
  exitApp(): void {
    const history = this.win.history;
    const entries = this.guarded ? 2 : 1;
    if (history.length <= entries) return;
    this.win.removeEventListener("popstate", this.onPopState);
    this.guarded = false;
    history.go(-entries);
  }

  private becomeReady(): void {
    this.ready = true;
    const waiting = this.readyCallbacks;
    this.readyCallbacks = [];
    for (const callback of waiting) callback();
  }

  private emit(event: LifecycleEvent): void {
    for (const callback of [...(this.listeners.get(event) ?? [])]) callback();
  }

  /** Starts hearing the back button (once): in a browser, through the history entry on top. */
  protected listenForBack(): void {
    if (this.guarded) return;
    this.guarded = true;
    this.win.history.pushState(GUARD_STATE, "");
    this.win.addEventListener("popstate", this.onPopState);
  }

  private readonly onPopState = () => {
    // The back press has taken our entry off: put it back before anything else runs.
    this.win.history.pushState(GUARD_STATE, "");
    this.backPressed();
  };

  /** A press of the back button: the newest interceptor takes it, else every listener. */
  protected backPressed(): void {
    const interceptor = this.backInterceptors[0];
    if (interceptor) {
      interceptor();
      return;
    }
    for (const callback of [...this.backListeners]) callback();
  }
}
