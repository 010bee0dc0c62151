/*
 * Runs the profile screen inside a started client whose platform is fake, and checks the markup,
 * the requests sent and the stored user record. A case signs Ana in, opens a profile by tab, by
 * tap or by `showView`, then answers the getUserProfile.php request which that opening sent. The
 * answer fills the view that is already on screen, so a case can take the view element first and
 * compare it before and after. Timers are faked around each case, so delayed actions wait for the
 * clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idOf, storyPage, storySummary } from "../stories/fixtures";
import type { PersonRecord } from "../stories/records";
import { $, type TestClient, tap } from "../test/client";
import {
  ANA,
  ANA_ID,
  BOB_ID,
  lastRequestTo,
  part,
  profileAnswer,
  requestsTo,
  signedInClient,
  topView,
} from "./profileFixtures";

// Installed before a case starts its client, so the timeouts the client sets are already on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Timeouts still pending on the fake clock are discarded here and cannot fire during a later case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `view` is the element that was on top when the profile opened. After a step that opens another
 * screen it still means the profile, so ask `topView` again for the new one.
 */
interface Opened {
  client: TestClient;
  view: HTMLElement;
}

/** Ana's own profile, the root of the profile tab, loaded with `overrides`. */
async function openOwnProfile(overrides: Partial<PersonRecord> = {}): Promise<Opened> {
  // Opening the tab is what sends the request, so `showTab` has to come before `lastRequestTo`,
  // which throws when it finds none.
  const client = await signedInClient();
  client.vostel.app.showTab("profile_tab");
  const view = topView(client);
  await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(ANA_ID, overrides));
  return { client, view };
}

/** Bob's profile, opened by a tap on his name in a feed row, loaded with `overrides`. */
async function openBobsProfile(overrides: Partial<PersonRecord> = {}): Promise<Opened> {
  const client = await signedInClient();
  // The row carries Bob's id because the tap on his name has to lead to a request for that same
  // id.
  const story = storySummary(7, { user: { _id: { $id: BOB_ID }, username: "bob" } });
  // The feed has no row to tap until this answer is in.
  await lastRequestTo(client, "getVostelsByLocation.php").respond({ r: 1, d: { vostels: [story] } });
  await tap($(".vostel_row .people"));
  const view = topView(client);
  // A tap that opened nothing fails here, at its cause, and not later as a missing profile
  // request.
  expect(view.dataset.viewType).toBe("profile_view");
  await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(BOB_ID, overrides));
  return { client, view };
}

/**
 * The text is neither trimmed nor normalised, so the no-break space in front of the ranking line
 * counts in comparisons.
 */
const text = (view: Element, selector: string) => part(view, selector).textContent;

describe("one's own profile versus another user's", () => {
  it.each([
    ["own", openOwnProfile, ANA_ID],
    ["another user's", openBobsProfile, BOB_ID],
  ] as const)("the %s profile", async (which, open, id) => {
    const own = which === "own";
    // Ana's stored record has neither `favoritesCount` nor `rank`. Finding 4 and 3 there
    // afterwards therefore proves a merge, and finding `undefined` proves there was none.
    const { client, view } = await open({ favoritesCount: 4, vostelsCount: 0, rank: 3 });
    const request = requestsTo(client, "getUserProfile.php")[0];
    // One's own profile is asked for without an id; the parameter is sent for somebody else.
    expect(request.param("profileUserId")).toBe(own ? null : id);
    expect(part(view, ".profileHeader").dataset.userId).toBe(id);
    expect(part(view, ".editSettings").hidden).toBe(!own);
    expect(part(view, ".favoriteVostels").hidden).toBe(!own);
    // only one's own answer reaches the stored record
    const stored = client.fake.storage.json("user") as Record<string, unknown>;
    expect(stored.favoritesCount).toBe(own ? 4 : undefined);
    expect(stored.rank).toBe(own ? 3 : undefined);
    expect(stored.vostel818).toBe("token-1");

    await tap(part(view, ".profilePicture"));
    expect(client.fake.controls.sheets).toHaveLength(own ? 1 : 0);
    const sheet = client.fake.controls.openSheet();
    // On one's own profile the sheet is closed through its cancel button before the bar button is
    // used. On Bob's there is no open sheet, so the step is skipped.
    if (sheet) client.fake.controls.dismissSheet(sheet.options.cancelIndex ?? 0);

    // The spy takes the place of the report sheet's operation, so a call can be counted without
    // that sheet opening.
    const report = vi.fn();
    (await import("../shell/loaders")).connectLoaders({ openReportUserActionSheet: report });
    // The title is "settings" on both profiles, but the action differs: one's own opens the edit
    // screen, another user's asks for the report sheet.
    expect(client.fake.controls.bar?.right?.title).toBe("settings");
    client.fake.controls.bar?.right?.onSelect();
    expect(report).toHaveBeenCalledTimes(own ? 0 : 1);
    expect(topView(client).dataset.viewType).toBe(own ? "editProfile_view" : "profile_view");
  });

  it("opens the edit-profile screen 100 ms after a tap on 'Settings', shown pressed meanwhile", async () => {
    const { client, view } = await openOwnProfile();
    const link = part(view, ".editSettings");
    // The 0 keeps the tap from running the clock past the pressed look. A tap without it returns
    // when the 100 ms are over and the new screen is already on top.
    await tap(link, 0);
    expect(link.classList.contains("buttonTapped")).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(link.classList.contains("buttonTapped")).toBe(false);
    // The root comes first, so the edit screen lies over the profile and does not replace it.
    expect(client.views.stackOf("profile_tab").map((entry) => entry.viewType)).toEqual([
      "profile_view",
      "editProfile_view",
    ]);
  });
});

describe("the header", () => {
  it("shows the name given at opening, blank counts and no section until the answer", async () => {
    const client = await signedInClient();
    // The request is left unanswered on purpose: what follows is what the view can show from the
    // opening data alone.
    client.vostel.app.showView("profile_view", { id: BOB_ID, username: "bob_at_open" });
    const view = topView(client);
    expect(text(view, ".profileName")).toBe("bob_at_open");
    expect([...view.querySelectorAll(".profileCounter")].map((counter) => counter.textContent)).toEqual([
      "",
      "",
      "",
    ]);
    // Which section is chosen depends on the counts, so none can be selected yet.
    expect(view.querySelector(".profileBox.selected")).toBeNull();
    expect(part(view, ".profilePicture").getAttribute("src")).toBe("/theme/avatarbig.png");
    expect(part(view, ".profileWebsite").hidden).toBe(true);
  });

  // The full name wins, an empty one falls back to the username, and markup characters in a name
  // stay visible characters.
  it.each([
    [{ fullName: "Robert B.", username: "bob" }, "Robert B."],
    [{ fullName: "", username: "bob" }, "bob"],
    [{ fullName: "<i>Bob</i> & co", username: "bob" }, "<i>Bob</i> & co"],
  ])("shows %j as %j, always as text", async (names, shown) => {
    const { view } = await openBobsProfile(names);
    expect(text(view, ".profileName")).toBe(shown);
    // A name parsed as markup would leave an `<i>` element here, even if its text looked right.
    expect(part(view, ".profileName").children).toHaveLength(0);
  });

  // An `undefined` override replaces the fixture's 0, so rank 0 and an absent rank are both
  // covered. Either one reads as a new user and sets the `not` class.
  it.each([
    [0, "\u00a0Global Ranking: New user", true],
    [undefined, "\u00a0Global Ranking: New user", true],
    [12, "\u00a0Global Ranking: No.12", false],
  ])("shows rank %j as %j", async (rank, line, isNew) => {
    const { view } = await openBobsProfile({ rank });
    expect(text(view, ".profileRank")).toBe(line);
    expect(part(view, ".profileRank").classList.contains("not")).toBe(isNew);
  });

  it.each([
    ["bob.example.org", "http://bob.example.org"],
    ["https://bob.example.org/me", "https://bob.example.org/me"],
    ["www.httpbob.org", "www.httpbob.org"],
  ])("shows the website %j as %j and opens it in the in-app browser", async (website, address) => {
    const { client, view } = await openBobsProfile({ website });
    const line = part(view, ".profileWebsite");
    expect([line.hidden, line.textContent]).toEqual([false, address]);
    await tap(line, 0);
    expect(line.classList.contains("buttonTapped")).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const opened = client.fake.browser.opened;
    // an address that is no web address (the text had "http" somewhere) stays closed
    expect(opened).toEqual(address.startsWith("http") ? [new URL(address).href] : []);
  });

  it("shows the biography under a bold heading, its text as text", async () => {
    const { view } = await openBobsProfile({ bio: "Writes <script>x()</script> & films" });
    const bio = part(view, ".profileBio");
    expect(bio.querySelector("b")?.textContent).toBe("Biography:");
    expect(bio.querySelector("br")).not.toBeNull();
    // The line break adds no character to `textContent`, so heading and text join directly.
    expect(bio.textContent).toBe("Biography:Writes <script>x()</script> & films");
    expect(bio.querySelector("script")).toBeNull();
  });

  // The expected address is a function because the base address is known only once the client has
  // started.
  it.each([
    ["p7", (base: string) => `${base}${BOB_ID}/p7_100.jpg`],
    ["", () => "/theme/avatarbig.png"],
  ])("shows the picture %j at 100 pixels", async (pp, address) => {
    const { client, view } = await openBobsProfile({ pp });
    expect(part(view, ".profilePicture").getAttribute("src")).toBe(
      address(client.vostel.config.profilePhotosUrl),
    );
  });
});

describe("counts and labels", () => {
  // The singular holds below 2, so 0 reads "0 story" as well, and 2 is the first count with the
  // plural.
  it.each([
    [0, "story", "boost", "favorite"],
    [1, "story", "boost", "favorite"],
    [2, "stories", "boosts", "favorites"],
  ])("a count of %i reads %j, %j, %j on one's own profile", async (count, ...labels) => {
    const { view } = await openOwnProfile({ vostelsCount: count, votesCount: count, favoritesCount: count });
    const boxes = [".profvostels", ".profvotes", ".favoriteVostels"].map((box) => part(view, box));
    expect(boxes.map((box) => box.querySelector(".profileCounter")?.textContent)).toEqual([
      String(count),
      String(count),
      String(count),
    ]);
    expect(boxes.map((box) => box.querySelector(".profileLabel")?.textContent)).toEqual(labels);
  });

  // A count of 1 would read "favorite" on one's own profile. For another user `showCounts` keeps
  // the plural whatever the count is.
  it("keeps 'favorites' as the label on another user's profile, whose box stays hidden", async () => {
    const { view } = await openBobsProfile({ favoritesCount: 1 });
    expect(text(view, ".favoriteVostels .profileLabel")).toBe("favorites");
    expect(part(view, ".favoriteVostels").hidden).toBe(true);
  });
});

describe("refreshing and failing", () => {
  it("keeps the screen until the answer, then keeps the selected section and reloads it", async () => {
    const { client, view } = await openOwnProfile({ vostelsCount: 3, votesCount: 2, website: "a.org" });
    await tap(part(view, ".profvotes"));
    await lastRequestTo(client, "getUserVostels.php").respond(storyPage(1, 2));
    // Counted after the tap on the votes box has loaded its list, so the refresh must add exactly
    // one request.
    const sectionRequests = requestsTo(client, "getUserVostels.php").length;

    client.vostel.app.refreshCurrentView();
    // The refresh is not answered yet: the old count, website and selection must all still stand.
    expect(text(view, ".profvostels .profileCounter")).toBe("3");
    expect(part(view, ".profileWebsite").hidden).toBe(false);
    expect(part(view, ".profvotes").classList.contains("selected")).toBe(true);
    await lastRequestTo(client, "getUserProfile.php").respond(
      profileAnswer(ANA_ID, { vostelsCount: 4, votesCount: 2 }),
    );
    expect(text(view, ".profvostels .profileCounter")).toBe("4");
    const reload = requestsTo(client, "getUserVostels.php");
    expect(reload).toHaveLength(sectionRequests + 1);
    // With 4 stories the first non-empty section would be the created one. "voted" therefore shows
    // that the selection was kept and not chosen anew.
    expect(reload.at(-1)?.param("type")).toBe("voted");
    expect(part(view, ".profvotes").classList.contains("selected")).toBe(true);
    expect(part(view, ".profvostels").classList.contains("selected")).toBe(false);
  });

  it("puts the network placeholder into the list area only, and a tap on it reloads the profile", async () => {
    const client = await signedInClient();
    client.vostel.app.showTab("profile_tab");
    const view = topView(client);
    await lastRequestTo(client, "getUserProfile.php").fail("timeout");
    expect(text(view, ".profile_vostels_wrapper .noData")).toContain("tap to retry");
    // The failure leaves the header as it was at opening; the placeholder takes the list area
    // alone.
    expect(text(view, ".profileName")).toBe("ana");
    await tap(part(view, ".noData"));
    await vi.advanceTimersByTimeAsync(150);
    // One request from opening the tab and one from the retry.
    expect(requestsTo(client, "getUserProfile.php")).toHaveLength(2);
    await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(ANA_ID, { votesCount: 1 }));
    // nothing was selected before: the first non-empty section is chosen as at a first load
    expect(lastRequestTo(client, "getUserVostels.php").param("type")).toBe("voted");
  });
});

describe("an account that is not there", () => {
  // A refusal with a text and one without any `d` must end in the same message, so the screen
  // cannot depend on the reason being there.
  it.each([
    { case: "missing, blocked or deleted", answer: { r: false, d: "not found" } },
    { case: "refused without a reason", answer: { r: 0 } },
  ])("says so when the account is $case, and goes back from there", async ({ answer }) => {
    const client = await signedInClient();
    const story = storySummary(7, { user: { _id: { $id: BOB_ID }, username: "bob" } });
    await lastRequestTo(client, "getVostelsByLocation.php").respond({ r: 1, d: { vostels: [story] } });
    await tap($(".vostel_row .people"));
    const view = topView(client);
    await lastRequestTo(client, "getUserProfile.php").respond(answer);
    expect(text(view, ".unavailable .unavailableText")).toBe("This account is not available");
    expect(text(view, ".unavailable .unavailableWay")).toBe("tap to go back");
    await tap(part(view, ".unavailable"));
    expect(topView(client).dataset.viewType).toBe("miniStories_view");
  });
});

describe("one's own record", () => {
  it("merges the answer member by member and keeps the client's own members", async () => {
    const { client } = await openOwnProfile({ fullName: "Ana L.", pp: "pic2", vostelsCount: 5 });
    // The answer is spread over the stored record, so its members win even when empty: `website`
    // goes from "ana.example.org" to "". The token, email, phone and `savePhotos`, which the
    // answer lacks, stay.
    expect(client.fake.storage.json("user")).toEqual({
      ...ANA,
      ...profileAnswer(ANA_ID, { fullName: "Ana L.", pp: "pic2", vostelsCount: 5 }).d,
    });
  });

  // Compares the whole record, so a single member of Carol's answer, such as her picture "x",
  // would show up if it were merged.
  it("leaves the stored record alone for a profile of someone else opened by id text", async () => {
    const client = await signedInClient();
    client.vostel.app.showView("profile_view", { id: idOf(3, "c"), username: "carol" });
    await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(idOf(3, "c"), { pp: "x" }));
    expect(client.fake.storage.json("user")).toEqual(ANA);
  });
});
