/*
 * Drives the leaderboard half of the notifications tab through a client whose server answers are
 * given by hand. The shared path is `openNotifications`, which starts signed in and taps the tab,
 * then `openLeaderboard`, which answers the list and taps the switch. The leaderboard request is
 * still pending at that point, so each test decides whether it succeeds, comes back empty or
 * fails. Assertions then read the tab's view stack, the rendered rows and the number of requests
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestTo } from "../detail/fixtures";
import type { PersonSummary } from "../stories/records";
import { $, tap, visibleViews } from "../test/client";
import {
  answerNotifications,
  idOf,
  listRequests,
  notificationsView,
  openNotifications,
  shownText,
} from "./fixtures";

// The fake clock has to be in place before a test starts its client, so that timers the client
// sets run under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
// Without this the faked clock would stay installed after the test that asked for it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One person with a `pp` and one without, so a two-row list covers both the picture address and
 * the fallback image.
 */
const ada: PersonSummary = { _id: { $id: idOf(3, "b") }, username: "ada", pp: "ap" };
const ben: PersonSummary = { _id: { $id: idOf(4, "b") }, username: "ben" };

/**
 * View types from the bottom of the stack to the top; the last one is the view in front.
 */
function stack(client: Awaited<ReturnType<typeof openNotifications>>): string[] {
  return client.views.stackOf("notifications_tab").map((entry) => entry.viewType);
}

/** The notifications list answered, then a tap on the switch's "Leaderboard". */
async function openLeaderboard() {
  const client = await openNotifications();
  await answerNotifications(client, "[]");
  await tap(notificationsView().querySelector(".LeaderboardSection"), 0);
  return client;
}

describe("the section switch", () => {
  it("pushes the leaderboard with its half selected, and the notifications again from there", async () => {
    const client = await openLeaderboard();
    expect(stack(client)).toEqual(["notifications_view", "leaderboard_view"]);
    expect(requestTo(client, "leaderBoard.php")).toBeDefined();
    expect(client.fake.controls.bar?.title).toBe("Notifications");
    expect(client.fake.segmented.promoVisible).toBe(true);
    await requestTo(client, "leaderBoard.php").respond({ r: 1, d: [ada] });
    const leaderboard = notificationsView("leaderboard_view");
    expect(shownText(leaderboard.querySelector(".notifications_leaderBoard .selected"))).toBe("Leaderboard");

    await tap(leaderboard.querySelector(".NotificationsSection"), 0);
    // Switching back pushes a third view instead of returning to the first, so the stack grows
    // with each switch.
    expect(stack(client)).toEqual(["notifications_view", "leaderboard_view", "notifications_view"]);
    // One request came from opening the tab and one from the newly pushed view, which does not
    // reuse the first answer.
    expect(listRequests(client)).toHaveLength(2);
    expect(client.views.topEntry()?.element.hidden).toBe(false);
  });

  it("goes back to the root view on a second tap of the tab's entry", async () => {
    const client = await openLeaderboard();
    await tap($("#notifications_tab"), 0);
    expect(stack(client)).toEqual(["notifications_view"]);
  });

  it("fills the view that asked, even after a switch to the other section", async () => {
    const client = await openLeaderboard();
    client.views.showView("notifications_view");
    // The root view is skipped: `asked` is the leaderboard, now covered, and `current` is the
    // notifications view pushed over it.
    const [, asked, current] = client.views.stackOf("notifications_tab");
    await requestTo(client, "leaderBoard.php").respond({ r: 1, d: [ada, ben] });
    await answerNotifications(client, "[]");
    expect(asked.element.querySelectorAll(".leaderRow")).toHaveLength(2);
    // Rows here would mean the late answer went to whichever view was on top instead of the one
    // that sent the request.
    expect(current.element.querySelector(".leaderRow")).toBeNull();
    expect(current.element.querySelector(".NotificationsSection.selected")).not.toBeNull();
  });
});

describe("the leaderboard", () => {
  it("shows one line per person in order, with the 50-pixel picture and the rank", async () => {
    const client = await openLeaderboard();
    await requestTo(client, "leaderBoard.php").respond({ r: 1, d: [ada, ben] });
    const view = notificationsView("leaderboard_view");
    const lines = [...view.querySelectorAll<HTMLElement>(".leaderRow")];
    // The records hold no rank: it is the position counted from 1, so `ada` at index 0 reads "#1".
    expect(lines.map(shownText)).toEqual(["ada #1", "ben #2"]);
    expect(lines.map((line) => line.querySelector<HTMLImageElement>("img")?.getAttribute("src"))).toEqual([
      `${client.vostel.config.profilePhotosUrl}${ada._id.$id}/ap_50.jpg`,
      "/theme/avatarbig.png",
    ]);
    // The last row is followed by a rule too, not just the rows between others.
    expect(lines.map((line) => line.nextElementSibling?.tagName)).toEqual(["HR", "HR"]);
    expect(lines.map((line) => line.querySelector<HTMLElement>(".people")?.dataset.userId)).toEqual([
      ada._id.$id,
      ben._id.$id,
    ]);
  });

  it("opens a person's profile from their name", async () => {
    const client = await openLeaderboard();
    await requestTo(client, "leaderBoard.php").respond({ r: 1, d: [ada, ben] });
    // Index 1 is `ben`, the second row.
    await tap(notificationsView("leaderboard_view").querySelectorAll(".people .userName")[1]);
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["profile_view"]);
    expect(requestTo(client, "getUserProfile.php")).toBeDefined();
  });

  // An empty array and a missing `d` must end in the same box, although both answers report
  // success with `r: 1`.
  it.each([
    { case: "an empty list", answer: { r: 1, d: [] } },
    { case: "no d", answer: { r: 1 } },
  ])("shows the retry box alone for $case", async ({ answer }) => {
    const client = await openLeaderboard();
    await requestTo(client, "leaderBoard.php").respond(answer);
    const view = notificationsView("leaderboard_view");
    expect(view.querySelector(".notifications_leaderBoard")).toBeNull();
    expect(shownText(view)).toBe("There are currently no notifications tap to retry");
    expect(client.fake.surface.scrollBlocked).toBe(true);
    await tap($(".noData"), 150);
    // The first request plus the one the tap sent.
    expect(client.fake.http.findAll("leaderBoard.php")).toHaveLength(2);
  });

  // A failed request gets a different box from an empty answer: `.unavailable` here, `.noData`
  // there.
  it("says it could not load when the request fails, and loads again on a tap", async () => {
    const client = await openLeaderboard();
    await requestTo(client, "leaderBoard.php").fail("timeout");
    const view = notificationsView("leaderboard_view");
    expect(view.querySelector(".unavailableText")?.textContent).toBe("Could not load");
    expect(view.querySelector(".unavailableWay")?.textContent).toBe("tap to retry");
    await tap($(".unavailable"));
    expect(client.fake.http.findAll("leaderBoard.php")).toHaveLength(2);
  });
});
