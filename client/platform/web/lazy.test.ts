/*
 * Tests `lazyModule`, which queues calls until a module has loaded, and then two services built
 * for loading on first use. The first group settles each load by hand, so it can look at the state
 * before, between and after loads. The second group lets the real overlay and dialog code load and
 * watches the document, which is why it polls with `vi.waitFor`.
 */
import { describe, expect, it, vi } from "vitest";
import { LazyBrowser, LazyDialogs, lazyModule } from "./lazy";
import { WebLifecycle } from "./lifecycle";

interface Screen {
  show(name: string): void;
  fail(): void;
}

/** A module whose load the test settles by hand, recording what its operations were asked. */
function deferredScreen() {
  const calls: string[] = [];
  const screen: Screen = {
    show: (name) => calls.push(name),
    fail: () => {
      throw new Error("broken operation");
    },
  };
  // Each call of `load` adds its own pair of settlers, so `loads[0]` is the first attempt and
  // `loads[1]` the retry.
  const loads: Array<{ resolve: (screen: Screen) => void; reject: (failure: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<Screen>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { calls, screen, loads, load };
}

describe("a feature module loaded on first use", () => {
  it("runs the calls made while it loads in their order, then each later call at once", async () => {
    const { calls, screen, loads, load } = deferredScreen();
    const failed = vi.fn();
    const lazy = lazyModule(load, failed);
    const show = lazy.operation("show");
    show("first");
    // `run` and `operation` must share one queue: this call is made between two `show` calls and
    // has to stay between them.
    lazy.run((loaded) => loaded.show("second"));
    show("third");
    expect(calls).toEqual([]);
    expect(lazy.loaded).toBeNull();
    loads[0].resolve(screen);
    // The queue is run from a promise callback, so the calls are not there yet on the line after
    // `resolve`.
    await vi.waitFor(() => expect(calls).toEqual(["first", "second", "third"]));
    show("fourth");
    // loaded: no wait for a promise
    expect(calls).toEqual(["first", "second", "third", "fourth"]);
    expect(lazy.loaded).toBe(screen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it("drops the calls of a failed load, says so once, and loads anew at the next use", async () => {
    const { calls, screen, loads, load } = deferredScreen();
    const failed = vi.fn();
    const lazy = lazyModule(load, failed);
    const show = lazy.operation("show");
    show("lost");
    show("lost too");
    const failure = new TypeError("Failed to fetch dynamically imported module");
    loads[0].reject(failure);
    // Two calls were waiting, but the failure is told once per load, not once per call.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(failed).toHaveBeenCalledWith(failure);
    show("again");
    // The new load starts synchronously within `show("again")`; the two lost calls are not
    // replayed, as the list below holds only "again".
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].resolve(screen);
    await vi.waitFor(() => expect(calls).toEqual(["again"]));
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it("keeps running the waiting calls after one of them throws", async () => {
    const { calls, screen, loads, load } = deferredScreen();
    const lazy = lazyModule(load, vi.fn());
    // Queued first on purpose, so that its error would stop "after" from running if the queue did
    // not contain it.
    lazy.operation("fail")();
    lazy.operation("show")("after");
    loads[0].resolve(screen);
    await vi.waitFor(() => expect(calls).toEqual(["after"]));
    // Once loaded, the operation runs directly in the caller's stack, and its error must still not
    // reach the caller.
    expect(() => lazy.operation("fail")()).not.toThrow();
  });

  it("loads ahead of use without telling a failure, which the first use then retries", async () => {
    const { calls, screen, loads, load } = deferredScreen();
    const failed = vi.fn();
    const lazy = lazyModule(load, failed);
    const ahead = lazy.prefetch();
    loads[0].reject(new TypeError("offline"));
    // Resolves although the load was rejected, so a caller may ignore the promise without causing
    // an unhandled rejection.
    await ahead;
    expect(failed).not.toHaveBeenCalled();
    expect(lazy.loaded).toBeNull();
    // The failed load is not kept: asking again calls `load` a second time, which makes the count
    // of 2 below.
    const again = lazy.prefetch();
    loads[1].resolve(screen);
    await again;
    expect(lazy.loaded).toBe(screen);
    lazy.operation("show")("now");
    // No wait is needed, since the prefetched module is already there when `show` is called.
    expect(calls).toEqual(["now"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the stand-ins of services loaded on first use", () => {
  // The last address has a web scheme but no host, so checking the scheme alone would let it
  // through.
  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "http://"])(
    "the in-app browser refuses %s at the call, before any load",
    (url) => {
      const browser = new LazyBrowser(new WebLifecycle(window), document);
      // The refusal must be thrown synchronously; raised after the load, it could no longer reach
      // the code that called `open`.
      expect(() => browser.open(url)).toThrow(/web pages only/);
    },
  );

  it("the in-app browser shows a web page once its overlay has loaded, and closes it", async () => {
    const browser = new LazyBrowser(new WebLifecycle(window), document);
    browser.open("https://example.org/help");
    const frame = () => document.querySelector<HTMLIFrameElement>(".chrome-browser-frame");
    await vi.waitFor(() => expect(frame()?.getAttribute("src")).toBe("https://example.org/help"));
    browser.close();
    // With the overlay loaded, `close` takes effect within the call, so the document is checked
    // without polling.
    expect(document.querySelector(".chrome-browser")).toBeNull();
  });

  it("dialogs asked for while their code loads open in the order asked", async () => {
    const dialogs = new LazyDialogs(document);
    const answers: string[] = [];
    dialogs.alert("first", () => answers.push("first"), "One", "OK");
    dialogs.confirm("second", (button) => answers.push(`second ${button}`), "Two", "Cancel,Go");
    const shown = () => document.querySelector(".chrome-dialog-title")?.textContent;
    await vi.waitFor(() => expect(shown()).toBe("One"));
    document.querySelector<HTMLButtonElement>(".chrome-dialog button")?.click();
    // Both dialogs were requested at the start, but the second title is awaited only after the
    // first dialog has been answered.
    await vi.waitFor(() => expect(shown()).toBe("Two"));
    [...document.querySelectorAll<HTMLButtonElement>(".chrome-dialog button")].at(-1)?.click();
    // The click went to the last button, "Go", and the answer is 2, so buttons are counted from 1
    // in the order of the caption list.
    await vi.waitFor(() => expect(answers).toEqual(["first", "second 2"]));
  });
});
