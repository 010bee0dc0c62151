/*
 * Drives the tab and view-stack code through a started test client and checks the stacks, the
 * shared state, the document and the calls the platform fakes recorded. Each case starts a client
 * of its own, then moves about with `showView`, `showTab`, taps, keys or the hardware back. The
 * scroll surface is a plain offset that a test sets and reads, while bars and dialogs are kept in
 * lists whose last item is the newest. Time is faked throughout, so a delayed step happens only
 * when a test moves the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startClient, startSignedIn, type TestClient, tap, visibleViews } from "../test/client";
import type { ViewEntry } from "./viewEntry";

// The clock is faked before a client starts, so that timeouts set during a test, such as the 70 ms
// one `showView` sets on "back", belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Timeouts still waiting on the fake clock are dropped here, so none of them can fire into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Stands in for the story screen's loader: a loaded story names its entry and the caption. */
async function connectStoryLoader(client: TestClient, title = "Flood in the old town"): Promise<void> {
  // Imported at call time, once the client is running: the loaders connected here have to be in
  // the same module instance that the client's views use.
  const { connectLoaders } = await import("./loaders");
  connectLoaders({
    showVostelDetails: (_extra, entry?: ViewEntry) => {
      // The story and its caption are stored on the entry, so a call without one has nothing to
      // fill in.
      if (!entry) return;
      entry.story = { _id: { $id: "5f0c0ffee0ddba11c0ffee01" }, title };
      entry.previousCaption = title;
      // The old caption is read before the next line replaces it. The other way round,
      // `currentViewName` would receive the story's own title.
      client.data().currentViewName = client.vostel.app.getPreviousViewName();
      client.vostel.app.setPreviousViewName(title);
    },
  });
}

/**
 * Throws when no bar was set, so that a test fails with that reason and not with an undefined
 * title.
 */
function lastBar(client: TestClient) {
  const bar = client.fake.controls.bars.at(-1);
  if (!bar) throw new Error("no navigation bar set");
  return bar;
}

describe("the view stack", () => {
  it("starts with one feed view on the radar tab", async () => {
    const client = await startClient();
    expect(client.views.stackOf("radar_tab").map((entry) => entry.viewType)).toEqual(["miniStories_view"]);
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(client.data().currentView).toBe("miniStories_view");
    expect(visibleViews()).toHaveLength(1);
  });

  it("returns to each view's scroll offset after back and across tab switches", async () => {
    const client = await startSignedIn();
    const { app } = client.vostel;
    const surface = client.fake.surface;
    // The push records 800 on the feed's entry and then scrolls to the story's own offset, which
    // is still null and so counts as 0. The "back" records 300 on the story, removes it, and
    // scrolls to the feed's 800.
    surface.offset = 800;
    app.showView("story_view");
    expect(surface.offset).toBe(0);
    surface.offset = 300;
    app.showView("back");
    expect(surface.offset).toBe(800);

    app.showView("story_view");
    surface.offset = 300;
    app.showTab("profile_tab");
    expect(client.views.stackOf("profile_tab")).toHaveLength(1);
    surface.offset = 120;
    // The switch records 120 on the profile while that tab is still selected. The re-show of the
    // radar tab then passes no view name, and `showView` records an offset only when given one.
    // Otherwise the profile's 120 would replace the story's 300 just before it is read.
    app.showTab("radar_tab");
    expect(surface.offset).toBe(300);
    expect(client.data().currentView).toBe("story_view");
    app.showTab("profile_tab");
    expect(surface.offset).toBe(120);
  });

  it("copies the back caption in force at each push", async () => {
    const client = await startClient();
    await connectStoryLoader(client);
    const { app } = client.vostel;

    // The catalogue builds a new view's actions before they run, so its back button takes the
    // caption left by the view underneath. Along this test that is "Mini stories", then the
    // story's title, then "reporter".
    app.showView("story_view");
    expect(lastBar(client).left?.title).toBe("Mini stories");

    app.showView("profile_view", { id: { $id: "b".repeat(24) }, username: "reporter" });
    expect(lastBar(client).left?.title).toBe("Flood in the old town");
    expect(lastBar(client).title).toBe("reporter");

    app.showView("story_view");
    expect(lastBar(client).left?.title).toBe("reporter");

    // going back re-shows the profile with the captions fixed at its push
    app.showView("back");
    expect(lastBar(client).left?.title).toBe("Flood in the old town");
  });

  it("gives a likers list the story's title and a profile opened from it 'Photo likers'", async () => {
    const client = await startClient();
    await connectStoryLoader(client, "Market fire");
    const { app } = client.vostel;
    app.showView("story_view");
    app.showView("likers_view", { photoId: "c".repeat(24) });
    expect(lastBar(client).left?.title).toBe("Market fire");
    app.showView("profile_view", { id: "d".repeat(24), username: "liker" });
    expect(lastBar(client).left?.title).toBe("Photo likers");
  });

  it("restores the story on screen when a story view returns to the top", async () => {
    const client = await startClient();
    await connectStoryLoader(client);
    const { app } = client.vostel;
    app.showView("story_view");
    app.showView("likers_view", { photoId: "c".repeat(24) });
    // Overwritten so that the id checked below can only come from the "back", where `showView`
    // copies it from the `story` kept on the entry.
    client.data().vostelId2View = "";
    app.showView("back");
    expect(client.data().vostelId2View).toBe("5f0c0ffee0ddba11c0ffee01");
  });

  it("pops to the root on sameTabTapped, at the root's saved offset", async () => {
    const client = await startClient();
    const { app, apis } = client.vostel;
    client.fake.surface.offset = 640;
    app.showView("story_view");
    app.showView("likers_view", { photoId: "e".repeat(24) });
    app.showView("profile_view", { id: "f".repeat(24), username: "x" });
    expect(client.views.stackOf("radar_tab")).toHaveLength(4);
    // The name comes without its `_tab` ending, which `sameTabTapped` adds. Of the four entries it
    // removes two directly and leaves the third to one ordinary "back", so the root is shown once
    // and gets the 640 recorded when the story was opened over it.
    (apis.sameTabTapped as (name: string) => void)("radar");
    expect(client.views.stackOf("radar_tab").map((entry) => entry.viewType)).toEqual(["miniStories_view"]);
    expect(client.fake.surface.offset).toBe(640);
    // Counts hidden views too, so this also proves that popped elements left the document and were
    // not merely hidden.
    expect(document.querySelectorAll(".view")).toHaveLength(1);
  });

  it("leaves a stack of one alone on sameTabTapped and on back", async () => {
    const client = await startClient();
    const { app, apis } = client.vostel;
    (apis.sameTabTapped as (name: string) => void)("radar");
    // With one entry nothing is popped, but `showView` still hides every view and shows the top
    // again. The visible count below guards that second half.
    app.showView("back");
    expect(client.views.stackOf("radar_tab")).toHaveLength(1);
    expect(visibleViews()).toHaveLength(1);
  });

  it("exits on the hardware back of a root, pops a deeper view and shows the feed-switch bar again", async () => {
    const client = await startClient();
    client.vostel.app.showView("story_view");
    expect(document.getElementById("nearbyTopLatest")?.hidden).toBe(true);
    // the welcome box over the guest's screen takes the first press
    client.fake.lifecycle.pressBack();
    expect(client.views.stackOf("radar_tab")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(document.getElementById("welcomeMessage")?.hidden).toBe(true);
    client.fake.lifecycle.pressBack();
    expect(client.views.stackOf("radar_tab")).toHaveLength(1);
    expect(client.fake.lifecycle.exited).toBe(false);
    expect(document.getElementById("nearbyTopLatest")?.hidden).toBe(false);
    // With a single entry `hardwareBack` leaves the client and returns before any pop. The press
    // before this one found two entries and therefore popped.
    client.fake.lifecycle.pressBack();
    expect(client.fake.lifecycle.exited).toBe(true);
  });

  it("keeps at most one feed view", async () => {
    const client = await startClient();
    // Each push of the feed first removes feed views from the stacks of all tabs. The one from
    // start-up and these two therefore leave one element, not three.
    client.vostel.app.showView("miniStories_view");
    client.vostel.app.showView("miniStories_view");
    expect(document.querySelectorAll('.view[data-view-type="miniStories_view"]')).toHaveLength(1);
  });

  it("shows the plain message for an unknown tab and changes nothing else", async () => {
    const client = await startClient();
    // An unknown name is reported before `selectedTab` is assigned, so the state still names the
    // radar tab.
    client.vostel.app.showTab("weather_tab");
    expect(client.fake.dialogs.messages.at(-1)?.message).toBe("error tab not found weather_tab");
    expect(client.data().selectedTab).toBe("radar_tab");
  });
});

describe("the feed's chrome", () => {
  it.each([
    ["Top", true],
    ["Latest", true],
    ["Nearby", false],
  ] as const)("with %s the region selector is shown: %s", async (type, shown) => {
    const client = await startClient();
    client.data().filter.type = type;
    // Drops the calls made during start-up, so that those examined below come from the `showTab`
    // that follows.
    client.fake.controls.calls.length = 0;
    client.vostel.app.showTab("radar_tab");
    // One switch may both hide and show the selector, so the last of these calls decides what the
    // user sees.
    const regionCalls = client.fake.controls.calls.filter((call) => /Regions$/.test(call.name));
    expect(regionCalls.at(-1)?.name).toBe(shown ? "showRegions" : "hideRegions");
    expect(client.fake.segmented.calls.at(-1)).toEqual({ name: "showTopNearByLatest", args: [type] });
    expect(client.data().previousViews.radar_tab).toBe("Mini stories");
  });

  it("hides every view for the country chooser", async () => {
    const client = await startClient();
    // The country chooser pushes no entry. `showView` has already hidden all views by then and
    // returns without showing the top one again, which is why none is visible.
    client.vostel.app.showView("countries_view");
    expect(visibleViews()).toHaveLength(0);
    expect(lastBar(client).title).toBe("Filter by country");
    expect(lastBar(client).left?.title).toBe("Mini-Stories");
    expect(client.fake.controls.calls.some((call) => call.name === "hideTabBar")).toBe(true);
  });

  it("shows the region selector on the way back from a story opened on another tab", async () => {
    const client = await startSignedIn();
    const { app } = client.vostel;
    app.showTab("notifications_tab");
    app.showView("story_view");
    client.fake.controls.calls.length = 0;
    lastBar(client).left?.onSelect();
    // `arrayContaining` asks only that both calls occur. Their order, and other calls beside them,
    // do not matter.
    expect(client.fake.controls.calls.map((call) => call.name)).toEqual(
      expect.arrayContaining(["showTabBar", "showRegions"]),
    );
    expect(client.data().currentView).toBe("notifications_view");
  });
});

describe("the add-story tab for a guest", () => {
  it("asks to register and, on Cancel, gives the selection back to the tab that was selected", async () => {
    const client = await startClient();
    client.vostel.app.showTab("addStory_tab");
    const confirm = client.fake.dialogs.confirms.at(-1);
    expect(confirm).toMatchObject({
      message: "create your free account",
      title: "Registration required",
      buttons: ["Sign Up", "Sign In", "Cancel"],
    });
    // Answers count from 1, so 3 is Cancel and 1 is Sign Up. `showTab` has already moved the
    // highlight to the add-story entry but returned before changing `selectedTab`, so it is the
    // highlight that Cancel has to put back.
    client.fake.dialogs.answerConfirm(3);
    expect(document.getElementById("radar_tab")?.classList.contains("selected")).toBe(true);
    expect(document.getElementById("addStory_tab")?.classList.contains("selected")).toBe(false);
    expect(client.data().selectedTab).toBe("radar_tab");
  });

  it("opens the sign-up tab on Sign Up", async () => {
    const client = await startClient();
    client.vostel.app.showTab("addStory_tab");
    client.fake.dialogs.answerConfirm(1);
    expect(client.data().selectedTab).toBe("signup_tab");
    expect(client.data().currentView).toBe("signup_view");
  });
});

describe("navigation under real fingers", () => {
  const ROW = `<div class="vostel_row" data-vostel-id="${"c".repeat(24)}"><div class="feed">Flood</div></div>`;

  async function feedWithRow(): Promise<TestClient> {
    const client = await startClient();
    const feed = client.views.topViewElement();
    if (!feed) throw new Error("no feed");
    // The row is written straight into the feed's element, so there is something to tap without a
    // story list from the service.
    feed.innerHTML = ROW;
    return client;
  }

  it("shows the feed's controls again whichever way the feed comes back on top", async () => {
    const client = await startClient();
    // The open welcome box would take the first hardware back, and the story would then stay on
    // top in the second round of the loop.
    (await import("./welcome")).closeWelcome();
    const bar = () => document.getElementById("nearbyTopLatest")?.hidden;
    for (const back of [() => client.vostel.app.showView("back"), () => client.fake.lifecycle.pressBack()]) {
      client.vostel.app.showView("story_view");
      expect(bar()).toBe(true);
      back();
      expect(bar()).toBe(false);
    }
  });

  it("opens one story for a double tap, and none on a tab left within the pressed look", async () => {
    const client = await feedWithRow();
    const body = () => document.querySelector<HTMLElement>(".vostel_row .feed");
    await tap(body(), 60);
    await tap(body(), 200);
    expect(client.views.stackOf("radar_tab").map((entry) => entry.viewType)).toEqual([
      "miniStories_view",
      "story_view",
    ]);
    // The stack alone would not reveal a second load of the same story, so the requests are
    // counted as well.
    expect(client.fake.http.requests.filter((sent) => sent.url.includes("getVostel.php"))).toHaveLength(1);

    client.vostel.app.showView("back");
    await tap(body(), 0);
    client.vostel.app.showTab("signin_tab");
    // Gives a tap that was left pending time to act. Without this wait the checks below would pass
    // even if the story opened a moment later.
    await vi.advanceTimersByTimeAsync(200);
    expect(client.views.stackOf("signin_tab").map((entry) => entry.viewType)).toEqual(["signin_view"]);
    expect(client.views.stackOf("radar_tab")).toHaveLength(1);
  });

  it("gives a view opened after a back the caption of the view it is opened from", async () => {
    const client = await startClient();
    await connectStoryLoader(client, "Story A");
    const { app } = client.vostel;
    app.showView("profile_view", { id: "b".repeat(24), username: "bo" });
    app.showView("story_view");
    // The story's loader had set the tab's caption to "Story A". The profile has to put "bo" back
    // when it is on top again, or the next story's back button would carry the title of the story
    // just closed.
    app.showView("back");
    app.showView("story_view");
    expect(lastBar(client).left?.title).toBe("bo");
    // and back on the story, a profile opened from it shows the story's title
    app.showView("profile_view", { id: "d".repeat(24), username: "di" });
    // Opening the profile changed the tab's caption to "di". On the way back `showView` runs the
    // story's `onShow` and then restores its `previousCaption`, so the likers list gets "Story A".
    app.showView("back");
    app.showView("likers_view", { photoId: "p1" });
    expect(lastBar(client).left?.title).toBe("Story A");
  });

  it("greys the profile's own name in lists drawn after a back onto the profile", async () => {
    const client = await startClient();
    const { getUserNameToDisplay } = await import("./names");
    const { app } = client.vostel;
    app.showView("profile_view", { id: "b".repeat(24), username: "bo" });
    // A function, so that the markup is made anew at each check: the same name "bo" is drawn
    // differently depending on the screen on top.
    const name = () => getUserNameToDisplay("bo").text;
    expect(name()).toContain('class="you"');
    app.showView("story_view");
    expect(name()).toContain('class="tappable"');
    app.showView("back");
    expect(name()).toContain('class="you"');
  });

  it("shows the feed for a view name that does not exist", async () => {
    const client = await startClient();
    // Starting from another tab makes the fallback visible: `showView` finds the name unknown and
    // hands over to `showTab` for the radar tab, which shows the feed there.
    client.vostel.app.showTab("signin_tab");
    client.vostel.app.showView("nowhere_view");
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(client.data().currentView).toBe("miniStories_view");
    expect(visibleViews()).toHaveLength(1);
    expect(client.fake.controls.tabBarVisible).toBe(true);
  });

  it("blanks the forms but keeps the feed's region selector on the filter in force", async () => {
    const client = await startClient();
    const select = document.getElementById("country_select") as HTMLSelectElement;
    // `resetPages` sets other select fields to "-1", but its selector leaves out
    // `#country_select`, so the 3 must survive.
    select.value = "3";
    client.views.resetPages();
    expect(select.value).toBe("3");
  });
});

describe("the screens from a keyboard and for screen readers", () => {
  it("opens a story with Enter on its title, and gives the new screen the focus", async () => {
    const client = await startClient();
    (await import("./welcome")).closeWelcome();
    const feed = client.views.topViewElement();
    if (!feed) throw new Error("no feed");
    feed.innerHTML = `<div class="vostel_row" data-vostel-id="${"c".repeat(24)}"><div class="feed"><div class="vostelTitle" role="link" tabindex="0">Flood</div></div></div>`;
    const title = feed.querySelector<HTMLElement>(".vostelTitle");
    // The focus must be inside the feed before the story opens, because `showView` remembers the
    // focused control only if the view being left contains it. A `div` can take the focus here
    // thanks to its `tabindex`.
    title?.focus();
    // A dispatched key event triggers no click by itself, so the story opens only if the client
    // handles Enter. `bubbles` lets listeners on elements above the title receive it.
    title?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(100);
    const story = client.views.topViewElement();
    expect(story?.dataset.viewType).toBe("story_view");
    // the new screen's heading takes the focus, naming it
    expect(client.fake.controls.focusedTitles.at(-1)).toBe("Story");
    expect(story?.getAttribute("aria-label")).toBe("Story");
    // back on the feed, the focus is on the title the story was opened from
    client.vostel.app.showView("back");
    // The feed was hidden, not rebuilt, so the remembered title is still in the document and can
    // take the focus again.
    expect(document.activeElement).toBe(title);
  });

  it("marks the selected tab-bar entry for assistive technology", async () => {
    const client = await startClient();
    client.vostel.app.showTab("signin_tab");
    // Entries that are not selected carry the text "false" and do not lack the attribute, so the
    // value is compared. Checking the whole list also proves that no second entry is marked.
    const selected = [...document.querySelectorAll("#tabBar [role='tab']")]
      .filter((entry) => entry.getAttribute("aria-selected") === "true")
      .map((entry) => entry.id);
    expect(selected).toEqual(["signin_tab"]);
  });
});

describe("the selected tab's entry tapped again", () => {
  it("takes a tab at its root back to the top, and a deeper one back to its root", async () => {
    const client = await startClient();
    const surface = client.fake.surface;
    surface.offset = 900;
    // The tap goes to the tab-bar entry and not to `sameTabTapped`, which returns at once for a
    // stack of one and would leave the offset at 900.
    await tap(document.getElementById("radar_tab"), 0);
    expect(surface.offset).toBe(0);

    client.vostel.app.showView("story_view");
    surface.offset = 400;
    await tap(document.getElementById("radar_tab"), 0);
    expect(client.views.stackOf("radar_tab").map((entry) => entry.viewType)).toEqual(["miniStories_view"]);
  });
});
