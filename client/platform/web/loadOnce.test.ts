/*
 * Checks the sharing and the retry of `loadOnce` by counting how often the loader it wraps is
 * called.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loading a module on first use", () => {
  it("loads once for every caller, also while the load is under way", async () => {
    const load = vi.fn(async () => "module");
    const get = loadOnce(load);
    expect(await Promise.all([get(), get()])).toEqual(["module", "module"]);
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again at the next use after a failed load, and keeps what then loads", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce("module");
    const get = loadOnce(load);
    // Both calls share the first attempt, so both are rejected. A load of its own for the second
    // call would have used up the mocked "module" and been fulfilled.
    const [first, second] = await Promise.allSettled([get(), get()]);
    expect([first.status, second.status]).toEqual(["rejected", "rejected"]);
    expect(await get()).toBe("module");
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
