/**
 * The client's one service worker (worker/sw.ts), registered once for the page: the offline
 * shell, saved answers and pushes all go through it. The development server serves it as a
 * module under its own address; the build emits sw.js beside index.html, whose scope is the
 * whole client.
 */
import { Workbox } from "workbox-window";

let workbox: Workbox | null = null;
let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

function workerScript(): { url: string; options?: RegistrationOptions } {
  return import.meta.env.DEV
    ? { url: "./dev-sw.js?dev-sw", options: { type: "module" } }
    : { url: "./sw.js" };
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
