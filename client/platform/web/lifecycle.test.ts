import { describe, expect, it, vi } from "vitest";
import { NETWORK_BACK, UPLOAD_SYNC_TAG } from "../../worker/protocol";
import { WebLifecycle } from "./lifecycle";

/** The page's worker container, for one test (the test DOM has none). */
function withServiceWorker(container: EventTarget): { restore(): void } {
  // It must be configurable, or `restore` could not delete it and the container would stay for
  // later tests.
  Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
  return { restore: () => Reflect.deleteProperty(navigator, "serviceWorker") };
}

describe("web lifecycle", () => {
  it("reports pause and resume from the page's visibility, and calls a late ready listener at once", () => {
    const lifecycle = new WebLifecycle(window);
    const seen: string[] = [];
    lifecycle.on("pause", () => seen.push("pause"));
    const resume = lifecycle.on("resume", () => seen.push("resume"));
    const hidden = vi.spyOn(document, "hidden", "get");
    hidden.mockReturnValue(true);
    document.dispatchEvent(new Event("visibilitychange"));
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event("visibilitychange"));
    // The page still counts as visible, so the next event would add a second "resume" if the
    // removed listener were still held.
    resume.remove();
    document.dispatchEvent(new Event("visibilitychange"));
    hidden.mockRestore();
    expect(seen).toEqual(["pause", "resume"]);

    const ready = vi.fn();
    lifecycle.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("asks for Background Sync after a failure for lack of network, and hears the worker's word as a sync", async () => {
    const messages = new EventTarget();
    const register = vi.fn(async () => {});
    const seen = withServiceWorker(
      Object.assign(messages, { ready: Promise.resolve({ sync: { register } }) }),
    );
    try {
      const lifecycle = new WebLifecycle(window);
      const sync = vi.fn();
      lifecycle.on("sync", sync);
      lifecycle.wakeWhenOnline();
      // Registration follows the container's `ready` promise, so the call shows up only some
      // microtasks later.
      await vi.waitFor(() => expect(register.mock.calls).toEqual([[UPLOAD_SYNC_TAG]]));
      messages.dispatchEvent(new MessageEvent("message", { data: { type: "something else" } }));
      expect(sync).not.toHaveBeenCalled();
      messages.dispatchEvent(new MessageEvent("message", { data: { type: NETWORK_BACK } }));
      expect(sync).toHaveBeenCalledTimes(1);
    } finally {
      seen.restore();
    }
  });

  it("leaves it to the window's own online where the browser has no Background Sync", async () => {
    const ready = Promise.resolve({});
    const seen = withServiceWorker(Object.assign(new EventTarget(), { ready }));
    const failures = vi.spyOn(console, "error");
    try {
      new WebLifecycle(window).wakeWhenOnline();
      await ready;
      // `await ready` lets the registration step run; this further turn lets its `catch` run,
      // where an error would be logged.
      await Promise.resolve();
      expect(failures).not.toHaveBeenCalled();
    } finally {
      seen.restore();
      failures.mockRestore();
    }
  });
});
