import { describe, expect, it, vi } from "vitest";
import { WebLifecycle } from "./lifecycle";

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
    resume.remove();
    document.dispatchEvent(new Event("visibilitychange"));
    hidden.mockRestore();
    expect(seen).toEqual(["pause", "resume"]);

    const ready = vi.fn();
    lifecycle.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
