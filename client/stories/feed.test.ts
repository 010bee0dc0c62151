/*
 * Runs the client against fake platform services and checks the story feed from the outside, by
 * the requests it sends and by what stands in the document afterwards. A test starts a client,
 * acts through taps or the country selector, then answers the recorded HTTP requests by hand. An
 * answer can therefore be held back, failed or given out of order, which the late-answer tests
 * depend on. The helpers look up the newest request and the current feed screen at the moment of
 * the call, so they must be called again after each action that replaces either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeHttpRequest } from "../platform/fake";
import { $, signedIn, startClient, type TestClient, tap } from "../test/client";
import { idOf, storyPage } from "./fixtures";

// Set before any client starts, so that the delays the client schedules run on the faked clock and
// move only when time is advanced.
beforeEach(() => {
  vi.useFakeTimers();
});
// The real clock returns after each test, so that faked time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Serves both to pick feed requests out of the recorded ones and, after `apisUrl`, as the full
 * address expected. Nearby stories are asked for under another name and do not count here.
 */
const FEED = "getVostelsByLocation.php";

/**
 * The tests read this list as being in the order of sending: the first entry is the start-up
 * request, the last is the newest.
 */
function feedRequests(client: TestClient): FakeHttpRequest[] {
  return client.fake.http.findAll(FEED);
}

/**
 * Throws instead of returning undefined, so a query that was never sent fails here with a clear
 * message. A request kept in a variable stays the older one after a later query, which is how a
 * test can answer it late.
 */
function lastFeedRequest(client: TestClient): FakeHttpRequest {
  const request = feedRequests(client).at(-1);
  if (!request) throw new Error("no feed request was sent");
  return request;
}

/**
 * Looked up on each call because a switch of kind puts a new element in place of the old one; a
 * kept reference would point at a screen that has gone.
 */
function feedView(): HTMLElement {
  return $('.view[data-view-type="miniStories_view"]');
}

/**
 * Ids come in document order, so comparing the array checks the order of the rows too. A row
 * without an id gives "" and still counts, rather than vanishing from the result.
 */
function rowIds(root: ParentNode = feedView()): string[] {
  return [...root.querySelectorAll<HTMLElement>(".vostel_row")].map((row) => row.dataset.vostelId ?? "");
}

/**
 * Collects the bracketed `filter[...]` parameters. Values are strings as sent, so region 1 reads
 * "1" and elections off reads "false"; an absent parameter is null, distinct from one sent empty.
 */
function filterOf(request: FakeHttpRequest): Record<string, string | null> {
  const names = ["elections", "category", "type", "selectedCountry", "categoryIndex"];
  return Object.fromEntries(names.map((name) => [name, request.param(`filter[${name}]`)]));
}

/**
 * Setting `value` from a script fires no change event, so the event is dispatched by hand. The
 * value must match an option already present, otherwise the select ends up with nothing selected.
 */
function choose(value: string): void {
  const select = $("#country_select") as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/** A client whose start-up feed request is answered with `answer`. */
async function startWithFeed(answer: unknown = storyPage(1, 3)): Promise<TestClient> {
  // The start-up request is already recorded when `startClient` resolves; waiting for `respond`
  // lets the feed take the answer before the test goes on.
  const client = await startClient();
  await lastFeedRequest(client).respond(answer);
  return client;
}

describe("the filter sent with each feed query", () => {
  const cases: Array<{
    name: string;
    act: (client: TestClient) => Promise<void>;
    sent: Record<string, string>;
  }> = [
    {
      name: "start-up: Top, World, region 1, elections off",
      // Nothing is done here: the request examined is the one start-up itself sent.
      act: async () => {},
      sent: { elections: "false", category: "World", type: "Top", selectedCountry: "", categoryIndex: "1" },
    },
    {
      name: "the region Europe",
      act: async () => choose("3"),
      sent: { elections: "false", category: "Europe", type: "Top", selectedCountry: "", categoryIndex: "3" },
    },
    {
      name: "the country Viet Nam from the selector",
      // The selector gives the code VN, but the query carries the country's name, in both
      // `category` and `selectedCountry`. The empty `categoryIndex` marks that a country, not a
      // region, is in force.
      act: async () => choose("VN"),
      sent: {
        elections: "false",
        category: "Viet Nam",
        type: "Top",
        selectedCountry: "Viet Nam",
        categoryIndex: "",
      },
    },
    {
      name: "Latest after a country: the country stays in force",
      // The tap on Latest changes only `type`; the three values that the country set are sent
      // again unchanged.
      act: async () => {
        choose("VE");
        await tap($("#latest"));
      },
      sent: {
        elections: "false",
        category: "Venezuela, Bolivarian Republic of",
        type: "Latest",
        selectedCountry: "Venezuela, Bolivarian Republic of",
        categoryIndex: "",
      },
    },
    {
      name: "a region after a country",
      // The region replaces `category` and `categoryIndex`, while `selectedCountry` keeps the last
      // country chosen. The index "6" is what says a region applies, so code that reads the filter
      // must look at it before `selectedCountry`.
      act: async () => {
        choose("KR");
        choose("6");
      },
      sent: {
        elections: "false",
        category: "Latin America",
        type: "Top",
        selectedCountry: "Korea, Republic of",
        categoryIndex: "6",
      },
    },
    {
      name: "the elections line tapped",
      // The elections line is drawn only for an answer that says elections apply, so the start-up
      // request has to be answered that way before there is anything to tap.
      act: async (client) => {
        await lastFeedRequest(client).respond({ ...storyPage(1, 1), elections: true });
        await tap($(".electionsOnOff"));
      },
      sent: { elections: "true", category: "World", type: "Top", selectedCountry: "", categoryIndex: "1" },
    },
  ];

  // Each case gets a client of its own, because the filter is kept in the client's state and one
  // case's choice would otherwise show in the next.
  it.each(cases)("$name", async ({ act, sent }) => {
    const client = await startClient();
    await act(client);
    const request = lastFeedRequest(client);
    expect(request.url).toBe(`${client.vostel.config.apisUrl}${FEED}`);
    expect(filterOf(request)).toEqual(sent);
    // A first page names no story to continue after; that parameter belongs to Load more.
    expect(request.param("lastLoadedVostelId")).toBeNull();
  });

  it("marks the tapped segment alone and opens a new feed screen", async () => {
    const client = await startWithFeed();
    // Kept to compare by identity: the switch must make a new element, not empty and refill the
    // old one.
    const before = feedView();
    await tap($("#latest"));
    expect([...document.querySelectorAll("#nearbyTopLatest .selected")].map((segment) => segment.id)).toEqual(
      ["latest"],
    );
    expect(feedView()).not.toBe(before);
    // Exactly one feed screen may remain, so the former one has to leave the document rather than
    // just be hidden.
    expect(document.querySelectorAll('.view[data-view-type="miniStories_view"]')).toHaveLength(1);
    expect(client.fake.segmented.feedKind).toBe("Latest");
  });

  it("offers the regions at once; the countries, the update watch and later screens come once the feed has its rows", async () => {
    // With this option the lazy modules are not there from the start, which makes the order of
    // loading visible to the test.
    const client = await startClient({ lazyAsInBrowser: true });
    const select = $("#country_select") as HTMLSelectElement;
    // Only the nine regions: `fillCountrySelect` first fills the selector with an empty country
    // list.
    expect(select.options).toHaveLength(9);
    expect(select.value).toBe("1");
    // Two seconds pass with the feed unanswered. Nothing deferred may start on time alone; it
    // takes the first rows.
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.fake.updates.callsOf("start")).toHaveLength(0);
    await lastFeedRequest(client).respond(storyPage(1, 3));
    await vi.advanceTimersByTimeAsync(2000);
    // Polls, because a dynamic import settles by itself and not at a set moment of the faked
    // clock.
    await vi.waitFor(() => expect(select.options).toHaveLength(9 + 249));
    // Refilling replaces the option elements and with them the selection, so the region has to be
    // written back by `syncCountrySelect`.
    expect(select.value).toBe("1");
    expect(client.fake.updates.callsOf("start")).toHaveLength(1);
    const { storyScreen } = await import("../detail/lazy");
    await vi.waitFor(() => expect(storyScreen.loaded).not.toBeNull());
  });

  it("offers the nine regions, then every country by its code", async () => {
    await startClient();
    const options = [...($("#country_select") as HTMLSelectElement).options];
    // Values 1 to 8 are regions to filter by, whereas 9 opens the country chooser and is no filter
    // of its own.
    expect(options.slice(0, 9).map((option) => [option.value, option.text])).toEqual([
      ["1", "World"],
      ["2", "North America"],
      ["3", "Europe"],
      ["4", "Asia"],
      ["5", "MENA"],
      ["6", "Latin America"],
      ["7", "SS Africa"],
      ["8", "Australia"],
      ["9", "By country"],
    ]);
    expect(options).toHaveLength(9 + 249);
    expect(options.find((option) => option.value === "VN")?.text).toBe("Viet Nam");
    expect(($("#country_select") as HTMLSelectElement).value).toBe("1");
  });
});

describe("the first page, asked for while the shell starts", () => {
  /** A client stopped before device-ready, then started: the feed's first query runs at its init. */
  async function startLater(options = {}): Promise<{ client: TestClient; start: () => Promise<void> }> {
    const client = await startClient({ ...options, noStart: true });
    const start = async () => {
      // Device-ready is signalled by hand here, since the client was created with `noStart`. The
      // time advanced afterwards lets the delayed steps of the start run.
      (await import("../shell/startup")).deviceReady();
      await vi.advanceTimersByTimeAsync(100);
    };
    return { client, start };
  }

  // Both orders matter: the early answer may already be waiting when the query runs, or the query
  // may have to wait for it.
  it.each([
    { name: "before its query", answerFirst: true },
    { name: "after its query", answerFirst: false },
  ])(
    "leaves before device-ready, and the feed's first query takes its answer arriving $name",
    async ({ answerFirst }) => {
      const { client, start } = await startLater();
      const [early] = feedRequests(client);
      expect(early).toBeDefined();
      expect(filterOf(early)).toEqual({
        elections: "false",
        category: "World",
        type: "Top",
        selectedCountry: "",
        categoryIndex: "1",
      });
      if (answerFirst) await early.respond(storyPage(1, 3));
      await start();
      if (!answerFirst) await early.respond(storyPage(1, 3));
      // Still one request after the start: the feed's query took over the early one. A second
      // request would mean that the page was fetched twice.
      expect(feedRequests(client)).toHaveLength(1);
      expect(rowIds()).toEqual([idOf(1), idOf(2), idOf(3)]);
    },
  );

  it("carries the signed-in user's token and the version like the query itself", async () => {
    // The signed-in state is passed in at creation, because the early request leaves before the
    // start and must already carry the token.
    const { client } = await startLater(signedIn());
    const [early] = feedRequests(client);
    expect(early.param("vostel818")).toBe("token-1");
    expect(early.param("version")).toBe(client.vostel.config.version);
  });

  it("fails as the query itself would: the feed asks for the connection", async () => {
    const { client, start } = await startLater();
    await start();
    // The request fails only after the query has taken it over, so the failure has to reach the
    // feed through the shared request.
    await feedRequests(client)[0].fail("error");
    expect(feedView().textContent).toContain("Please check your internet connection");
  });

  it("is taken once: the next query of the same page asks anew", async () => {
    const client = await startWithFeed(storyPage(1, 3));
    await tap($("#latest"));
    await tap($("#top"));
    // The first request is the early one, the skipped second is Latest, and the third is the
    // return to Top.
    const [first, , again] = feedRequests(client);
    expect(feedRequests(client)).toHaveLength(3);
    // The filters are equal, yet a new request was sent: an early answer must not be reused as a
    // cache, or a return to Top would show old stories.
    expect(filterOf(again)).toEqual(filterOf(first));
    await again.respond(storyPage(4, 5));
    expect(rowIds()).toEqual([idOf(4), idOf(5)]);
  });
});

describe("late answers", () => {
  it("drops the Top answer that arrives after switching to Latest", async () => {
    const client = await startClient();
    const top = lastFeedRequest(client);
    await tap($("#latest"));
    const latest = lastFeedRequest(client);
    expect(latest).not.toBe(top);
    // The newer request is answered first and the older one last. If the last arrival simply won,
    // rows 1 to 3 would replace 20 and 21.
    await latest.respond(storyPage(20, 21));
    await top.respond(storyPage(1, 3));
    expect(rowIds()).toEqual([idOf(20), idOf(21)]);
  });

  it("drops an answer for a region the user has since left", async () => {
    const client = await startClient();
    const world = lastFeedRequest(client);
    choose("4");
    await world.respond(storyPage(1, 3));
    // The World answer is dropped although no Asia answer has come yet, so the feed stays empty
    // until its own answer arrives.
    expect(rowIds()).toEqual([]);
    await lastFeedRequest(client).respond(storyPage(7, 7));
    expect(rowIds()).toEqual([idOf(7)]);
  });

  it("drops an answer that arrives after the user left the radar tab", async () => {
    const client = await startClient();
    const request = lastFeedRequest(client);
    client.vostel.app.showTab("signin_tab");
    await request.respond(storyPage(1, 3));
    client.vostel.app.showTab("radar_tab");
    expect(rowIds()).toEqual([]);
    // The dropped answer must not leave the empty-feed box either, which would claim that there
    // are no stories.
    expect(document.querySelector(".noData")).toBeNull();
  });

  it("fills the feed screen it noted even when a story is on top by then", async () => {
    const client = await startClient();
    const request = lastFeedRequest(client);
    // Opening a story keeps the feed screen underneath, unlike leaving the tab, so the answer
    // still has a place to go.
    client.vostel.app.showView("story_view");
    await request.respond(storyPage(1, 2));
    expect(client.data().currentView).toBe("story_view");
    expect(rowIds()).toEqual([idOf(1), idOf(2)]);
  });

  it("asks for no nearby stories when the kind changed while the position was on its way", async () => {
    const client = await startWithFeed();
    await tap($("#nearby"));
    const position = client.fake.position.last();
    await tap($("#top"));
    await position.resolve({ latitude: 45.76, longitude: 4.84 });
    // The position came after the switch to Top, so the nearby query is dropped, but the position
    // itself is still kept for later use.
    expect(client.fake.http.findAll("getNearbyVostels.php")).toHaveLength(0);
    expect(client.data().currentLocation.latitude).toBe(45.76);
  });
});

describe("empty feeds", () => {
  // Besides the region's name, the wording depends on the kind: "top stories" for Top, plain
  // "stories" for Latest.
  it.each([
    ["Top", "1", "There are currently no top stories from World"],
    ["Top", "3", "There are currently no top stories from Europe"],
    ["Latest", "7", "There are currently no stories from SS Africa"],
  ])("%s in region %s without stories says %j", async (kind, region, text) => {
    const client = await startWithFeed();
    if (kind === "Latest") await tap($("#latest"));
    choose(region);
    // A null list brings up the box. An empty array does not, as a later test in this group shows.
    await lastFeedRequest(client).respond({ r: 1, d: { vostels: null } });
    const box = feedView().querySelector(".noData");
    expect(box?.querySelector(".noDataContent")?.innerHTML).toBe(`${text}<br><br><b>tap to retry</b>`);
    expect(client.fake.surface.scrollBlocked).toBe(true);
    expect(client.fake.surface.offset).toBe(0);
  });

  it("says the service is coming back rather than that there are no stories, during maintenance", async () => {
    const client = await startWithFeed();
    client.vostel.app.refreshCurrentView();
    await lastFeedRequest(client).respond({ r: 0, d: "SERVER_MAINTENANCE" });
    expect(feedView().querySelector(".noDataContent")?.innerHTML).toBe(
      "We will be back online shortly<br><br><b>tap to retry</b>",
    );
    expect(feedView().textContent).not.toContain("There are currently no");
  });

  it("shows the box for an answer without d, and a tap on it asks again", async () => {
    const client = await startWithFeed({ r: 0 });
    expect(feedView().textContent).toContain("There are currently no top stories from World");
    const sent = feedRequests(client).length;
    // The text changes at once, but the request leaves only after a short delay, hence the 150 ms
    // advanced before counting.
    await tap($(".noData"));
    expect($(".noDataContent").textContent).toBe("retrying...");
    await vi.advanceTimersByTimeAsync(150);
    expect(feedRequests(client)).toHaveLength(sent + 1);
    expect(client.fake.surface.scrollBlocked).toBe(false);
  });

  it("shows an empty list without the box: only the header and the elections line", async () => {
    // The elections flag comes as the number 1 here and as `true` elsewhere; both must bring up
    // the line.
    await startWithFeed({ r: 1, d: { vostels: [] }, h: "<p class='promo'>Vote today</p>", elections: 1 });
    expect(document.querySelector(".noData")).toBeNull();
    expect(feedView().querySelector(".vostelsHeader .promo")?.textContent).toBe("Vote today");
    expect(feedView().querySelector(".electionsOnOff")?.textContent).toBe("Elections Only: OFF");
  });

  it("says so when no nearby story is found, and never offers Load more nearby", async () => {
    const client = await startWithFeed();
    await tap($("#nearby"));
    expect($("#getLocation").hidden).toBe(false);
    expect(client.fake.position.last().options).toEqual({
      enableHighAccuracy: true,
      timeoutMs: 30000,
      maximumAgeMs: 30000,
    });
    await client.fake.position.last().resolve({ latitude: 45.76, longitude: 4.84 });
    expect($("#getLocation").hidden).toBe(true);
    const nearby = client.fake.http.find("getNearbyVostels.php");
    expect(nearby?.param("location[latitude]")).toBe("45.76");
    // `bMore` is true in this answer, and still no Load more row may appear: a nearby list has no
    // next page.
    await nearby?.respond(storyPage(1, 2, { bMore: true }));
    expect(rowIds()).toEqual([idOf(1), idOf(2)]);
    expect(document.querySelector(".loadMoreVostels")).toBeNull();

    await tap($("#nearby"));
    await client.fake.position.last().resolve({ latitude: 45.76, longitude: 4.84 });
    // Here `d` is present but has no `vostels` at all, which must count as no stories, just like
    // null.
    await client.fake.http.find("getNearbyVostels.php")?.respond({ r: 1, d: {} });
    expect($(".noDataContent").innerHTML).toBe(
      "There are currently no stories nearby<br><br><b>tap to retry</b>",
    );
  });

  it("tells the user when there is no position for Nearby", async () => {
    const client = await startWithFeed();
    await tap($("#nearby"));
    await client.fake.position.last().reject("denied");
    expect($("#getLocation").hidden).toBe(true);
    // Unlike the other boxes, this one offers no retry, because the user has to change a setting
    // first.
    expect($(".noDataContent").innerHTML).toBe("Check your location settings<br><br>");
    expect(client.fake.dialogs.last("alert")).toMatchObject({
      message: "Cannot search for nearby stories",
      title: "Could not get your current location!",
      button: "ok",
    });
    expect(client.fake.http.findAll("getNearbyVostels.php")).toHaveLength(0);
  });
});

describe("the elections line", () => {
  it("stands above a first page whose answer says elections apply, and toggles the filter", async () => {
    const client = await startWithFeed({ ...storyPage(1, 2), elections: true });
    const line = feedView().firstElementChild;
    expect(line?.classList.contains("electionsOnOff")).toBe(true);
    expect(line?.textContent).toBe("Elections Only: OFF");
    expect(line?.querySelector(".off")).not.toBeNull();

    await tap($(".electionsOnOff"));
    expect(client.data().filter.elections).toBe(true);
    await lastFeedRequest(client).respond({ ...storyPage(3, 3), elections: true });
    expect($(".electionsOnOff").textContent).toBe("Elections Only: ON");
    expect($(".electionsOnOff .on")).not.toBeNull();
    expect(rowIds()).toEqual([idOf(3)]);
  });

  // The line needs both the elections flag and a story list that is not null; each case takes away
  // one of the two.
  it.each([
    ["elections off in the answer", { ...storyPage(1, 1), elections: false }],
    ["no stories in the answer", { r: 1, d: { vostels: null }, elections: true }],
  ])("is absent with %s", async (_case, answer) => {
    await startWithFeed(answer);
    expect(document.querySelector(".electionsOnOff")).toBeNull();
  });
});

describe("Load more", () => {
  it("appends the next page in place of the row, without repeating a story", async () => {
    const client = await startWithFeed(storyPage(1, 3, { bMore: true }));
    const loadMore = $(".loadMoreVostels");
    expect(loadMore.textContent).toBe("Load more");
    await tap(loadMore);
    // The label gives way to the activity indicator in the same row element, so the reference
    // taken before the tap is still valid.
    expect(loadMore.textContent).toBe("");
    expect(loadMore.querySelector(".activityIndicator")).not.toBeNull();

    const next = lastFeedRequest(client);
    // The next page continues after the last story shown: rows 1 to 3 are there, so the id of
    // story 3 is sent.
    expect(next.param("lastLoadedVostelId")).toBe(idOf(3));
    expect(filterOf(next)).toMatchObject({ category: "World", type: "Top", categoryIndex: "1" });
    // the ranking moved: story 3 comes again at the head of the next page
    await next.respond(storyPage(3, 5, { bMore: true }));
    // The answer holds 3, 4 and 5; story 3 is already listed and is left out, so the list reads 1
    // to 5.
    expect(rowIds()).toEqual([1, 2, 3, 4, 5].map((n) => idOf(n)));
    expect(document.querySelectorAll(".loadMoreVostels")).toHaveLength(1);
    // the page's rows stand together (taken out of layout while far from the screen), and its Load more row after them
    const page = $(".vostelPage");
    // Only 4 and 5 are in the page element, without the repeated 3. The first page's rows are not
    // wrapped in such an element.
    expect([...page.children].map((row) => (row as HTMLElement).dataset.vostelId)).toEqual([
      idOf(4),
      idOf(5),
    ]);
    expect(page.nextElementSibling).toBe($(".loadMoreVostels"));

    await tap($(".loadMoreVostels"));
    expect(lastFeedRequest(client).param("lastLoadedVostelId")).toBe(idOf(5));
    await lastFeedRequest(client).respond(storyPage(6, 6));
    expect(rowIds()).toHaveLength(6);
    expect(document.querySelector(".loadMoreVostels")).toBeNull();
  });

  // Three pages in a row: 7 is sent back after the first and again after the second. The third
  // answer has no `rankedAt`, so the last request must carry none instead of the 7 remembered from
  // before.
  it("sends back the ranking of the page it follows, and none when the page gave none", async () => {
    const client = await startWithFeed(storyPage(1, 2, { bMore: true, rankedAt: 7 }));
    await tap($(".loadMoreVostels"));
    expect(lastFeedRequest(client).param("rankedAt")).toBe("7");
    await lastFeedRequest(client).respond(storyPage(3, 4, { bMore: true, rankedAt: 7 }));
    await tap($(".loadMoreVostels"));
    expect(lastFeedRequest(client).param("rankedAt")).toBe("7");
    await lastFeedRequest(client).respond(storyPage(5, 6, { bMore: true }));
    await tap($(".loadMoreVostels"));
    const last = lastFeedRequest(client);
    expect([last.param("lastLoadedVostelId"), last.param("rankedAt")]).toEqual([idOf(6), null]);
  });

  it("follows a list drawn anew: its next page shows stories the earlier list had shown", async () => {
    const client = await startWithFeed(storyPage(1, 2, { bMore: true }));
    await tap($(".loadMoreVostels"));
    await lastFeedRequest(client).respond(storyPage(3, 4, { bMore: true }));
    // Draws the list anew from its first page. The ids that the former list had shown must be
    // forgotten with it, or stories 3 and 4 would be dropped as repeats on the next page.
    client.vostel.apis.filterVostels();
    await lastFeedRequest(client).respond(storyPage(1, 2, { bMore: true }));
    expect(rowIds()).toEqual([idOf(1), idOf(2)]);
    await tap($(".loadMoreVostels"));
    await lastFeedRequest(client).respond(storyPage(3, 4));
    expect(rowIds()).toEqual([1, 2, 3, 4].map((n) => idOf(n)));
  });

  it("sends nothing more while its page is on the way", async () => {
    const client = await startWithFeed(storyPage(1, 2, { bMore: true }));
    await tap($(".loadMoreVostels"));
    await tap($(".loadMoreVostels"));
    client.vostel.app.loadMoreContentToCurrentView();
    // One request from start-up and one from the first tap. The second tap and the direct call
    // both find a page under way and send nothing.
    expect(feedRequests(client)).toHaveLength(2);
  });

  it("removes the row and adds nothing when the next page has no stories", async () => {
    const client = await startWithFeed(storyPage(1, 2, { bMore: true }));
    await tap($(".loadMoreVostels"));
    await lastFeedRequest(client).respond({ r: 1, d: { vostels: null } });
    expect(rowIds()).toEqual([idOf(1), idOf(2)]);
    expect(document.querySelector(".loadMoreVostels")).toBeNull();
    // The empty-feed box is for a first page without stories; here rows 1 and 2 are still on show.
    expect(document.querySelector(".noData")).toBeNull();
  });

  it("asks a profile for the next page of its selected section", async () => {
    const client = await startWithFeed();
    const { connectLoaders } = await import("../shell/loaders");
    const asked: Array<[string, string | undefined]> = [];
    // Puts a recorder in place of the profile's loader, so the test sees which section and which
    // last id are asked for.
    connectLoaders({ getUserVostels: (type, last) => asked.push([type, last]) });
    client.vostel.app.showView("profile_view", { id: idOf(9, "a"), username: "reporter9" });
    const { renderVostelList } = await import("./list");
    const profile = client.views.topViewElement();
    if (!profile) throw new Error("no profile view");
    // Just enough markup for the choice of section: the selected `profvotes` element is what leads
    // to the type "voted".
    profile.innerHTML = '<div class="profvotes selected"></div><div class="profile_vostels_wrapper"></div>';
    const area = profile.querySelector(".profile_vostels_wrapper");
    if (area) renderVostelList(area, storyPage(30, 32, { bMore: true }));
    const sent = feedRequests(client).length;
    await tap($(".profile_vostels_wrapper .loadMoreVostels"));
    expect(asked).toEqual([["voted", idOf(32)]]);
    // The feed's request count stays as it was, so the tap was served by the profile's loader and
    // not by the feed's.
    expect(feedRequests(client)).toHaveLength(sent);
  });
});

describe("the country filter", () => {
  function countryList(): HTMLElement {
    return $(".countries_view");
  }

  it("opens on 'By country', applies a tapped country and brings the feed back", async () => {
    const client = await startWithFeed();
    const sent = feedRequests(client).length;
    choose("9");
    // Choosing 9 only opens the chooser; a query goes out once a country is tapped.
    expect(feedRequests(client)).toHaveLength(sent);
    expect(countryList().hidden).toBe(false);
    expect([...document.querySelectorAll<HTMLElement>(".view")].every((view) => view.hidden)).toBe(true);
    expect($("#nearbyTopLatest").hidden).toBe(true);
    expect(client.fake.controls.tabBarVisible).toBe(false);
    expect(client.fake.controls.bar?.title).toBe("Filter by country");

    const row = $('.countryRow[data-country-code="CI"]');
    expect(row.textContent).toBe("Côte d'Ivoire");
    await tap(row);
    expect(countryList().hidden).toBe(true);
    expect(filterOf(lastFeedRequest(client))).toEqual({
      elections: "false",
      category: "Côte d'Ivoire",
      type: "Top",
      selectedCountry: "Côte d'Ivoire",
      categoryIndex: "",
    });
    // The native region control is shown again and told to reset, since the country now in force
    // is none of its regions.
    expect(client.fake.controls.regions.at(-1)).toEqual({ visible: 1, reset: 1 });
    expect(client.fake.controls.tabBarVisible).toBe(true);
    expect($("#nearbyTopLatest").hidden).toBe(false);
    // The selector was left on "By country" when the chooser opened; it must now show the country,
    // by its code.
    expect(($("#country_select") as HTMLSelectElement).value).toBe("CI");
  });

  it("returns to the feed unchanged on Mini-Stories or the back button, the filter and the selector as before", async () => {
    // Both ways out run the same checks, each on a new client, so the second does not profit from
    // what the first left behind.
    for (const leave of ["Mini-Stories", "back"] as const) {
      const client = await startWithFeed(storyPage(1, 2));
      choose("9");
      const sent = feedRequests(client).length;
      if (leave === "back") client.fake.lifecycle.pressBack();
      else client.fake.controls.bar?.left?.onSelect();
      expect(countryList().hidden).toBe(true);
      expect(feedView().hidden).toBe(false);
      expect(rowIds()).toEqual([idOf(1), idOf(2)]);
      expect(feedRequests(client)).toHaveLength(sent);
      // Opening the chooser must not write 9 into the filter, or leaving without a choice would
      // lose the region. The index is a number here, though it is sent as a string.
      expect(client.data().filter.categoryIndex).toBe(1);
      expect(($("#country_select") as HTMLSelectElement).value).toBe("1");
      expect($("#nearbyTopLatest").hidden).toBe(false);
      expect(client.fake.controls.tabBarVisible).toBe(true);

      // a kind or a refresh then reloads the feed, never a blank chooser
      client.vostel.app.refreshCurrentView();
      expect(countryList().hidden).toBe(true);
      // One more request than before shows that the refresh acted on the feed and not on the
      // closed chooser.
      expect(feedRequests(client)).toHaveLength(sent + 1);
    }
  });
});
