/*
 * Starts the client on fakes with a fake clock and follows it from device-ready to the feed, then
 * through a resume. What lies in storage before the start decides whether the run is a guest's or
 * a member's, and the tests check the tabs, the welcome box and the state record that follow.
 * Timing is part of what is checked, so the clock is moved by exact amounts to either side of a
 * delay. The resume tests emit the lifecycle event on a running client and look at what is sent or
 * forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, startClient } from "../test/client";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * restoreIdentity goes by the username: a stored record without one would start the client as a
 * guest.
 */
const signedIn = {
  user: JSON.stringify({ username: "ana", _id: { $id: "a".repeat(24) }, vostel818: "token-1" }),
};
const shown = (id: string) => !$(`#${id}`).hidden;

describe("start-up", () => {
  it("starts 100 ms after device-ready", async () => {
    // With noStart the test calls deviceReady itself, so the 100 ms are measured from a known
    // moment.
    const client = await startClient({ noStart: true });
    (await import("./startup")).deviceReady();
    await vi.advanceTimersByTimeAsync(99);
    // A new state record has no selectedTab; init sets it through showTab, which makes it a sign
    // that start-up has run.
    expect(client.data().selectedTab).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.data().selectedTab).toBe("radar_tab");
  });

  it("launches a guest with the welcome box on slide 1 and the guest tab set", async () => {
    const client = await startClient();
    await vi.advanceTimersByTimeAsync(200);
    expect(shown("welcomeMessage")).toBe(true);
    // Holder 1 carries the first slide, while holder 0 already carries the last one, ready for a
    // flip to the left.
    const holders = client.data().carousel?.masterPages ?? [];
    expect(holders[1]?.textContent).toContain("Welcome to Orvane");
    expect(holders[0]?.textContent).toContain("Keeping It Fresh");
    expect($("#radar_tab").classList.contains("selected")).toBe(true);
    expect([
      shown("signin_tab"),
      shown("signup_tab"),
      shown("notifications_tab"),
      shown("profile_tab"),
    ]).toEqual([true, true, false, false]);
    // Each inner list holds the arguments of one call, so this also proves that the radar entry
    // was shown just once.
    expect(client.fake.controls.callsOf("showTabBarItems")).toEqual([["radar"]]);
    expect(client.fake.controls.callsOf("selectTabBarItem")).toEqual([["radar"]]);
  });

  it("flips left from slide 1 to slide 4 and closes for the rest of the run", async () => {
    const client = await startClient();
    await vi.advanceTimersByTimeAsync(200);
    const carousel = client.data().carousel;
    carousel?.prev();
    // Pages count from 0, so going back from page 0 wraps to page 3, the fourth slide; nth-child
    // below counts from 1 and therefore asks for 4.
    expect(carousel?.currentPage).toBe(3);
    // A holder's position is not its page number, so the one on screen is found by asking the
    // carousel which page each holder carries.
    const onScreen = carousel?.masterPages.find((_holder, index) => carousel.pageIndex(index) === 3);
    expect(onScreen?.textContent).toContain("Keeping It Fresh");
    expect($("#welcomeMessage .nav li:nth-child(4)").classList.contains("selected")).toBe(true);

    $("#welcomeMessage .close").dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(600);
    expect(shown("welcomeMessage")).toBe(false);
    expect(client.data().welcomeHasShown).toBeTruthy();
    // Showing the radar tab again must not bring the box back. The flag lives in the in-memory
    // record, so it lasts for this run only.
    client.vostel.app.showTab("radar_tab");
    expect(shown("welcomeMessage")).toBe(false);
  });

  it("launches a stored user signed in, with the member tab set and no welcome box", async () => {
    const client = await startClient({ storage: signedIn });
    await vi.advanceTimersByTimeAsync(200);
    expect(client.data().username).toBe("ana");
    expect(client.data().userid).toEqual({ $id: "a".repeat(24) });
    expect(shown("welcomeMessage")).toBe(false);
    expect([
      shown("signin_tab"),
      shown("signup_tab"),
      shown("notifications_tab"),
      shown("profile_tab"),
    ]).toEqual([false, false, true, true]);
    expect($("#profile_tab").style.width).toBe("40px");
  });

  it("marks every stored pending story failed, moving those of the user record to the user's own store", async () => {
    const photos = { p: { imagePath: "idb://photos/p.jpg", createdAt: "1", location: "NA", status: "new" } };
    // Both stories claim to be uploading, but no upload outlives the run that began it, so
    // start-up has to turn them into errors.
    const vostels = {
      "81234567890123": { status: "uploading", title: "a", photos },
      "71234567890123": { status: "uploading", title: "b", photos },
    };
    const user = { username: "ana", _id: { $id: "a".repeat(24) }, vostels };
    const client = await startClient({ storage: { user: JSON.stringify(user) } });
    const stored = client.fake.storage.json(`vostels.${"a".repeat(24)}`) as Record<
      string,
      { status: string }
    >;
    expect(Object.values(stored).map((vostel) => vostel.status)).toEqual(["error", "error"]);
    // pendingVostelCount adds the stories in the user record to those in the user's own store, so
    // a copy left behind here would be counted twice.
    expect(client.fake.storage.json("user")).not.toHaveProperty("vostels");
  });

  it("asks for the quotes 2000 ms after start-up, directly", async () => {
    const client = await startClient();
    const quotes = () => client.fake.http.requests.filter((request) => request.url.endsWith("quotes.php"));
    // The 2000 ms run from onDeviceReady, not from deviceReady 100 ms earlier.
    await vi.advanceTimersByTimeAsync(1999);
    expect(quotes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(quotes()).toHaveLength(1);
    expect(quotes()[0].body ?? "").not.toContain("version");
  });

  it("survives a failure of the native controls", async () => {
    const client = await startClient({ noStart: true });
    // Set before deviceReady, as init calls the controls early. initNativeControl catches the
    // failure itself; if it reached the catch around init, the steps after it would be skipped and
    // no view would be shown.
    client.fake.controls.failInit = true;
    (await import("./startup")).deviceReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(client.data().currentView).toBe("miniStories_view");
  });
});

describe("resume", () => {
  it("fetches the quotes but sends no push registration for a guest", async () => {
    const client = await startClient({ storage: { pushNotificationInfo: JSON.stringify({ token: "t" }) } });
    const { connectLoaders } = await import("./loaders");
    const pushes: unknown[] = [];
    connectLoaders({ saveUserPushNotificationInfo: (info) => pushes.push(info) });
    // Lets the quotes request of start-up go out first, so that it falls before the count and is
    // not taken for the one sent on resume.
    await vi.advanceTimersByTimeAsync(2000);
    const before = client.fake.http.requests.length;
    client.fake.lifecycle.emit("resume");
    // The event waits 1 ms before resume runs, and resume waits another 200 ms before it sends:
    // 201 in all.
    await vi.advanceTimersByTimeAsync(201);
    expect(pushes).toEqual([]);
    expect(client.fake.http.requests.slice(before).map((request) => request.url)).toEqual([
      expect.stringMatching(/quotes\.php$/),
    ]);
  });

  it("re-sends the stored push registration of a signed-in user", async () => {
    const client = await startClient({
      storage: { ...signedIn, pushNotificationInfo: JSON.stringify({ token: "t" }) },
    });
    const { connectLoaders } = await import("./loaders");
    const pushes: unknown[] = [];
    connectLoaders({ saveUserPushNotificationInfo: (info) => pushes.push(info) });
    client.fake.lifecycle.emit("resume");
    await vi.advanceTimersByTimeAsync(201);
    // The stored text arrives parsed. Compared with the guest above, only the signed-in record
    // differs, and that is what lets the registration through.
    expect(pushes).toEqual([{ token: "t" }]);
  });

  it("turns the client into a guest when the stored record went away", async () => {
    const client = await startClient({ storage: signedIn });
    client.fake.storage.removeItem("user");
    client.fake.lifecycle.emit("resume");
    // One millisecond is enough, because resume reads the identity again at once and leaves only
    // the sending to its 200 ms timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(client.vostel.user.isLoggedIn()).toBe(false);
  });
});
