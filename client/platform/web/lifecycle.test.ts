import { describe, expect, it, vi } from "vitest";
import { WebLifecycle } from "./lifecycle";

describe("web lifecycle", () => {
  it("treats the browser's back as the hardware back, the overlay on top taking it first", () => {
    const lifecycle = new WebLifecycle(window);
    const before = history.length;
    const back = vi.fn();
    lifecycle.onBackButton(() => back("first"));
    lifecycle.onBackButton(() => back("second"));
    expect(history.length).toBe(before + 1);

    const pushes = vi.spyOn(history, "pushState");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(back.mock.calls).toEqual([["first"], ["second"]]);
    expect(pushes).toHaveBeenCalledTimes(1);

    const closeOverlay = vi.fn();
    const overlay = lifecycle.interceptBack(closeOverlay);
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(2);
    overlay.remove();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(back).toHaveBeenCalledTimes(4);
    pushes.mockRestore();
  });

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
    resume.remove();
    document.dispatchEvent(new Event("visibilitychange"));
    hidden.mockRestore();
    expect(seen).toEqual(["pause", "resume"]);

    const ready = vi.fn();
    lifecycle.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
