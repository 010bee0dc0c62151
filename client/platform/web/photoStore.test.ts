/*
 * Checks the photo store through its public methods, with Blobs held in memory. Paths returned by
 * `put` feed the later reads, display addresses and deletes. The last case goes through the
 * IndexedDB backend and relies on its fallback to memory.
 */
import { describe, expect, it, vi } from "vitest";
import { indexedDbBackend, isPhotoPath, memoryBackend, PhotoStore } from "./photoStore";

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

describe("the photo store", () => {
  it("keeps a Blob under a generated path and answers it back", async () => {
    const store = new PhotoStore(memoryBackend());
    const blob = jpeg();
    const first = await store.put(blob);
    const second = await store.put(jpeg(), "camera");
    expect(first).toMatch(/^idb:\/\/photos\/[0-9a-f]{32}\.jpg$/);
    expect(second).toMatch(/^idb:\/\/camera\/[0-9a-f]{32}\.jpg$/);
    expect(isPhotoPath(first)).toBe(true);
    // `toBe` works here because the memory backend hands back the same object; IndexedDB would
    // answer a structured clone.
    expect(await store.get(first)).toBe(blob);
    expect(await store.get("file:///etc/passwd")).toBeNull();
  });

  it("makes one display address per photo and lets go of it when the photo is deleted", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const store = new PhotoStore(memoryBackend());
    const path = await store.put(jpeg());
    const url = await store.displayUrl(path);
    expect(url).toMatch(/^blob:/);
    expect(await store.displayUrl(path)).toBe(url);
    await store.delete(path);
    expect(revoke).toHaveBeenCalledWith(url);
    expect(await store.get(path)).toBeNull();
    // `displayUrl` looks at its remembered addresses before the backend, so null here also proves
    // that `delete` forgot the old address.
    expect(await store.displayUrl(path)).toBeNull();
    revoke.mockRestore();
  });

  it("keeps the photos in memory where IndexedDB cannot be opened", async () => {
    // The throw happens inside a promise callback, becomes a rejection and so selects the memory
    // backend.
    const failing = {
      open: () => {
        throw new Error("private mode");
      },
    } as unknown as IDBFactory;
    for (const backend of [indexedDbBackend(undefined), indexedDbBackend(failing)]) {
      const store = new PhotoStore(backend);
      const blob = jpeg();
      const path = await store.put(blob);
      expect(await store.get(path)).toBe(blob);
    }
  });
});
