/*
 * Checks who sends the pending stories when a sync fires: one open page, or the worker itself when
 * none is open. Fake pages go in through `syncListener`, which stubs `clients` and catches the
 * handler that `handleUploadSync` registers; `fire` calls that handler and hands back the promise
 * it gave to `waitUntil`. That promise has to be awaited before the mocks are looked at, because
 * the open pages are found asynchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorkerSending } from "./backgroundUploads";
import * as backgroundUploads from "./backgroundUploads";
import { NETWORK_BACK, UPLOAD_SYNC_TAG } from "./protocol";
import { type SyncEvent, type WindowClient, worker } from "./scope";
import { handleUploadSync, pageToWake } from "./uploadSync";

function page(name: string, focused: boolean, visibilityState: DocumentVisibilityState) {
  const postMessage = vi.fn();
  const client = { url: name, focused, visibilityState, postMessage } as unknown as WindowClient;
  return { client, postMessage };
}

/** The worker's sync listener, with the open pages that `clients.matchAll` finds. */
function syncListener(pages: WindowClient[], sending?: () => WorkerSending): (event: SyncEvent) => void {
  vi.stubGlobal("clients", { matchAll: vi.fn(async () => pages) });
  let listener: ((event: SyncEvent) => void) | undefined;
  // Nothing is really registered: the mock keeps the sync handler so that a test can call it with
  // an event of its own.
  vi.spyOn(worker, "addEventListener").mockImplementation(((
    type: string,
    handler: (event: SyncEvent) => void,
  ) => {
    if (type === "sync") listener = handler;
  }) as typeof worker.addEventListener);
  handleUploadSync(sending);
  if (!listener) throw new Error("no sync listener");
  return listener;
}

/** Fires a sync of `tag`; what it waits for, or null when it did not ask to wait. */
function fire(listener: (event: SyncEvent) => void, tag: string): Promise<unknown> | null {
  let work: Promise<unknown> | null = null;
  // The handler calls `waitUntil`, if at all, before it returns, so `work` is set by the next line
  // and null means the event was ignored.
  listener({ tag, waitUntil: (promise: Promise<unknown>) => (work = promise) } as unknown as SyncEvent);
  return work;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("background sync of pending stories", () => {
  it.each([
    [
      "the focused page",
      [
        ["a", false, "hidden"],
        ["b", false, "visible"],
        ["c", true, "visible"],
      ],
      "c",
    ],
    [
      "a visible page when none is focused",
      [
        ["a", false, "hidden"],
        ["b", false, "visible"],
      ],
      "b",
    ],
    [
      "a hidden page when it is the only kind",
      [
        ["a", false, "hidden"],
        ["b", false, "hidden"],
      ],
      "a",
    ],
  ] as const)("wakes %s", (_case, shape, chosen) => {
    // In the first case b is visible and comes before c, yet c wins: the whole list is searched
    // for focus before visibility counts.
    const pages = shape.map(([name, focused, visible]) => page(name, focused, visible).client);
    expect(pageToWake(pages)?.url).toBe(chosen);
  });

  it("tells exactly one open page that the network is back, and only for its own tag", async () => {
    const first = page("first", false, "visible");
    const second = page("second", true, "visible");
    const listener = syncListener([first.client, second.client]);
    expect(fire(listener, "some-other-tag")).toBeNull();
    await fire(listener, UPLOAD_SYNC_TAG);
    expect(second.postMessage.mock.calls).toEqual([[{ type: NETWORK_BACK }]]);
    expect(first.postMessage).not.toHaveBeenCalled();
  });

  it("sends the pending stories itself when no page is open, and fails the sync when some must wait", async () => {
    const sending = { shared: {}, transfer: {}, send: vi.fn() } as unknown as WorkerSending;
    const send = vi.spyOn(backgroundUploads, "sendPendingStories");
    // Two syncs are fired below: the first sending succeeds, the second leaves stories behind.
    send
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error("some pending stories could not be sent yet"));
    const listener = syncListener([], () => sending);
    await fire(listener, UPLOAD_SYNC_TAG);
    expect(send.mock.calls).toEqual([[sending]]);
    // The rejection has to reach the promise given to `waitUntil`: that is how the browser learns
    // that the sync failed.
    await expect(fire(listener, UPLOAD_SYNC_TAG)).rejects.toThrow(/could not be sent yet/);
  });

  it("leaves the sending to an open page", async () => {
    const send = vi.spyOn(backgroundUploads, "sendPendingStories");
    const open = page("hidden", false, "hidden");
    // A hidden page still counts as open, since `pageToWake` falls back to the first of the list.
    await fire(syncListener([open.client]), UPLOAD_SYNC_TAG);
    expect(open.postMessage.mock.calls).toEqual([[{ type: NETWORK_BACK }]]);
    expect(send).not.toHaveBeenCalled();
  });
});
