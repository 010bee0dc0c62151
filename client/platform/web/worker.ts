/**
 * The client's one service worker (worker/sw.ts), registered once for the page: the offline
 * shell, saved answers and pushes all go through it. The development server serves it as a
 * module under its own address; the build emits sw.js beside index.html, whose scope is the
 * whole client.
 */
import { Workbox } from "workbox-window";

let workbox: Workbox | null = null;
let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

/** From the client's base, not from the page's address: a screen address (`story/<id>`) is no folder. */
function workerScript(): { url: string; options?: RegistrationOptions } {
  const base = import.meta.env.BASE_URL;
  return import.meta.env.DEV
    ? { url: `${base}dev-sw.js?dev-sw`, options: { type: "module" } }
    : { url: `${base}sw.js` };
}

/** The page's worker, registered on first use; null where the browser has no service workers. */
export function clientWorker(win: Window = window): Workbox | null {
  if (!win.navigator.serviceWorker) return null;
  if (!workbox) {
    const { url, options } = workerScript();
    workbox = new Workbox(url, options);
  }
  return workbox;
}

/** Registers the worker (once); resolves to its registration, undefined when there is none. */
export function registerClientWorker(win: Window = window): Promise<ServiceWorkerRegistration | undefined> {
  const worker = clientWorker(win);
  if (!worker) return Promise.resolve(undefined);
  registration ??= worker.register();
  return registration;
}
