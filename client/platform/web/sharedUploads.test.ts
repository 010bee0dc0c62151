import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LEASE_MS, type LockManagerLike, WebSharedUploads } from "./sharedUploads";

let factory: IDBFactory;
// A new factory starts with no databases, so leases and copies of one test cannot reach the next.
beforeEach(() => {
  factory = new IDBFactory();
});

/** The Web Locks API as a browser gives it to every page and worker of an origin: one set of locks. */
function originLocks(): LockManagerLike {
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      // This is how `ifAvailable` behaves: a held name calls back with null at once instead of
      // queueing.
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        // The await matters: returning the bare promise would run `finally`, and free the name,
        // while the work is still going on.
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

/** A lease as a sender left it in the device's database. */
function leaveLease(name: string, lease: { holder: string; until: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    // Creates no object stores, so a WebSharedUploads must have opened the database earlier in the
    // test, or the transaction below throws.
    const open = factory.open("orvane-uploads", 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction("leases", "readwrite");
      transaction.objectStore("leases").put(lease, name);
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

/** Work that runs until the test lets it end; `started` once it runs. */
function heldWork() {
  // Replaced once the work is called; an end() before that does nothing, so tests await `running`
  // first.
  let end: () => void = () => {};
  let started: () => void = () => {};
  const running = new Promise<void>((resolve) => {
    started = resolve;
  });
  const work = () =>
    new Promise<string>((resolve) => {
      end = () => resolve("done");
      started();
    });
  // Wrapped so that the current `end` is read at the call; passing the variable itself would hand
  // out the initial no-op.
  return { work, running, end: () => end() };
}

describe("senders sharing the device's pending stories", () => {
  it.each([
    { case: "with the Web Locks API", locks: originLocks },
    { case: "with leases where the browser has no Web Locks", locks: () => undefined },
  ])("let only one sender at a time run the work of one name ($case)", async ({ locks }) => {
    // Taken once and given to both senders, as separate lock sets would never see each other.
    const shared = locks();
    const tab = new WebSharedUploads({ factory: () => factory, locks: () => shared });
    const worker = new WebSharedUploads({ factory: () => factory, locks: () => shared });
    const first = heldWork();
    const running = tab.exclusively("record 1", first.work);
    await first.running;
    const other = vi.fn(async () => "twice");
    expect(await worker.exclusively("record 1", other)).toEqual({ ran: false });
    // the same tab's second attempt (a double tap) is refused too
    expect(await tab.exclusively("record 1", other)).toEqual({ ran: false });
    // another record goes meanwhile
    expect(await worker.exclusively("record 2", async () => "other")).toEqual({ ran: true, value: "other" });
    expect(other).not.toHaveBeenCalled();
    first.end();
    // Settles after the lock or lease is released, so the next attempt cannot come too early.
    expect(await running).toEqual({ ran: true, value: "done" });
    expect(await worker.exclusively("record 1", async () => "then")).toEqual({ ran: true, value: "then" });
  });

  it("frees a lease whose sender failed, keeps one renewed while its work lasts, and takes over one left to run out", async () => {
    // The other timers stay real because fake-indexeddb needs them to run its requests.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    try {
      const tab = new WebSharedUploads({ factory: () => factory, locks: () => undefined });
      const worker = new WebSharedUploads({ factory: () => factory, locks: () => undefined });
      await expect(tab.exclusively("record 1", async () => Promise.reject(new Error("cut")))).rejects.toThrow(
        "cut",
      );
      // The clock has not moved, so the lease was deleted on failure rather than expired.
      expect(await worker.exclusively("record 1", async () => "after a failure")).toMatchObject({
        ran: true,
      });

      // a living sender renews its lease: still held after a lease's time
      const living = heldWork();
      void tab.exclusively("record 2", living.work);
      await living.running;
      expect(await worker.exclusively("record 2", async () => "too soon")).toEqual({ ran: false });
      // Renewals fire at 20, 40 and 60 seconds, the last one extending the lease to 120. Without
      // them it would end at 60, which already counts as free.
      vi.advanceTimersByTime(LEASE_MS);
      await vi.waitFor(async () =>
        expect(await worker.exclusively("record 2", async () => "x")).toEqual({ ran: false }),
      );

      // a sender that died (its worker was ended) left its lease: it is taken once it has run out
      await leaveLease("record 3", { holder: "a worker that was ended", until: Date.now() + 1000 });
      expect(await worker.exclusively("record 3", async () => "too soon")).toEqual({ ran: false });
      // A lease ending at this very moment is free, since the check is `until <= Date.now()`; the
      // one above had 1000 ms left.
      await leaveLease("record 3", { holder: "a worker that was ended", until: Date.now() });
      expect(await worker.exclusively("record 3", async () => "taken over")).toEqual({
        ran: true,
        value: "taken over",
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps the copies in the order written, and hands each outcome over once", async () => {
    const page = new WebSharedUploads({ factory: () => factory });
    const worker = new WebSharedUploads({ factory: () => factory });
    page.keepCopy("vostels.a", "first");
    page.keepCopy("vostels.a", "second");
    page.keepCopy("session", "s");
    page.keepCopy("session", null);
    expect(await page.copy("vostels.a")).toBe("second");
    // The worker waits for its own writes only; it sees the page's because the line above awaited
    // them.
    expect(await worker.copy("vostels.a")).toBe("second");
    expect(await worker.copy("session")).toBeNull();

    // No outcome is stored yet, so the change starts from the empty one, which supplies the other
    // fields expected below.
    await worker.changeOutcome("a", "r1", (outcome) => ({ ...outcome, sent: ["p1"] }));
    await worker.changeOutcome("a", "r1", (outcome) => ({ ...outcome, sent: [...outcome.sent, "p2"] }));
    expect(await page.takeOutcome("a", "r1")).toEqual({
      sent: ["p1", "p2"],
      unsent: [],
      problem: null,
      complete: false,
    });
    // Taking deletes in the same transaction as the read, so a second take finds nothing.
    expect(await page.takeOutcome("a", "r1")).toBeNull();
    expect(await page.takeOutcome("b", "r1")).toBeNull();
  });

  it("runs without a database (some private modes): no copies, the work still runs", async () => {
    const broken = new WebSharedUploads({
      factory: () => {
        // The throw is caught when the database is first opened, and from then on this instance
        // works with null in its place.
        throw new DOMException("denied", "SecurityError");
      },
      locks: () => undefined,
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    broken.keepCopy("session", "s");
    expect(await broken.copy("session")).toBeNull();
    expect(await broken.takeOutcome("a", "r")).toBeNull();
    expect(await broken.exclusively("record", async () => 1)).toEqual({ ran: true, value: 1 });
    // its own works are still kept apart
    const first = heldWork();
    const running = broken.exclusively("record", first.work);
    await first.running;
    expect(await broken.exclusively("record", async () => 2)).toEqual({ ran: false });
    first.end();
    // Names held without a database live in a set shared by the whole module, so the work has to
    // finish and give its name back.
    expect(await running).toEqual({ ran: true, value: "done" });
    vi.restoreAllMocks();
  });
});
