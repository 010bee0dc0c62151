import { NETWORK_BACK, UPLOAD_SYNC_TAG } from "../../worker/protocol";
import type { Handle } from "../handle";
import type { Lifecycle, LifecycleEvent } from "../lifecycle";
import { WebAddresses } from "./addresses";

/** A worker registration with Background Sync, where the browser has it (not in the DOM types). */
type SyncRegistration = ServiceWorkerRegistration & {
  sync?: { register(tag: string): Promise<void> };
};

/**
 * Lifecycle from the page: ready with the DOM, pause and resume with the page's visibility,
 * online and offline from the window, sync from the service worker. In a browser the back button walks the page's history,
 * which holds the client's screen addresses (`WebAddresses`): a walk of one entry back is a
 * press of the back button, and overlays take the press through the addresses. A shell with a
 * back button of its own (the native one) listens to it in `listenForBack` and keeps its
 * overlays here.
 */
export class WebLifecycle implements Lifecycle {
  private ready: boolean;
  private readyCallbacks: Array<() => void> = [];
  private readonly listeners = new Map<LifecycleEvent, Set<() => void>>();
  private readonly backListeners = new Set<() => void>();
  /** Overlays that take the system back press before the listeners (newest first). */
  private readonly backInterceptors: Array<() => void> = [];

  constructor(
    private readonly win: Window = window,
    readonly addresses: WebAddresses = new WebAddresses(win),
  ) {
    const documentOf = win.document;
    this.ready = documentOf.readyState !== "loading";
    if (!this.ready)
      documentOf.addEventListener("DOMContentLoaded", () => this.becomeReady(), { once: true });
    documentOf.addEventListener("visibilitychange", () => this.emit(documentOf.hidden ? "pause" : "resume"));
    win.addEventListener("online", () => this.emit("online"));
    win.addEventListener("offline", () => this.emit("offline"));
    win.navigator.serviceWorker?.addEventListener("message", (event) => {
      const message = event.data as { type?: unknown } | null;
      if (message?.type === NETWORK_BACK) this.emit("sync");
    });
    addresses.onBackPress(() => this.backPressed());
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

  /** Lets `handler` take the back presses, ahead of the walks, until the handle is removed. */
  interceptBack(handler: () => void): Handle {
    return this.addresses.interceptBack(handler);
  }

  /** Where the browser has no Background Sync, the window's own "online" is all there is. */
  wakeWhenOnline(): void {
    this.win.navigator.serviceWorker?.ready
      .then((registration) => (registration as SyncRegistration).sync?.register(UPLOAD_SYNC_TAG))
      .catch((failure: unknown) => {
        // a browser or user that refuses Background Sync leaves the window's own "online"
        if (!(failure instanceof DOMException && failure.name === "NotAllowedError"))
          console.error("no background sync", failure);
      });
  }

  /**
   * A page cannot close its tab: leaving goes back past the client's entries to the page before
   * it. When the client was the first page of the tab there is nothing before it, and the client
   * stays as it is.
   */
  exitApp(): void {
    this.addresses.leave();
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

  /** Starts hearing a back button of the shell's own: a browser's is its history (see the class comment). */
  protected listenForBack(): void {}

  /** For a shell with its own back button: `handler` takes its presses until the handle is removed. */
  protected interceptOwnBack(handler: () => void): Handle {
    this.listenForBack();
    this.backInterceptors.unshift(handler);
    return {
      remove: () => {
        const index = this.backInterceptors.indexOf(handler);
        if (index !== -1) this.backInterceptors.splice(index, 1);
      },
    };
  }

  /** A press of the shell's back button: the newest interceptor takes it, else every listener. */
  protected backPressed(): void {
    const interceptor = this.backInterceptors[0];
    if (interceptor) {
      interceptor();
      return;
    }
    for (const callback of [...this.backListeners]) callback();
  }
}
