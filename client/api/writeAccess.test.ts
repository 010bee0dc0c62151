/*
 * Checks the guest gate and the quotes request against a started test client whose HTTP, dialogs,
 * controls and storage are fakes. Tests that call a module import it only after `startClient` has
 * finished. Timers are faked before each test, so delayed work such as the start-up quotes request
 * goes out only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedIn, startClient } from "../test/client";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("hasWriteAccess", () => {
  it("is true for a signed-in user and asks nothing", async () => {
    const client = await startClient(signedIn());
    const { hasWriteAccess } = await import("./writeAccess");
    expect(hasWriteAccess()).toBe(true);
    expect(client.fake.dialogs.confirms).toHaveLength(0);
  });

  // Buttons count from 1 in the order of the dialog's list. Cancel has null for its item: no
  // tab-bar item is selected and the radar tab stays.
  it.each([
    [1, "signup", "signup_tab"],
    [2, "signin", "signin_tab"],
    [3, null, "radar_tab"],
  ])("a guest gets false at once; button %i opens %s", async (button, item, tab) => {
    const client = await startClient();
    const { hasWriteAccess } = await import("./writeAccess");
    // Hidden first, so a bar visible at the end can only come from the answered dialog; Cancel
    // must leave it hidden.
    client.fake.controls.hideTabBar();
    const selectedBefore = client.fake.controls.selectedItem;

    expect(hasWriteAccess()).toBe(false);
    expect(client.fake.dialogs.confirms[0]).toMatchObject({
      message: "Create your free account,",
      title: "Registration required",
      buttons: ["Sign Up", "Sign In", "Cancel"],
    });
    client.fake.dialogs.answerConfirm(button);

    expect(client.data().selectedTab).toBe(tab);
    expect(client.fake.controls.tabBarVisible).toBe(item !== null);
    expect(client.fake.controls.selectedItem).toBe(item ?? selectedBefore);
  });
});

describe("getMoreQuotes", () => {
  it("posts to quotes.php without the envelope and stores the answer", async () => {
    const client = await startClient();
    const { getMoreQuotes } = await import("./quotes");
    const { isLoadingShown } = await import("../shell/strips");
    // the feed asked at start-up: its answer ends the loading strip
    await client.fake.http
      .find("getVostelsByLocation.php")
      ?.respond({ r: 1, d: { vostels: [], bMore: false } });
    // 400 ms stays short of the 2000 ms at which start-up sends its own quotes request, so the
    // request found below is the one this test makes.
    await vi.advanceTimersByTimeAsync(400);
    getMoreQuotes();
    const sent = client.fake.http.find("quotes.php");
    expect(sent?.method).toBe("POST");
    expect(sent?.body).toBe("");
    expect(isLoadingShown()).toBe(false);
    await sent?.respond({ r: 1, d: ["Be there.", "Tell it."] });
    // The whole answer is stored, `r` included, not just the list in `d`.
    expect(client.fake.storage.json("quotes")).toEqual({ r: 1, d: ["Be there.", "Tell it."] });
  });

  it("ignores a failure and a full storage", async () => {
    const client = await startClient({ storage: { quotes: "old" } });
    const { getMoreQuotes } = await import("./quotes");
    getMoreQuotes();
    await client.fake.http.find("quotes.php")?.fail("error");
    // Writes fail only for the second request; the first already failed before reaching storage.
    // "old" surviving covers both paths.
    client.fake.storage.failWrites = true;
    getMoreQuotes();
    await client.fake.http.find("quotes.php")?.respond({ r: 1 });
    expect(client.fake.storage.items.get("quotes")).toBe("old");
    expect(client.fake.dialogs.all).toHaveLength(0);
  });

  it("goes out 2000 ms after start-up", async () => {
    const client = await startClient();
    expect(client.fake.http.find("quotes.php")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.fake.http.find("quotes.php")).toBeDefined();
  });
});
