/*
 * Drives the favourite star of the story screen through a faked client: it opens story 1, taps the
 * star, answers the resulting request by hand and then checks three places. These are the star's
 * `disabled` class, the count in the stored user record and a hand-built profile view in another
 * tab. The star is checked before the answer as well as after it, because it changes on the tap
 * while count and profile wait for the service. The profile has to be built after the story is
 * open and before the tap whose effect it should show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getVostelRowHTML } from "../screens/stories";
import { shownToasts } from "../shell/toast";
import { storySummary } from "../stories/fixtures";
import type { TestClient } from "../test/client";
import { tap } from "../test/client";
import { ANA, idOf, openStory, requestTo, signedIn, storyDetail, storyScreen } from "./fixtures";

beforeEach(() => {
  // The fake clock must be in place before `openStory` starts the client, since a timer set
  // earlier would stay on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the star up anew on each call and only on a story screen that is not hidden, so a test
 * must be back on the story's tab before it calls this.
 */
function star(): HTMLElement {
  const shown = storyScreen().querySelector<HTMLElement>(".favorites");
  if (!shown) throw new Error("no star");
  return shown;
}

/** Opens ana's own profile in the profile tab, shown with its favourites list, and comes back. */
function openOwnProfile(client: TestClient, favourites: number): HTMLElement {
  // The tab has to be shown first, because `topEntry` is then asked for the view that gets the
  // markup.
  client.views.showTab("profile_tab");
  const view = client.views.topEntry()?.element as HTMLElement;
  const rows = [storySummary(1), storySummary(2)].map((story) => getVostelRowHTML(story).text).join("");
  // The label starts as the dummy `x`, so a later "favorite" or "favorites" can only come from the
  // code under test. The header carries ana's id, which marks the profile as her own.
  view.innerHTML = `<div class="profileHeader" data-user-id="${ANA._id.$id}" data-username="ana">
    <div class="favoriteVostels"><span class="profileCounter">${favourites}</span><span class="profileLabel">x</span></div>
  </div><div class="profile_vostels_wrapper favorites">${rows}</div>`;
  // Going back makes the story screen the visible one again, which `star()` relies on. The
  // returned element can still be queried while its tab is in the background.
  client.views.showTab("radar_tab");
  return view;
}

/**
 * Reads the record from storage and not from memory, so it also shows that the update was
 * persisted. The value is returned unconverted: with `toBe`, a count stored as the string "2"
 * would not pass for 2.
 */
function storedFavourites(client: TestClient): unknown {
  return JSON.parse(client.fake.storage.getItem("user") ?? "{}").favoritesCount;
}

describe("the favourite star", () => {
  it("asks a guest to register and changes nothing", async () => {
    const client = await openStory(storyDetail());
    await tap(star());
    expect(client.fake.dialogs.last("confirm")).toMatchObject({
      title: "Registration required",
      buttons: ["Sign Up", "Sign In", "Cancel"],
    });
    expect(star().classList.contains("disabled")).toBe(false);
    // Without write access `starTapped` returns before it touches the star or chooses anything, so
    // neither the class nor the request list may change.
    expect(client.fake.http.find("addVostelToFavorite.php")).toBeUndefined();
  });

  it.each([
    {
      action: "starring",
      bfavorite: 0,
      stored: 1,
      type: "star",
      count: 2,
      label: "favorites",
      rowKept: true,
    },
    { action: "starring", bfavorite: 0, stored: 0, type: "star", count: 1, label: "favorite", rowKept: true },
    {
      action: "unstarring",
      bfavorite: 1,
      stored: 2,
      type: "unstar",
      count: 1,
      label: "favorite",
      rowKept: false,
    },
  ])("$action from $stored favourites shows $count $label on the own profile", async (row) => {
    const client = await openStory(
      storyDetail({ bfavorite: row.bfavorite }),
      signedIn({ favoritesCount: row.stored }),
    );
    const profile = openOwnProfile(client, row.stored);
    await tap(star());
    // the star changes at once, before the answer
    expect(star().classList.contains("disabled")).toBe(row.type === "star");
    const request = requestTo(client, "addVostelToFavorite.php");
    expect(request.param("vostelId")).toBe(idOf(1));
    expect(request.param("type")).toBe(row.type);
    // The answer carries no count, so the new one is worked out from the stored one: 1 + 1 = 2, 0
    // + 1 = 1 and 2 - 1 = 1. The last two land on the singular label from either side.
    await request.respond({ r: true });

    expect(storedFavourites(client)).toBe(row.count);
    expect(profile.querySelector(".favoriteVostels .profileCounter")?.textContent).toBe(String(row.count));
    expect(profile.querySelector(".favoriteVostels .profileLabel")?.textContent).toBe(row.label);
    const rows = [...profile.querySelectorAll<HTMLElement>(".vostel_row")].map(
      (shown) => shown.dataset.vostelId,
    );
    // Only an accepted unstar takes a row out, and only that of story 1, the one opened; story 2
    // has to stay in both directions.
    expect(rows).toEqual(row.rowKept ? [idOf(1), idOf(2)] : [idOf(2)]);
  });

  it.each([
    {
      failure: "an answer with r false",
      answer: (request: ReturnType<typeof requestTo>) => request.respond({ r: false }),
    },
    { failure: "a failed request", answer: (request: ReturnType<typeof requestTo>) => request.fail("error") },
  ])("puts the star back after $failure and keeps the stored count", async ({ answer }) => {
    // The story starts as a favourite, so the tap is an unstar and putting it back means
    // `disabled` is set again.
    const client = await openStory(storyDetail({ bfavorite: 1 }), signedIn({ favoritesCount: 4 }));
    const profile = openOwnProfile(client, 4);
    await tap(star());
    expect(star().classList.contains("disabled")).toBe(false);
    await answer(requestTo(client, "addVostelToFavorite.php"));
    expect(star().classList.contains("disabled")).toBe(true);
    expect(star().getAttribute("aria-pressed")).toBe("true");
    // Count and rows are changed only when the service accepts, so after a failure they need no
    // undoing: 4 and both rows were never touched. Only the star had moved ahead.
    expect(storedFavourites(client)).toBe(4);
    expect(profile.querySelector(".favoriteVostels .profileCounter")?.textContent).toBe("4");
    expect(profile.querySelectorAll(".vostel_row")).toHaveLength(2);
    expect(shownToasts()).toHaveLength(1);
  });

  it("takes the own count from the service's answer", async () => {
    const client = await openStory(storyDetail(), signedIn({ favoritesCount: 1 }));
    const profile = openOwnProfile(client, 1);
    await tap(star());
    await requestTo(client, "addVostelToFavorite.php").respond({
      r: true,
      d: { vostelId: idOf(1), bfavorite: 1, favoritesCount: 6 },
    });
    // The service's 6 wins over the local sum, which would have been 1 + 1 = 2.
    expect(storedFavourites(client)).toBe(6);
    expect(profile.querySelector(".favoriteVostels .profileCounter")?.textContent).toBe("6");
  });

  it("sends quick taps one at a time: the service and the count end as chosen last", async () => {
    const client = await openStory(storyDetail(), signedIn({ favoritesCount: 6 }));
    const profile = openOwnProfile(client, 6);
    // star, unstar, star, unstar before any answer
    for (let taps = 0; taps < 4; taps += 1) await tap(star());
    expect(star().classList.contains("disabled")).toBe(false);
    // A function, so that each check reads the requests sent up to that moment.
    const sent = () =>
      client.fake.http.findAll("addVostelToFavorite.php").map((request) => request.param("type"));
    expect(sent()).toEqual(["star"]);
    // This answer confirms "star" while the last choice is "unstar". The two differ, so one more
    // request goes out; the two taps in between are never sent.
    await client.fake.http.last().respond({ r: true, d: { bfavorite: 1, favoritesCount: 7 } });
    expect(sent()).toEqual(["star", "unstar"]);
    await client.fake.http.last().respond({ r: true, d: { bfavorite: 0, favoritesCount: 6 } });
    // The confirmed state now equals the last choice, so the series ends with two requests for
    // four taps.
    expect(sent()).toEqual(["star", "unstar"]);
    expect(star().classList.contains("disabled")).toBe(false);
    expect(storedFavourites(client)).toBe(6);
    expect(profile.querySelector(".favoriteVostels .profileCounter")?.textContent).toBe("6");
  });

  it("counts one more or less when the answer carries no count, once per change", async () => {
    const client = await openStory(storyDetail(), signedIn({ favoritesCount: 6 }));
    // Three taps end on "star", which is what the one open request already asks for. Its answer
    // therefore settles the series, and the count rises once, 6 + 1 = 7, and not once per tap.
    for (let taps = 0; taps < 3; taps += 1) await tap(star());
    await client.fake.http.last().respond({ r: true });
    expect(client.fake.http.findAll("addVostelToFavorite.php")).toHaveLength(1);
    expect(storedFavourites(client)).toBe(7);
  });

  it("leaves another user's profile alone", async () => {
    const client = await openStory(storyDetail(), signedIn({ favoritesCount: 1 }));
    const other = openOwnProfile(client, 7);
    // Turns the prepared view into somebody else's profile by its user id alone. The stored count
    // still goes from 1 to 2, while the 7 shown here must stay.
    other.querySelector<HTMLElement>(".profileHeader")?.setAttribute("data-user-id", idOf(9, "b"));
    await tap(star());
    await requestTo(client, "addVostelToFavorite.php").respond({ r: 1 });
    expect(storedFavourites(client)).toBe(2);
    expect(other.querySelector(".favoriteVostels .profileCounter")?.textContent).toBe("7");
  });
});
