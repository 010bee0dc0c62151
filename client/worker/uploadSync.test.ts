import { afterEach, describe, expect, it, vi } from "vitest";
import { NETWORK_BACK, UPLOAD_SYNC_TAG } from "./protocol";
import { type SyncEvent, type WindowClient, worker } from "./scope";
import { handleUploadSync, pageToWake } from "./uploadSync";

function page(name: string, focused: boolean, visibilityState: DocumentVisibilityState) {
  const postMessage = vi.fn();
  const client = { url: name, focused, visibilityState, postMessage } as unknown as WindowClient;
  return { client, postMessage };
}

/** The worker's sync listener, with the open pages that `clients.matchAll` finds. */
function syncListener(pages: WindowClient[]): (event: SyncEvent) => void {
  vi.stubGlobal("clients", { matchAll: vi.fn(async () => pages) });
  let listener: ((event: SyncEvent) => void) | undefined;
  vi.spyOn(worker, "addEventListener").mockImplementation(((
    type: string,
    handler: (event: SyncEvent) => void,
  ) => {
    if (type === "sync") listener = handler;
  }) as typeof worker.addEventListener);
  handleUploadSync();
  if (!listener) throw new Error("no sync listener");
  return listener;
}

/** Fires a sync of `tag`; what it waits for, or null when it did not ask to wait. */
function fire(listener: (event: SyncEvent) => void, tag: string): Promise<unknown> | null {
  let work: Promise<unknown> | null = null;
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

  it("fails the sync when no page is open, so the browser tries it again later", async () => {
    const listener = syncListener([]);
    await expect(fire(listener, UPLOAD_SYNC_TAG)).rejects.toThrow(/no open page/);
  });
});
