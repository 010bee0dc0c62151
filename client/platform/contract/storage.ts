/** What every device storage does, whichever platform it belongs to. */
import { expect, it } from "vitest";
import type { KeyValueStorage } from "../storage";

export interface StorageUnderTest {
  storage: KeyValueStorage;
  /** The same device's storage as the next launch finds it; absent where nothing outlives the run. */
  relaunch?: () => Promise<KeyValueStorage>;
}

export function storageContract(open: () => Promise<StorageUnderTest>): void {
  it("answers null for an absent key and keeps texts under keys, a new value replacing the old", async () => {
    const { storage } = await open();
    expect(storage.getItem("user")).toBeNull();
    storage.setItem("user", '{"username":"ana"}');
    storage.setItem("quotes", "");
    expect(storage.getItem("user")).toBe('{"username":"ana"}');
    expect(storage.getItem("quotes")).toBe("");
    storage.setItem("user", '{"username":"bo"}');
    expect(storage.getItem("user")).toBe('{"username":"bo"}');
  });

  it("lists the client's keys and forgets a removed one", async () => {
    const { storage } = await open();
    storage.setItem("user", "{}");
    storage.setItem("pushNotificationInfo", "{}");
    expect(storage.keys().sort()).toEqual(["pushNotificationInfo", "user"]);
    storage.removeItem("user");
    storage.removeItem("never-stored");
    expect(storage.getItem("user")).toBeNull();
    expect(storage.keys()).toEqual(["pushNotificationInfo"]);
  });

  it("keeps what was stored, and only that, for the next launch", async () => {
    const { storage, relaunch } = await open();
    if (!relaunch) return;
    storage.setItem("user", '{"vostels":{"1":{"status":"error"}}}');
    storage.setItem("quotes", "[]");
    storage.removeItem("quotes");
    const next = await relaunch();
    expect(next.getItem("user")).toBe('{"vostels":{"1":{"status":"error"}}}');
    expect(next.keys()).toEqual(["user"]);
  });
}
