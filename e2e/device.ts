/** What a journey leaves on the phone: pending stories in storage, photo files in IndexedDB. */
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Every user's pending records on the device, by reference (set-aside entries not counted). */
export function pendingOnDevice(
  page: Page,
): Promise<Record<string, { status: string; problem?: { kind: string } }>> {
  return page.evaluate(() => {
    const all: Record<string, { status: string }> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? "";
      if (!key.startsWith("orvane:vostels.") || key.endsWith(".aside")) continue;
      Object.assign(all, JSON.parse(localStorage.getItem(key) ?? "{}"));
    }
    return all;
  });
}

/** How many photo files the device keeps. */
export function photoFilesOnDevice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("orvane-photos", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("blobs");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction("blobs", "readonly").objectStore("blobs").count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Waits until a non-blocking message with `text` shows. */
export async function expectToast(page: Page, text: string, timeout = 20_000): Promise<void> {
  await expect
    .poll(() => page.locator(".toast").allInnerTexts(), { timeout, interval: 100 })
    .toContainEqual(expect.stringContaining(text));
}
