/*
 * Plays the platform's part towards the push code: tests start a client on fake services, call the
 * functions under `vostel.apis` and read what reached the fake storage, HTTP queue, browser and
 * tab bar. A registration is followed from its arrival through storage to `pushNotification.php`,
 * and again at sign-in, resume and logout. The later groups cover when the platform is asked for a
 * registration or a permission, and where an opened notification leads. The clock is faked
 * throughout, so nothing delayed runs until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANA, signedIn } from "../detail/fixtures";
import {
  answerNotifications,
  entryOf,
  idOf,
  notificationsView,
  openNotifications,
} from "../notifications/fixtures";
import { $, startClient, type TestClient, tap } from "../test/client";

// The fake clock has to be in place before a client starts: a timer set on the real clock would be
// out of reach of `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Takes back the stubbed push key, which would otherwise make clients of later tests register
  // too.
  vi.unstubAllEnvs();
  // Removes the `getBoundingClientRect` spy, which sits on the prototype and so affects every
  // element.
  vi.restoreAllMocks();
});

/**
 * Nested on two levels, so the tests can check that inner members go out under bracketed names
 * such as `pushNotificationInfo[keys][auth]`.
 */
const registration = { endpoint: "https://push.example/device-1", keys: { p256dh: "k1", auth: "a1" } };

function pushRequests(client: TestClient) {
  return client.fake.http.findAll("pushNotification.php");
}

function apis(client: TestClient) {
  return client.vostel.apis;
}

describe("receiving the device's registration", () => {
  it("stores it at once and sends it for the signed-in user when the platform is ready", async () => {
    const client = await startClient(signedIn());
    apis(client).savePushNotificationInfo(registration);
    expect(client.fake.storage.json("pushNotificationInfo")).toEqual(registration);
    // Storing does not wait for the platform, sending does: the callback given to `onDeviceReady`
    // has not run yet.
    expect(pushRequests(client)).toHaveLength(0);

    // Runs the waiting callback within the call, so the request can be read on the next line
    // without an await.
    client.fake.lifecycle.ready();
    const [sent] = pushRequests(client);
    expect(sent.param("pushNotificationInfo[endpoint]")).toBe(registration.endpoint);
    expect(sent.param("pushNotificationInfo[keys][auth]")).toBe("a1");
    // The push code passes only `pushNotificationInfo`; the user's token is added on the way
    // through `ajax`.
    expect(sent.param("vostel818")).toBe("token");
  });

  it("sends the record stored when the platform becomes ready, and at once once it is", async () => {
    const client = await startClient(signedIn());
    apis(client).savePushNotificationInfo(registration);
    const newer = { ...registration, endpoint: "https://push.example/device-2" };
    // Written past the client, so the argument of the earlier call and the stored record differ.
    // The newer endpoint can only be sent if the callback reads storage again instead of keeping
    // its argument.
    client.fake.storage.setItem("pushNotificationInfo", JSON.stringify(newer));
    client.fake.lifecycle.ready();
    expect(pushRequests(client).map((request) => request.param("pushNotificationInfo[endpoint]"))).toEqual([
      newer.endpoint,
    ]);
    // With the platform ready the callback runs straight away, which brings the count from 1 to 2.
    apis(client).savePushNotificationInfo(registration);
    expect(pushRequests(client)).toHaveLength(2);
  });

  // `{}` is a record but has no keys, and `null` is stored as the text "null", which parses to
  // something that is no record. Both stop before the request.
  it.each([
    { case: "an empty record", info: {} },
    { case: "no record", info: null },
  ])("sends nothing for $case", async ({ info }) => {
    const client = await startClient(signedIn());
    // Ready comes first, so the count of 0 cannot be explained by a callback that is still
    // waiting.
    client.fake.lifecycle.ready();
    apis(client).savePushNotificationInfo(info);
    expect(pushRequests(client)).toHaveLength(0);
  });

  it("keeps a guest's registration without sending it, and the next sign-in carries it", async () => {
    const client = await startClient();
    client.fake.lifecycle.ready();
    apis(client).savePushNotificationInfo(registration);
    expect(pushRequests(client)).toHaveLength(0);
    expect(client.fake.storage.json("pushNotificationInfo")).toEqual(registration);

    client.vostel.app.showTab("signin_tab");
    const form = client.views.topViewElement()?.querySelector("form");
    for (const [name, value] of [
      ["username", "ana"],
      ["password", "secret1"],
    ]) {
      const field = form?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      if (field) field.value = value;
    }
    // Bubbling and cancelable like a real submit, so a listener further up receives it and can
    // prevent the browser's own submission.
    form?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    // The test fills in only a name and a password, so the endpoint has to come from what the
    // guest's device stored earlier.
    expect(client.fake.http.find("signin.php")?.param("pushNotificationInfo[endpoint]")).toBe(
      registration.endpoint,
    );
  });

  it("merges the answer's record into the stored user record; a refusal or failure changes nothing", async () => {
    const client = await startClient(signedIn());
    client.fake.lifecycle.ready();
    const before = client.fake.storage.json("user");
    apis(client).saveUserPushNotificationInfo(registration);
    // Carries a record although `r` is false: the handler must look at `r` before it merges `d`.
    await pushRequests(client)[0].respond({ r: false, d: { fullName: "Nobody" } });
    apis(client).saveUserPushNotificationInfo(registration);
    await pushRequests(client)[1].fail("timeout");
    expect(client.fake.storage.json("user")).toEqual(before);

    apis(client).saveUserPushNotificationInfo(registration);
    // The third request is the first with a true `r`, so its record is merged. The token must
    // survive the merge, as later requests are sent with it.
    await pushRequests(client)[2].respond({
      r: true,
      d: { ...ANA, fullName: "Ana Brun", favoritesCount: 4 },
    });
    expect(client.fake.storage.json("user")).toMatchObject({
      fullName: "Ana Brun",
      favoritesCount: 4,
      vostel818: "token",
    });
  });

  it("is sent again 200 ms after a resume of a signed-in user", async () => {
    // The registration is put in storage before the start and never handed to the client, so the
    // resume alone has to bring about the request.
    const client = await startClient({
      storage: { ...signedIn().storage, pushNotificationInfo: JSON.stringify(registration) },
    });
    client.fake.lifecycle.emit("resume");
    // At 200 ms nothing has gone out, and the next millisecond brings the request. The two steps
    // pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(200);
    expect(pushRequests(client)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(
      pushRequests(client).map((request) => request.param("pushNotificationInfo[keys][p256dh]")),
    ).toEqual(["k1"]);
  });

  it("is gone after logout: a later resume sends nothing", async () => {
    const client = await startClient({
      storage: { ...signedIn().storage, pushNotificationInfo: JSON.stringify(registration) },
    });
    apis(client).doLogout();
    // The session ends on the answer, not on the request: only then does `signOutLocally` clear
    // the stored keys.
    await client.fake.http.find("logout.php")?.respond({ r: 1 });
    expect(client.fake.storage.getItem("pushNotificationInfo")).toBeNull();
    client.fake.lifecycle.emit("resume");
    // Well past the 201 ms at which a stored registration would have been sent.
    await vi.advanceTimersByTimeAsync(300);
    expect(pushRequests(client)).toHaveLength(0);
  });
});

describe("asking the platform for a registration", () => {
  it.each([
    { case: "with the operator's key", key: "BPublicKey", asked: [{ publicKey: "BPublicKey" }] },
    { case: "without a key", key: "", asked: [] },
  ])("asks $case", async ({ key, asked }) => {
    // Stubbed before the client starts, because the registration is asked for during the start.
    vi.stubEnv("ORVANE_VAPID_PUBLIC_KEY", key);
    const client = await startClient({ noStart: true });
    // An empty key ends `startPushRegistration` before it touches the platform, hence the empty
    // list rather than a call with an empty key.
    expect(client.fake.push.registrations).toEqual(asked);
  });
});

describe("asking for the permission", () => {
  it("never asks at start-up, and asks once the user opens their notifications", async () => {
    vi.stubEnv("ORVANE_VAPID_PUBLIC_KEY", "BPublicKey");
    const client = await startClient(signedIn());
    client.fake.lifecycle.ready();
    // Leaves three seconds for delayed start-up work, so a late request for permission would show
    // up as well.
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.fake.push.registrations).toEqual([{ publicKey: "BPublicKey" }]);
    await tap($("#notifications_tab"), 0);
    // Leaves the tab and opens it again: the `asked` flag must keep this second visit from adding
    // a third registration.
    await tap($("#radar_tab"), 0);
    await tap($("#notifications_tab"), 0);
    expect(client.fake.push.registrations).toEqual([
      { publicKey: "BPublicKey" },
      { publicKey: "BPublicKey", askPermission: true },
    ]);
  });
});

describe("opening the client from a notification", () => {
  // Returns before the notification has been acted on; callers advance the clock by 1 ms to see
  // the effect.
  async function opened(info: unknown, options = signedIn()) {
    const client = await startClient(options);
    apis(client).didReceiveRemoteNotificationAndAppIsInBackGround(info);
    return client;
  }

  it("acts 1 ms after the call, behind what is already queued", async () => {
    const client = await opened({ updateUrl: "competition" });
    const order: string[] = [];
    // Queued after the notification call and still first, as a delay of 0 is due before a delay of
    // 1. It notes how many pages were open at its turn, which must be 0.
    setTimeout(() => order.push(`queued, browser: ${client.fake.browser.opened.length}`), 0);
    expect(client.fake.browser.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.fake.browser.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(["queued, browser: 0"]);
    expect(client.fake.browser.opened).toHaveLength(1);
  });

  it.each([
    {
      case: "the contest page, for the signed-in user",
      info: { updateUrl: "competition" },
      guest: false,
      page: `contest?userId=${ANA._id.$id}`,
    },
    {
      case: "the contest page, with an empty id, for a guest",
      info: { updateUrl: "competition" },
      guest: true,
      page: "contest?userId=",
    },
  ])("opens $case", async ({ info, guest, page }) => {
    // A guest has no `userid`, so the id in the address falls back to the empty string instead of
    // "undefined".
    const client = await opened(info, guest ? {} : signedIn());
    await vi.advanceTimersByTimeAsync(1);
    expect(client.fake.browser.opened).toEqual([`${client.vostel.config.siteUrl}${page}`]);
  });

  // `javascript:alert(1)` parses as a URL without an error, so it is the check of the protocol
  // that turns it down.
  it.each([
    { updateUrl: "https://orvane.example/news/42", opened: ["https://orvane.example/news/42"] },
    { updateUrl: "javascript:alert(1)", opened: [] },
  ])("hands $updateUrl to the browser only when it is a web page", async ({ updateUrl, opened: pages }) => {
    const client = await opened({ updateUrl });
    await vi.advanceTimersByTimeAsync(1);
    expect(client.fake.browser.opened).toEqual(pages);
    // An address that is refused ends the handling there; it does not fall through to the
    // notifications tab.
    expect(client.data().selectedTab).toBe("radar_tab");
  });

  it("shows a fresh notifications tab, outlines the named photo's entry and scrolls to it", async () => {
    const client = await openNotifications();
    // Puts a second view on the notifications tab before leaving it, so that a stack which is
    // merely shown again would be noticed.
    client.vostel.app.showView("leaderboard_view");
    client.vostel.app.showTab("radar_tab");
    // Moves the bar to another item, so the later selection of "notifications" must come from
    // opening the notification.
    client.fake.controls.selectTabBarItem("radar");
    // Gives the named photo's entry a position of 500 and everything else 0, so the scroll target
    // tells which element was measured. It is a plain function because it needs `this`.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return { top: this.dataset.photoId === idOf(3, "e") ? 500 : 0 } as DOMRect;
    });

    apis(client).didReceiveRemoteNotificationAndAppIsInBackGround({
      photoId: idOf(3, "e"),
      vostelId: idOf(1),
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(client.data().selectedTab).toBe("notifications_tab");
    expect(client.fake.controls.selectedItem).toBe("notifications");
    expect(client.views.stackOf("notifications_tab").map((entry) => entry.viewType)).toEqual([
      "notifications_view",
    ]);

    // The second and third entries are both built with 3, yet only the earlier of them may be
    // outlined.
    const entries = [entryOf({ likes: 1 }, 2), entryOf({ comments: 1 }, 3), entryOf({ likes: 1 }, 3)];
    await answerNotifications(client, JSON.stringify(entries));
    const rows = [...notificationsView().querySelectorAll<HTMLElement>(".notification")];
    expect(rows.map((row) => row.classList.contains("outlined"))).toEqual([false, true, false]);
    // The scroll stops 10 above the entry: 500 - 10 = 490.
    expect(client.fake.surface.scrolls.at(-1)).toBe(500 - 10);
  });

  it("changes nothing when a notification arrives while the client is in use", async () => {
    const client = await startClient(signedIn());
    // Start-up sends requests of its own, so the test compares with this count rather than with 0.
    const sent = client.fake.http.requests.length;
    apis(client).didReceiveRemoteNotificationAndAppIsActive({ vostelId: idOf(1) });
    await vi.advanceTimersByTimeAsync(100);
    expect(client.fake.http.requests).toHaveLength(sent);
    expect(client.data().selectedTab).toBe("radar_tab");
  });
});
