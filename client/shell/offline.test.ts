/*
 * Runs the whole client against fakes of the network, the lifecycle, storage and updates, and
 * checks what a reader sees when answers come from saved copies. Each test starts a client,
 * answers its newest feed request as saved, fresh or failed, and then looks at the mark in the
 * feed view and at the offline line. Lifecycle events stand in for the network going and
 * returning, and counts of feed requests show whether a view was loaded again. The later tests
 * cover what becomes of the saved copies when the user is deleted, and the line that offers a new
 * version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storyPage } from "../stories/fixtures";
import { $, startClient, type TestClient, tap } from "../test/client";

// The retries after a return of the network wait on setTimeout, so the clock has to be fake before
// a client starts; the tests then step through the waits by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FEED = "getVostelsByLocation.php";
/**
 * Date.UTC counts months from 0, so 11 is December. The view keeps this number as text in its
 * dataset, which lets a test compare it exactly.
 */
const SAVED_AT = Date.UTC(2026, 11, 24, 9, 30);

/**
 * These helpers look the elements up anew at each call, so an assertion after a refresh reads the
 * current page and not an element held from before.
 */
const feedView = () => $('.view[data-view-type="miniStories_view"]');
const rowCount = () => feedView().querySelectorAll(".vostel_row").length;
const savedMark = () => feedView().querySelector(".savedMark");
const offlineLine = () => $("#offlineLine");

/**
 * The newest request is the one a refresh or a retry has just sent; earlier ones may already be
 * answered. With none sent, the throw names the cause.
 */
function lastFeed(client: TestClient) {
  const request = client.fake.http.findAll(FEED).at(-1);
  if (!request) throw new Error("no feed request");
  return request;
}

/** A client whose start-up feed was answered from the saved copy. */
async function startOnSavedFeed(): Promise<TestClient> {
  const client = await startClient();
  // No online event has handed out retries at this point, so this saved answer sets the mark and
  // the line but schedules no further request.
  await lastFeed(client).respondSaved(storyPage(1, 3), SAVED_AT);
  return client;
}

describe("reading from saved copies", () => {
  it("shows a saved feed with its mark and the offline line; a fresh answer takes the mark away", async () => {
    const client = await startOnSavedFeed();
    expect(rowCount()).toBe(3);
    // Only the start of the text is fixed: the rest comes from toLocaleString and changes with the
    // locale and time zone of the machine.
    expect(savedMark()?.textContent).toMatch(/^Saved copy from /);
    expect(feedView().dataset.savedAt).toBe(String(SAVED_AT));
    expect(offlineLine().hidden).toBe(false);
    expect(offlineLine().textContent).toBe("You are offline: showing saved stories");

    client.views.refreshCurrentView();
    await lastFeed(client).respond(storyPage(1, 4));
    expect(rowCount()).toBe(4);
    expect(savedMark()).toBeNull();
    expect(feedView().dataset.savedAt).toBeUndefined();
  });

  it("keeps the mark when an action's answer comes fresh: only a new feed or story answer clears it", async () => {
    const client = await startOnSavedFeed();
    const { ajax } = await import("../api/ajax");
    const { endpoint } = await import("../api/endpoints");
    // A fresh answer to a vote says nothing about the age of the stories on screen, which still
    // come from the saved copy.
    ajax({ url: endpoint("vote.php"), data: { vostelId: "v1" } });
    await client.fake.http.find("vote.php")?.respond({ r: 1, d: { votes: 2 } });
    expect(savedMark()).not.toBeNull();
  });

  it("a fresh start-up feed shows neither mark nor line", async () => {
    const client = await startClient();
    await lastFeed(client).respond(storyPage(1, 3));
    expect(savedMark()).toBeNull();
    expect(offlineLine().hidden).toBe(true);
  });
});

describe("saved copies and the user", () => {
  it("forgets the saved copies with the rest of the user's device data", async () => {
    const ana = { username: "ana", _id: { $id: "a".repeat(24) }, vostel818: "token-1" };
    const client = await startClient({ storage: { user: JSON.stringify(ana) } });
    await lastFeed(client).respond(storyPage(1, 2));
    expect(client.fake.savedCopies.callsOf("forget")).toHaveLength(0);
    client.views.refreshCurrentView();
    // This refusal to an ordinary refresh is what makes the client clear the device: the copies
    // are forgotten once, and storage ends with no keys at all.
    await lastFeed(client).respond({ r: false, d: "USER_DELETED" });
    expect(client.fake.savedCopies.callsOf("forget")).toHaveLength(1);
    expect(client.fake.storage.keys()).toEqual([]);
  });

  it("in a browser, deletes the worker's cache of answers and keeps the photos", async () => {
    const { WebSavedCopies } = await import("../platform/web/savedCopies");
    const deleted: string[] = [];
    const cacheStorage = {
      // The push returns the new length, which is above 0, so the promise resolves to true as for
      // a cache that existed, while the name is recorded.
      delete: async (name: string) => deleted.push(name) > 0,
    } as unknown as CacheStorage;
    new WebSavedCopies(() => cacheStorage).forget();
    await Promise.resolve();
    // The exact list also guards the photos: deleting a second cache would add a name and fail
    // here.
    expect(deleted).toEqual(["orvane-saved-answers"]);
  });
});

describe("the network going and coming back", () => {
  it("shows the line when it goes; when it returns, hides it and loads the saved view again", async () => {
    const client = await startOnSavedFeed();
    client.fake.lifecycle.emit("offline");
    expect(offlineLine().hidden).toBe(false);
    const sentBefore = client.fake.http.findAll(FEED).length;

    // cameOnline finds savedAt on the top view and refreshes within the event itself, so the
    // request is counted without moving the clock.
    client.fake.lifecycle.emit("online");
    expect(offlineLine().hidden).toBe(true);
    expect(client.fake.http.findAll(FEED).length).toBe(sentBefore + 1);
    await lastFeed(client).respond(storyPage(1, 5));
    expect(rowCount()).toBe(5);
    expect(savedMark()).toBeNull();
  });

  it("tries again a little later while the returning network still answers from the saved copy", async () => {
    const client = await startOnSavedFeed();
    client.fake.lifecycle.emit("offline");
    client.fake.lifecycle.emit("online");
    // The saved answer uses up one of the three retries and leaves two, so the next wait is 2000 *
    // (3 - 2) = 2000 ms.
    await lastFeed(client).respondSaved(storyPage(1, 3), SAVED_AT);
    expect(savedMark()).not.toBeNull();
    const sent = client.fake.http.findAll(FEED).length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.fake.http.findAll(FEED).length).toBe(sent + 1);
    await lastFeed(client).respond(storyPage(1, 4));
    expect(savedMark()).toBeNull();
    expect(offlineLine().hidden).toBe(true);
    // The fresh answer set the retries to 0, so even a long wait sends nothing more.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.fake.http.findAll(FEED).length).toBe(sent + 1);
  });

  it("gives up after a few tries, and tries nothing once the network is gone again", async () => {
    const client = await startOnSavedFeed();
    client.fake.lifecycle.emit("online");
    // Taken after the online event, so the refresh sent by the event is already in the count.
    const before = client.fake.http.findAll(FEED).length;
    // Rounds 0 to 2 each answer from the saved copy and wait out a retry of 2000, 4000 and 6000
    // ms, all within the 10 seconds given. Round 3 answers the last retry with none left, and
    // round 4 finds nothing pending.
    for (let round = 0; round < 5; round++) {
      const pending = client.fake.http.findAll(FEED).at(-1);
      if (pending?.pending) await pending.respondSaved(storyPage(1, 3), SAVED_AT);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // after the refresh on coming back, three more tries
    expect(client.fake.http.findAll(FEED).length).toBe(before + 3);
    client.fake.lifecycle.emit("offline");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.fake.http.findAll(FEED).length).toBe(before + 3);
  });

  it("loads the connection message's view again, and leaves a fresh view alone", async () => {
    const client = await startClient();
    await lastFeed(client).fail("error");
    expect(feedView().querySelector(".noData")).not.toBeNull();
    client.fake.lifecycle.emit("online");
    // The start-up request and one refresh make 2: a view showing the connection message counts as
    // worth loading again, although it has no savedAt.
    expect(client.fake.http.findAll(FEED).length).toBe(2);
    await lastFeed(client).respond(storyPage(1, 2));

    // The view now has neither a saved mark nor the connection message, so going and returning
    // sends no request.
    client.fake.lifecycle.emit("offline");
    client.fake.lifecycle.emit("online");
    expect(client.fake.http.findAll(FEED).length).toBe(2);
  });
});

describe("new versions", () => {
  const updateLine = () => $("#updateReady");

  it("offers a ready version, and takes it when the user accepts", async () => {
    const client = await startClient();
    expect(updateLine().hidden).toBe(true);
    client.fake.updates.makeReady();
    expect(updateLine().hidden).toBe(false);
    expect(updateLine().textContent).toContain("New version available");
    await tap(updateLine().querySelector(".reload"));
    expect(client.fake.updates.callsOf("takeUpdate")).toHaveLength(1);
    expect(updateLine().hidden).toBe(true);
  });

  it("answers the service's 'client too old' by looking for the new version and offering the reload", async () => {
    const client = await startClient();
    const { ajax } = await import("../api/ajax");
    const { endpoint } = await import("../api/endpoints");
    const { isLoadingShown } = await import("./strips");
    const success = vi.fn();
    ajax({ url: endpoint("getVostel.php"), data: { vostelId: "v1" }, success });
    await client.fake.http.find("getVostel.php")?.respond({ r: false, d: "CLIENT_TOO_OLD" });
    // The test never calls makeReady itself: the check and the offer must both follow from the
    // refusal, and this gives them time to happen.
    await vi.advanceTimersByTimeAsync(500);
    expect(success).not.toHaveBeenCalled();
    expect(client.fake.updates.callsOf("check")).toHaveLength(1);
    expect(updateLine().hidden).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });
});
