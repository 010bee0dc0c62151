/**
 * The client's one service worker (worker/sw.ts), registered once for the page: the offline
 * shell, saved answers and pushes all go through it. The development server serves it as a
 * module under its own address; the build emits sw.js beside index.html, whose scope is the
 * whole client. The browser is given the worker at start-up; the code that follows its versions
 * (Workbox's) loads after the first screen.
 */
import type { Workbox } from "workbox-window";

let registration: Promise<Workbox | null> | null = null;
let waiting = false;
const waitingListeners = new Set<() => void>();

/** From the client's base, not from the page's address: a screen address (`story/<id>`) is no folder. */
function workerScript(): { url: string; options?: RegistrationOptions } {
  const base = import.meta.env.BASE_URL;
  return import.meta.env.DEV
    ? { url: `${base}dev-sw.js?dev-sw`, options: { type: "module" } }
    : { url: `${base}sw.js` };
}

async function register(): Promise<Workbox> {
  const { Workbox } = await import("workbox-window");
  const { url, options } = workerScript();
  const worker = new Workbox(url, options);
  // before the registration: a new version found waiting at once is told too
  worker.addEventListener("waiting", () => {
    waiting = true;
    for (const callback of [...waitingListeners]) callback();
  });
  await worker.register();
  return worker;
}

/** Gives the worker to the browser, which installs it (or finds it installed) on its own. */
export function registerWorkerScript(win: Window = window): void {
  const { url, options } = workerScript();
  win.navigator.serviceWorker
    ?.register(url, options)
    .catch((failure: unknown) => console.error("no service worker", failure));
}

/**
 * Registers the worker through the code that follows its versions (once; a failed registration
 * is tried again at the next call); resolves to it, null where the browser has no service workers.
 */
export function registerClientWorker(win: Window = window): Promise<Workbox | null> {
  if (!win.navigator.serviceWorker) return Promise.resolve(null);
  registration ??= register().catch((failure: unknown) => {
    registration = null;
    throw failure;
  });
  return registration;
}

/** Calls `callback` when a new version of the worker waits to take over (at once if one does). */
export function onWorkerWaiting(callback: () => void): () => void {
  waitingListeners.add(callback);
  if (waiting) callback();
  return () => waitingListeners.delete(callback);
}

/** A new version of the worker waits to take over. */
export function workerWaiting(): boolean {
  return waiting;
}
