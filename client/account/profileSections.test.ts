/*
 * Drives a whole client through its app calls and taps, and answers its requests by hand to see
 * which profile section gets selected, what is asked from `getUserVostels.php` and which rows end
 * up in the list. The answer to the profile request is what selects a section, so a profile opened
 * with a usable count already has a first-page request waiting when the test body starts. Tests
 * about late answers keep such a request aside, change the screen and only then respond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idOf, storyPage } from "../stories/fixtures";
import type { PersonRecord } from "../stories/records";
import { type TestClient, tap } from "../test/client";
import {
  ANA_ID,
  BOB_ID,
  lastRequestTo,
  part,
  profileAnswer,
  requestsTo,
  signedInClient,
  topView,
} from "./profileFixtures";

// Installed before a test creates its client, so that timers the client starts run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A profile (Ana's own on the profile tab, or Bob's pushed on the radar tab), loaded with `counts`. */
async function openProfile(
  own: boolean,
  counts: Partial<PersonRecord>,
): Promise<{ client: TestClient; view: HTMLElement }> {
  const client = await signedInClient();
  if (own) client.vostel.app.showTab("profile_tab");
  else client.vostel.app.showView("profile_view", { id: { $id: BOB_ID }, username: "bob" });
  // The element itself is kept, so a test can still inspect this profile after another view has
  // covered it.
  const view = topView(client);
  // Responding runs the fill, which selects a section and sends its first-page request; that
  // request is left unanswered for the caller.
  await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(own ? ANA_ID : BOB_ID, counts));
  return { client, view };
}

const selected = (view: Element) => view.querySelector<HTMLElement>(".profileBox.selected")?.dataset.type;
/**
 * Ids come in document order, so comparing them checks the sequence of the rows as well as their
 * presence.
 */
const rowIds = (view: Element) =>
  [...view.querySelectorAll<HTMLElement>(".profile_vostels_wrapper .vostel_row")].map(
    (row) => row.dataset.vostelId,
  );
const sectionRequests = (client: TestClient) => requestsTo(client, "getUserVostels.php");

// The choice goes created, voted, favorites, and the last counts only on one's own profile. With
// counts 0, 0 and 3, Ana's profile opens "favorites", while Bob's selects nothing and sends no
// section request.
describe("the section shown first", () => {
  it.each([
    [true, { vostelsCount: 2, votesCount: 5, favoritesCount: 1 }, "created"],
    [true, { vostelsCount: 0, votesCount: 5, favoritesCount: 1 }, "voted"],
    [true, { vostelsCount: 0, votesCount: 0, favoritesCount: 3 }, "favorites"],
    [true, { vostelsCount: 0, votesCount: 0, favoritesCount: 0 }, undefined],
    [false, { vostelsCount: 0, votesCount: 0, favoritesCount: 3 }, undefined],
    [false, { vostelsCount: 0, votesCount: 1 }, "voted"],
  ])("own %s with %j: %s", async (own, counts, type) => {
    const { client, view } = await openProfile(own, counts);
    expect(selected(view)).toBe(type);
    const requests = sectionRequests(client);
    // Comparing the whole list also proves that filling the profile loads the section once, not
    // twice.
    expect(requests.map((request) => request.param("type"))).toEqual(type ? [type] : []);
    if (!type) expect(part(view, ".profile_vostels_wrapper").children).toHaveLength(0);
  });
});

describe("a section list", () => {
  it.each([
    [true, null],
    [false, BOB_ID],
  ])("shows an indicator, then the page with its header (own %s, profileUserId %s)", async (own, id) => {
    const { client, view } = await openProfile(own, { vostelsCount: 2 });
    const area = part(view, ".profile_vostels_wrapper");
    expect(area.querySelector(".activityIndicator")).not.toBeNull();
    expect(area.classList.contains("created")).toBe(true);
    const request = lastRequestTo(client, "getUserVostels.php");
    // A parameter that was not sent reads as null: one's own profile leaves out `profileUserId`,
    // and a first page leaves out `lastLoadedVostelId`.
    expect([
      request.param("type"),
      request.param("profileUserId"),
      request.param("lastLoadedVostelId"),
    ]).toEqual(["created", id, null]);
    await request.respond({ ...storyPage(1, 2), h: '<p class="banner">Mine</p>' });
    expect(area.querySelector(".activityIndicator")).toBeNull();
    expect(area.firstElementChild?.className).toBe("vostelsHeader");
    expect(rowIds(view)).toEqual([idOf(1), idOf(2)]);
  });

  // A page with no text empties the area explicitly; without that step the indicator would keep
  // turning.
  it("removes the indicator and stays empty for an answer without stories", async () => {
    const { client, view } = await openProfile(true, { votesCount: 1 });
    await lastRequestTo(client, "getUserVostels.php").respond({ r: 1, d: { vostels: null } });
    expect(part(view, ".profile_vostels_wrapper").children).toHaveLength(0);
  });

  it("moves the mark on a tap of another box, and a tap on the selected box does nothing", async () => {
    const { client, view } = await openProfile(true, { vostelsCount: 1, votesCount: 1, favoritesCount: 1 });
    await tap(part(view, ".favoriteVostels"));
    expect(selected(view)).toBe("favorites");
    expect(view.querySelectorAll(".profileBox.selected")).toHaveLength(1);
    // The exact class string shows that "created", set by the first load, was taken off before
    // "favorites" was added.
    expect(part(view, ".profile_vostels_wrapper").className).toBe("profile_vostels_wrapper favorites");
    const sent = sectionRequests(client).length;
    await tap(part(view, ".favoriteVostels"));
    expect(sectionRequests(client)).toHaveLength(sent);
  });

  // The stories answer finds "voted" selected and is dropped, whether it comes before or after the
  // boosts.
  it.each([
    ["in the order sent", [0, 1]],
    ["the other way round", [1, 0]],
  ])("after a switch from stories to boosts shows only the boosts, answers %s", async (_case, order) => {
    const { client, view } = await openProfile(true, { vostelsCount: 2, votesCount: 2 });
    await tap(part(view, ".profvotes"));
    const [stories, boosts] = sectionRequests(client);
    // Wrapped in functions so that nothing is answered until the loop calls them in the order
    // under test.
    const answers = [() => stories.respond(storyPage(1, 2)), () => boosts.respond(storyPage(5, 6))];
    for (const index of order) await answers[index]();
    expect(rowIds(view)).toEqual([idOf(5), idOf(6)]);
  });

  it("drops an answer that arrives when the profile is no longer on top", async () => {
    const { client, view } = await openProfile(false, { vostelsCount: 2 });
    client.vostel.app.showView("story_view");
    await lastRequestTo(client, "getUserVostels.php").respond(storyPage(1, 2));
    client.vostel.app.showView("back");
    expect(rowIds(view)).toEqual([]);
  });

  // Both profiles have "created" selected, so comparing sections cannot tell them apart; the
  // answer is dropped because the view that asked is not the one on top.
  it("drops an answer meant for another profile with the same section selected", async () => {
    const { client, view: bob } = await openProfile(false, { vostelsCount: 2 });
    const bobsPage = lastRequestTo(client, "getUserVostels.php");
    client.vostel.app.showView("profile_view", { id: idOf(3, "c"), username: "carol" });
    const carol = topView(client);
    await lastRequestTo(client, "getUserProfile.php").respond(
      profileAnswer(idOf(3, "c"), { vostelsCount: 1 }),
    );
    await bobsPage.respond(storyPage(1, 2));
    expect(rowIds(carol)).toEqual([]);
    // Carol's own request must still fill her list after Bob's late page was ignored.
    await lastRequestTo(client, "getUserVostels.php").respond(storyPage(9, 9));
    expect(rowIds(carol)).toEqual([idOf(9)]);
    expect(rowIds(bob)).toEqual([]);
  });
});

describe("paging a section", () => {
  it("asks for the page after the last row and puts it in place of 'Load more'", async () => {
    const { client, view } = await openProfile(false, { votesCount: 9 });
    await lastRequestTo(client, "getUserVostels.php").respond(storyPage(1, 3, { bMore: true }));
    await tap(part(view, ".loadMoreVostels"));
    const next = lastRequestTo(client, "getUserVostels.php");
    expect([next.param("type"), next.param("lastLoadedVostelId"), next.param("profileUserId")]).toEqual([
      "voted",
      idOf(3),
      BOB_ID,
    ]);
    // the list keeps its rows while the next page is on its way
    expect(rowIds(view)).toEqual([idOf(1), idOf(2), idOf(3)]);
    await next.respond(storyPage(4, 5, { bMore: true }));
    expect(rowIds(view)).toEqual([idOf(1), idOf(2), idOf(3), idOf(4), idOf(5)]);
    // The new page replaces the old control and brings its own, so exactly one remains; the last
    // page, without `bMore`, leaves none.
    expect(view.querySelectorAll(".loadMoreVostels")).toHaveLength(1);
    await tap(part(view, ".loadMoreVostels"));
    await lastRequestTo(client, "getUserVostels.php").respond(storyPage(6, 6));
    expect(rowIds(view)).toHaveLength(6);
    expect(view.querySelector(".loadMoreVostels")).toBeNull();
  });

  // Next pages carry no request number, so the selected section is what keeps stories 4 and 5 out
  // of the boosts list.
  it("drops a next page when the user switched sections meanwhile", async () => {
    const { client, view } = await openProfile(true, { vostelsCount: 9, votesCount: 1 });
    await lastRequestTo(client, "getUserVostels.php").respond(storyPage(1, 3, { bMore: true }));
    await tap(part(view, ".loadMoreVostels"));
    const next = lastRequestTo(client, "getUserVostels.php");
    await tap(part(view, ".profvotes"));
    await next.respond(storyPage(4, 5));
    await lastRequestTo(client, "getUserVostels.php").respond(storyPage(7, 7));
    expect(rowIds(view)).toEqual([idOf(7)]);
  });
});
