import type { Handle } from "../handle";
import type { Lifecycle } from "../lifecycle";
import type { AppUpdates } from "../updates";
import { onWorkerWaiting, registerClientWorker, registerWorkerScript, workerWaiting } from "./worker";

/**
 * Updates through the service worker: the browser fetches a new worker when the client starts
 * and whenever it comes back to the foreground; the new worker waits until the user accepts,
 * then takes over and every open page of the client reloads with the new version.
 */
export class WebUpdates implements AppUpdates {
  private taking = false;

  constructor(
    private readonly win: Window,
    lifecycle: Lifecycle,
  ) {
    const { serviceWorker } = win.navigator;
    if (!serviceWorker) return;
    // A new version took over (here or in another page of the client): the old version's files
    // are gone from its cache, so no page may keep running it. The first worker taking the
    // page that installed it changes nothing.
    const hadWorker = serviceWorker.controller !== null;
    serviceWorker.addEventListener("controllerchange", () => {
      if (hadWorker || this.taking) win.location.reload();
    });
    lifecycle.onDeviceReady(() => registerWorkerScript(win));
    lifecycle.on("resume", () => this.check());
  }

  start(): void {
    registerClientWorker(this.win).catch((failure: unknown) => console.error("no update watch", failure));
  }

  onUpdateReady(callback: () => void): Handle {
    return { remove: onWorkerWaiting(callback) };
  }

  check(): void {
    registerClientWorker(this.win)
      .then((worker) => worker?.update())
      .catch((failure: unknown) => console.error("no update check", failure));
  }

  takeUpdate(): void {
    if (!workerWaiting()) {
      this.win.location.reload();
      return;
    }
    // a worker that waits was registered: this answers at once
    registerClientWorker(this.win).then(
      (worker) => {
        this.taking = true;
        worker?.messageSkipWaiting();
      },
      () => this.win.location.reload(),
    );
  }
}
