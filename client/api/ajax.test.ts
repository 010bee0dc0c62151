/*
 * Tests the request envelope `ajax` in a client started on a fake platform: what it adds to a
 * request, how it acts on account codes, renewed tokens and failures, and when the loading strip
 * goes. Each test starts its client through `envelope`, sends with `env.ajax` and picks up the
 * recorded request with `request`. The test itself then answers or fails that request, so it
 * decides the order in which answers arrive. The clock is fake and starts at a fixed instant, so
 * dates compare exactly and delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeHttpRequest } from "../platform/fake";
import type { HttpRequest } from "../platform/http";
import {
  SIGNED_IN_USER,
  type StartOptions,
  signedIn as signedInAs,
  startClient,
  type TestClient,
  tap,
} from "../test/client";
import type { AjaxRequest, Answer } from "./types";

beforeEach(() => {
  // The fake clock must be in place before a client starts, so that the timers the client sets at
  // launch and for its requests are under the test's control.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-01T10:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The assertions below count on this user's name being "ana" and the stored token being "token-1".
 */
const ANA = SIGNED_IN_USER;
const signedIn: StartOptions = signedInAs(ANA);

interface Envelope {
  client: TestClient;
  ajax: <A extends Answer>(request: AjaxRequest<A>) => void;
  endpoint: (name: string) => string;
  loadingShown: () => boolean;
  supportEmail: string;
}

/**
 * Starts a client and collects what a test needs from it. The modules are imported dynamically
 * after `startClient` has finished, so this file does not load them before the client is set up.
 */
async function envelope(options: StartOptions = {}): Promise<Envelope> {
  const client = await startClient(options);
  const { ajax } = await import("./ajax");
  const { endpoint } = await import("./endpoints");
  const { isLoadingShown } = await import("../shell/strips");
  const { config } = await import("../shell/config");
  return { client, ajax, endpoint, loadingShown: isLoadingShown, supportEmail: config.supportEmail };
}

/**
 * Throws when nothing was sent to `name`, so a missing request fails with its name and not as a
 * property read on undefined.
 */
function request(env: Envelope, name: string) {
  const sent = env.client.fake.http.find(name);
  if (!sent) throw new Error(`no request to ${name}`);
  return sent;
}

describe("what every request carries", () => {
  it("adds position, version, stored token and time over the caller's fields, and posts them as a form", async () => {
    const env = await envelope(signedIn);
    env.client.data().currentLocation = { latitude: 52.5, longitude: 13.4, accuracy: 30 };
    const blurredBefore = env.client.fake.surface.blurCount;
    // The caller passes its own `version` and `date` on purpose. The clash shows who wins: "0.9"
    // and 1 must leave as "1.2" and the current time.
    env.ajax({
      url: env.endpoint("vote.php"),
      data: { vostelId: "v1", title: "a b", version: "0.9", date: 1 },
    });

    const sent = request(env, "vote.php");
    expect(sent.method).toBe("POST");
    expect(sent.timeoutMs).toBe(10000);
    // Checked on the raw body, because the parsed parameters would read "a b" for a space sent as
    // "+" or as "%20" alike.
    expect(sent.body).toContain("title=a+b");
    // The whole set is compared, so an extra field would fail too. The nested position is
    // flattened to bracketed names, and numbers become strings.
    expect(Object.fromEntries(sent.params)).toEqual({
      vostelId: "v1",
      title: "a b",
      "location[latitude]": "52.5",
      "location[longitude]": "13.4",
      "location[accuracy]": "30",
      version: "1.2",
      vostel818: "token-1",
      date: String(Date.now()),
    });
    // Compared with the count taken just before sending, so that blurs during the launch do not
    // matter.
    expect(env.client.fake.surface.blurCount).toBe(blurredBefore + 1);
    expect(env.loadingShown()).toBe(true);
  });

  it("sends no location without a position and no token when the record has none", async () => {
    // This stored record has a name but no `vostel818`, and no position is set.
    const env = await envelope({ storage: { user: JSON.stringify({ username: "ana" }) } });
    env.ajax({ url: env.endpoint("vote.php") });
    const sent = request(env, "vote.php");
    // Missing values must leave their keys out, not send them empty. Comparing the key list also
    // fixes its order.
    expect([...sent.params.keys()]).toEqual(["version", "date"]);
  });

  it("hands the caller the answer, the status text, the transport and the fields as sent", async () => {
    const env = await envelope(signedIn);
    const success = vi.fn();
    env.ajax({ url: env.endpoint("like.php"), data: { photoId: "p1" }, success });
    await request(env, "like.php").respond({ r: 1, d: { likes: 3 } });
    // The last argument is the set of fields as sent, not as given: the caller passed only
    // `photoId`. `Date.now()` still equals the sending time because this test does not advance the
    // clock.
    expect(success).toHaveBeenCalledWith(
      { r: 1, d: { likes: 3 } },
      "OK",
      { status: 200, statusText: "OK" },
      expect.objectContaining({ photoId: "p1", version: "1.2", vostel818: "token-1", date: Date.now() }),
    );
    expect(env.loadingShown()).toBe(false);
  });

  it("gives an empty answer body to the caller as null", async () => {
    const env = await envelope();
    const success = vi.fn();
    env.ajax({ url: env.endpoint("logout.php"), success });
    await request(env, "logout.php").respondRaw("");
    // An empty body counts as a success with null, unlike a body that is not JSON, which ends in
    // the error handler. This is why success handlers read `answer?.r`.
    expect(success.mock.calls[0][0]).toBeNull();
  });
});

describe("account-state codes", () => {
  type Expected = { message: string; title: string } | null;
  // Each row gives the code, who is using the client, the alert expected (null for none) and what
  // follows. "SUPPORT" marks where the configured address belongs; it is filled in during the
  // test, since the configuration is read only after the client has started.
  const cases: Array<[string, "guest" | "signed in", Expected, { callerCalled: boolean; logout: boolean }]> =
    [
      ["USER_BLOCKED", "guest", null, { callerCalled: true, logout: false }],
      ["NO_SESSION", "guest", null, { callerCalled: true, logout: false }],
      ["USER_DELETED", "guest", null, { callerCalled: true, logout: false }],
      [
        "SERVER_MAINTENANCE",
        "guest",
        { message: "We are doing some servers maintenance", title: "We will be back online shortly!" },
        { callerCalled: true, logout: false },
      ],
      [
        "USER_BLOCKED",
        "signed in",
        { message: "", title: "Your account has been suspended, contact SUPPORT for more details." },
        { callerCalled: false, logout: true },
      ],
      [
        "NO_SESSION",
        "signed in",
        { message: "", title: "Your session is no longer valid, please login again!" },
        { callerCalled: false, logout: true },
      ],
      [
        "USER_DELETED",
        "signed in",
        {
          message: "Your account has been deleted, contact SUPPORT for more details.",
          title: "Your account has been disabled!",
        },
        { callerCalled: false, logout: false },
      ],
      [
        "SERVER_MAINTENANCE",
        "signed in",
        { message: "We are doing some servers maintenance", title: "We will be back online shortly!" },
        { callerCalled: true, logout: false },
      ],
    ];

  it.each(cases)("%s for a %s user", async (code, who, alert, { callerCalled, logout }) => {
    const env = await envelope(who === "signed in" ? signedIn : {});
    const success = vi.fn();
    env.ajax({ url: env.endpoint("vote.php"), success });
    await request(env, "vote.php").respond({ r: 0, d: code });

    // Only the compared parts are kept, which leaves out whatever else the fake records for an
    // alert. The full list is then compared, so a second alert would fail the test.
    const alerts = env.client.fake.dialogs.alerts.map(({ message, title, button }) => ({
      message,
      title,
      button,
    }));
    const expected = alert
      ? [
          {
            message: alert.message.replace("SUPPORT", env.supportEmail),
            title: alert.title.replace("SUPPORT", env.supportEmail),
            button: "ok",
          },
        ]
      : [];
    expect(alerts).toEqual(expected);
    expect(success).toHaveBeenCalledTimes(callerCalled ? 1 : 0);
    expect(env.client.fake.http.find("logout.php") !== undefined).toBe(logout);
    // a lost session leaves the strip to the logout request's own answer
    expect(env.loadingShown()).toBe(logout);
  });

  it.each(["USER_BLOCKED", "NO_SESSION"])(
    "%s clears the name before the logout request leaves, then logs out",
    async (code) => {
      const env = await envelope(signedIn);
      const namesAtSend: Array<[string, string | null]> = [];
      // The original method is kept, bound to its object, so that the replacement can note the
      // name and still send the request.
      const send = env.client.fake.http.request.bind(env.client.fake.http);
      env.client.fake.http.request = (sent: HttpRequest) => {
        // The name is read at the moment of sending. Read afterwards it would be null in both
        // entries, and the order of clearing and logging out would go unproved.
        namesAtSend.push([sent.url, env.client.data().username]);
        return send(sent);
      };
      env.ajax({ url: env.endpoint("vote.php") });
      await request(env, "vote.php").respond({ r: 0, d: code });
      expect(namesAtSend).toEqual([
        [env.endpoint("vote.php"), "ana"],
        [env.endpoint("logout.php"), null],
      ]);

      // The logout answer repeats the same code. With the name already cleared it is treated as a
      // guest's plain answer, so there is still one alert and no second logout.
      await request(env, "logout.php").respond({ r: 1, d: code });
      expect(env.client.fake.dialogs.alerts).toHaveLength(1);
      expect(env.client.fake.storage.keys()).toEqual([]);
      expect(env.loadingShown()).toBe(false);
    },
  );

  it("USER_DELETED signs out on this device at once: nothing stored, the guest tabs, no member screen", async () => {
    // Two keys beside the user record are stored, to show that the whole storage is emptied and
    // not just that record.
    const env = await envelope({ storage: { ...signedIn.storage, facebook_userid: "42", quotes: "[]" } });
    // Opening a signed-in tab first gives the sign-out something to undo: a stack to drop and a
    // selected tab to move back to the radar.
    env.client.vostel.app.showTab("profile_tab");
    env.ajax({ url: env.endpoint("vote.php") });
    await request(env, "vote.php").respond({ r: 0, d: "USER_DELETED" });
    expect(env.client.fake.storage.keys()).toEqual([]);
    expect(env.client.data().username).toBeNull();
    expect(env.client.data().selectedTab).toBe("radar_tab");
    expect(env.client.views.stackOf("profile_tab")).toHaveLength(0);
    expect(document.getElementById("profile_tab")?.hidden).toBe(true);
    expect(document.getElementById("signin_tab")?.hidden).toBe(false);
    expect(env.client.fake.http.find("logout.php")).toBeUndefined();
  });

  it.each(["USER_BLOCKED", "NO_SESSION"])(
    "%s signs out on this device even when logout.php cannot be reached",
    async (code) => {
      const env = await envelope(signedIn);
      env.ajax({ url: env.endpoint("vote.php") });
      await request(env, "vote.php").respond({ r: 0, d: code });
      // The logout request gets no answer at all, so the checks below hold only if signing out on
      // the device does not wait for a successful one.
      await request(env, "logout.php").fail("timeout");
      expect(env.client.fake.storage.json("user")).toBeNull();
      expect(document.getElementById("profile_tab")?.hidden).toBe(true);
      // the blocked user is not signed in again at the next launch
      const next = await startClient({ storage: Object.fromEntries(env.client.fake.storage.items) });
      // The second client starts from a copy of what the first left in storage, so a leftover user
      // record would show here as a name.
      expect(next.data().username).toBeNull();
    },
  );
});

describe("session token renewal", () => {
  it("stores a renewed token before the caller runs, and the next request sends it", async () => {
    const env = await envelope(signedIn);
    let storedWhenCalled: unknown;
    env.ajax({
      url: env.endpoint("vote.php"),
      success: () => {
        // Storage is read inside the handler, because after the answer is finished it would hold
        // "token-2" whichever of the two steps came first.
        storedWhenCalled = (env.client.fake.storage.json("user") as { vostel818?: string }).vostel818;
      },
    });
    await request(env, "vote.php").respond({ r: 1, d: { votes: 2, vostel818: "token-2" } });
    expect(storedWhenCalled).toBe("token-2");
    // Only the token changes; the other fields of the stored record must survive the renewal.
    expect(env.client.fake.storage.json("user")).toEqual({ ...ANA, vostel818: "token-2" });

    env.ajax({ url: env.endpoint("like.php") });
    // The second request has to pick up the token from the renewed record, not one remembered from
    // the launch.
    expect(request(env, "like.php").param("vostel818")).toBe("token-2");
  });

  it("does not write the record again when the answer repeats the token that was sent", async () => {
    const env = await envelope(signedIn);
    env.ajax({ url: env.endpoint("vote.php") });
    // Counted after sending and before the answer, so that only writes caused by the answer can
    // make a difference.
    const writesBefore = env.client.fake.storage.callsOf("setItem").length;
    await request(env, "vote.php").respond({ r: 1, d: { vostel818: "token-1" } });
    expect(env.client.fake.storage.callsOf("setItem").length).toBe(writesBefore);
  });
});

describe("the network placeholder", () => {
  const placeholderText = "Please check your internet connection<br><br><b>tap to retry</b>";

  /** Pushes `view` on the radar tab (the feed is there already), its loader's request answered. */
  async function onTop(env: Envelope, view: string): Promise<HTMLElement> {
    // the launch's own feed request is not the one under test
    const launch = env.client.fake.http.requests.find((sent) =>
      sent.url.includes("getVostelsByLocation.php"),
    );
    // Only a request that is still open is answered. On a second call the launch's request is
    // already done, and because `find` returns the earliest match, a later feed request made by
    // the test stays pending.
    if (launch?.pending) launch.respond({ r: 1, d: { vostels: [{ _id: { $id: "v".repeat(24) } }] } });
    await vi.advanceTimersByTimeAsync(0);
    if (view !== "miniStories_view") {
      // The requests already pending are remembered, so that only those started by showing `view`
      // are answered below. A request the test itself has left open is not touched.
      const before = new Set(env.client.fake.http.pending());
      env.client.views.showView(view, { photoId: "p1", id: "b".repeat(24), username: "bo" });
      for (const sent of env.client.fake.http.pending()) if (!before.has(sent)) void sent.respond({ r: 0 });
      await vi.advanceTimersByTimeAsync(0);
    }
    const element = env.client.views.topViewElement();
    if (!element) throw new Error("no view on top");
    // A known row replaces the real content. Whether it is still there later tells if a
    // placeholder took over the view.
    element.innerHTML = "<p class='row'>old rows</p>";
    return element;
  }

  // The script and the view decide together. `getVostelsByLocation.php` gives a placeholder from
  // the feed but not from a story, and `likers_view` gets one for `getUserProfile.php` but not for
  // `getPhotoLikers.php`.
  it.each([
    ["getVostelsByLocation.php", "miniStories_view", true],
    ["getNearbyVostels.php", "miniStories_view", true],
    ["getNotifications.php", "notifications_view", true],
    ["getUserProfile.php", "likers_view", true],
    ["getVostelsByLocation.php", "story_view", false],
    ["getPhotoLikers.php", "likers_view", false],
    ["getPhotoComments.php", "commenters_view", false],
    ["vote.php", "miniStories_view", false],
  ])("a failed %s sent from %s → placeholder %s", async (name, view, expected) => {
    const env = await envelope();
    const origin = await onTop(env, view);
    env.ajax({ url: env.endpoint(name) });
    await request(env, name).fail("error");

    const box = origin.querySelector<HTMLElement>(":scope > .noData");
    expect(box !== null).toBe(expected);
    // Scrolling is blocked exactly when the placeholder is shown on the current screen.
    expect(env.client.fake.surface.isScrollBlocked()).toBe(expected);
    // Without a placeholder the old rows must remain, and there is no box left to measure.
    if (!box) {
      expect(origin.querySelector(".row")).not.toBeNull();
      return;
    }
    // The placeholder replaces the rows; it is not added beside them.
    expect(origin.children).toHaveLength(1);
    expect(box.style.height).toBe("420px");
    const content = box.querySelector<HTMLElement>(".noDataContent");
    expect(content?.innerHTML).toBe(placeholderText);
    expect(content?.style.top).toBe("34%");
    expect(env.client.fake.surface.scrolls.at(-1)).toBe(0);
  });

  it("goes to the view that sent the request: a late failure leaves the screen on top alone", async () => {
    const env = await envelope();
    const feed = await onTop(env, "miniStories_view");
    env.ajax({ url: env.endpoint("getVostelsByLocation.php") });
    // The story is put on top while the feed's request is still open, so the failure arrives when
    // its sender is no longer the current view.
    const story = await onTop(env, "story_view");
    // An offset other than 0 is needed here, because showing a placeholder on the current view
    // scrolls to 0 and a wrong jump would otherwise go unseen.
    env.client.fake.surface.scrollTo(700);
    await request(env, "getVostelsByLocation.php").fail("timeout");

    expect(story.querySelector(".noData")).toBeNull();
    expect(env.client.fake.surface.isScrollBlocked()).toBe(false);
    expect(env.client.fake.surface.scrollOffset()).toBe(700);
    // the feed beneath shows it when the user comes back to it
    expect(feed.querySelector(":scope > .noData")).not.toBeNull();
  });

  it("goes nowhere when the view that sent the request has been closed", async () => {
    const env = await envelope();
    const profile = await onTop(env, "profile_view");
    env.ajax({ url: env.endpoint("getUserVostels.php") });
    // Going back takes the profile out of the document while its request is still pending.
    env.client.views.showView("back");
    const feed = env.client.views.topViewElement();
    if (!feed) throw new Error("no feed");
    feed.innerHTML = "<p class='row'>rows</p>";
    await request(env, "getUserVostels.php").fail("error");

    // The whole document is searched, so the placeholder may not turn up in the feed that has
    // taken the closed view's place either.
    expect(document.querySelector(".noData")).toBeNull();
    expect(profile.isConnected).toBe(false);
    expect(feed.querySelector(".row")).not.toBeNull();
    expect(env.client.fake.surface.isScrollBlocked()).toBe(false);
  });

  // Three ways to fail, each with the kind its handler should get. The first lets the clock run
  // for the request's full 10000 ms, and the second shows that status 500 is an error even with a
  // readable JSON body.
  it.each([
    ["a time-out after 10 s", () => vi.advanceTimersByTimeAsync(10000), "timeout"],
    ["an HTTP error", (sent: FakeHttpRequest) => sent.respond({ r: 0 }, 500), "error"],
    [
      "an answer that is not JSON",
      (sent: FakeHttpRequest) => sent.respondRaw("<html>oops</html>"),
      "parsererror",
    ],
  ])("is shown alike for %s, and the caller's error handler learns the kind", async (_case, failIt, kind) => {
    const env = await envelope();
    const error = vi.fn();
    env.ajax({ url: env.endpoint("getVostelsByLocation.php"), error });
    await failIt(request(env, "getVostelsByLocation.php"));
    expect(env.client.views.topViewElement()?.querySelector(".noData")).not.toBeNull();
    // One failure must reach the handler once, with the kind as its second argument.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][1]).toBe(kind);
    expect(env.loadingShown()).toBe(false);
  });

  it("on a profile fills only the list area, 255 px high with its content at 24 %", async () => {
    const env = await envelope();
    const view = await onTop(env, "profile_view");
    // `onTop` has left a single row in the view, so the header and the list wrapper are built by
    // hand here.
    view.innerHTML = `<div class="profileHeader">ana</div><div class="profile_vostels_wrapper"><p>rows</p></div>`;
    env.ajax({ url: env.endpoint("getUserVostels.php") });
    await request(env, "getUserVostels.php").fail("timeout");

    expect(view.querySelector(".profileHeader")?.textContent).toBe("ana");
    // The box must be a direct child of the wrapper. The header outside it keeps its text, while
    // the rows inside it are gone.
    const box = view.querySelector<HTMLElement>(".profile_vostels_wrapper > .noData");
    expect(box?.style.height).toBe("255px");
    expect(box?.querySelector<HTMLElement>(".noDataContent")?.style.top).toBe("24%");
    expect(view.querySelector(".profile_vostels_wrapper p")).toBeNull();
  });

  it("retries on a tap: 'retrying...', loading strip, the view's refresh 150 ms later", async () => {
    const env = await envelope();
    const refresh = vi.fn();
    // A spy takes the place of the feed's refresh, so the test can count its calls.
    (await import("../shell/loaders")).connectLoaders({ filterVostels: refresh });
    env.ajax({ url: env.endpoint("getVostelsByLocation.php") });
    await request(env, "getVostelsByLocation.php").fail("error");
    const box = env.client.views.topViewElement()?.querySelector<HTMLElement>(".noData") ?? null;

    await tap(box, 0);
    expect(env.client.fake.surface.isScrollBlocked()).toBe(false);
    expect(box?.querySelector(".noDataContent")?.textContent).toBe("retrying...");
    expect(env.loadingShown()).toBe(true);
    // The delay is checked from both sides: nothing after 149 ms, and one call after 1 ms more, at
    // 150.
    await vi.advanceTimersByTimeAsync(149);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The spy sends no request, so no answer is there to hide the strip; the retry has to do it.
    expect(env.loadingShown()).toBe(false);
  });
});

describe("the loading strip", () => {
  it.each([
    ["success", (env: Envelope) => request(env, "vote.php").respond({ r: 1 })],
    ["error", (env: Envelope) => request(env, "vote.php").fail("error")],
  ])("is hidden even when the caller's %s handler throws", async (_case, answer) => {
    const env = await envelope();
    const thrower = () => {
      throw new Error("handler bug");
    };
    // The same throwing function serves both outcomes. Nothing here catches its error, so the test
    // would also fail if the error came out of the awaited answer.
    env.ajax({ url: env.endpoint("vote.php"), success: thrower, error: thrower });
    await answer(env);
    expect(env.loadingShown()).toBe(false);
  });

  // The strip is either shown or hidden, with no count of open requests. The request sent second
  // is answered first, and the strip goes although `vote.php` is still pending.
  it("is not counted: the first of two answers hides it", async () => {
    const env = await envelope();
    env.ajax({ url: env.endpoint("vote.php") });
    env.ajax({ url: env.endpoint("like.php") });
    await request(env, "like.php").respond({ r: 1 });
    expect(env.loadingShown()).toBe(false);
    expect(request(env, "vote.php").pending).toBe(true);
    await request(env, "vote.php").respond({ r: 1 });
    expect(env.loadingShown()).toBe(false);
  });
});
