/*
 * Checks WebStorage against the test environment's localStorage, where a foreign key must stay
 * hidden and untouched, and against a stub that refuses writes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { STORAGE_PREFIX, WebStorage } from "./storage";

describe("web storage", () => {
  afterEach(() => {
    localStorage.clear();
  });

  it("keeps the client's keys under its prefix and lists only those", () => {
    localStorage.setItem("someone-else", "x");
    const storage = new WebStorage();
    storage.setItem("user", '{"username":"ana"}');
    storage.setItem("quotes", "[]");
    expect(localStorage.getItem(`${STORAGE_PREFIX}user`)).toBe('{"username":"ana"}');
    expect(storage.getItem("someone-else")).toBeNull();
    // Sorted because the Storage standard leaves the order of keys to the browser.
    expect(storage.keys().sort()).toEqual(["quotes", "user"]);
    storage.removeItem("user");
    expect(storage.getItem("user")).toBeNull();
    expect(storage.keys()).toEqual(["quotes"]);
    expect(localStorage.getItem("someone-else")).toBe("x");
  });

  it("lets a refused write reach the caller", () => {
    // Only setItem is needed: the constructor does not touch the store, which is fetched at each
    // call.
    const full = {
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    expect(() => new WebStorage(() => full).setItem("user", "{}")).toThrow(
      expect.objectContaining({ name: "QuotaExceededError" }),
    );
  });
});
