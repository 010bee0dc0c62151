import type { Handle } from "../handle";
import type { Lifecycle } from "../lifecycle";
import type { AppUpdates } from "../updates";
import { clientWorker, registerClientWorker } from "./worker";

/**
 * Updates through the service worker: the browser fetches a new worker when the client starts
 * and whenever it comes back to the foreground; the new worker waits until the user accepts,
 * then takes over and every open page of the client reloads with the new version.
 */
export class WebUpdates implements AppUpdates {
  private waiting = false;
  private taking = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly win: Window,
    lifecycle: Lifecycle,
  ) {
    const worker = clientWorker(win);
    if (!worker) return;
    worker.addEventListener("waiting", () => {
      this.waiting = true;
      for (const callback of [...this.listeners]) callback();
    });
    // A new version took over (here or in another page of the client): the old version's files
    // are gone from its cache, so no page may keep running it. The first worker taking the
    // page that installed it changes nothing.
    const { serviceWorker } = win.navigator;
    const hadWorker = serviceWorker.controller !== null;
    serviceWorker.addEventListener("controllerchange", () => {
      if (hadWorker || this.taking) win.location.reload();
    });
    lifecycle.onDeviceReady(() => {
      registerClientWorker(win).catch((failure: unknown) => console.error("no service worker", failure));
    });
    lifecycle.on("resume", () => this.check());
  }

  onUpdateReady(callback: () => void): Handle {
    this.listeners.add(callback);
    if (this.waiting) callback();
    return { remove: () => this.listeners.delete(callback) };
  }

  check(): void {
    const worker = clientWorker(this.win);
    if (!worker) return;
    registerClientWorker(this.win)
      .then(() => worker.update())
      .catch((failure: unknown) => console.error("no update check", failure));
  }

  takeUpdate(): void {
    const worker = clientWorker(this.win);
    if (worker && this.waiting) {
      this.taking = true;
      worker.messageSkipWaiting();
    } else this.win.location.reload();
  }
}
