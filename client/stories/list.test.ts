/*
 * Drives the story list through a started client whose HTTP service is faked, then reads the
 * rendered page to see what each answer became. Tests that need a feed start the client and answer
 * its first feed query; after that they look rows up by story id, tap or touch them, and move the
 * fake clock past the delays. View changes are judged by the client's shared state and the radar
 * tab's view stack. The remaining tests call the markup and address builders directly, with no
 * feed on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, startClient, type TestClient, tap, touch } from "../test/client";
import { idOf, storyPage, storySummary } from "./fixtures";
import type { StoryListAnswer } from "./records";

beforeEach(() => {
  // The clock is faked before a test starts its client, so the delays between a tap and a view
  // change pass only when a test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function startWithFeed(answer: StoryListAnswer): Promise<TestClient> {
  const client = await startClient();
  // The feed's first query can reuse the request sent ahead at boot, so one answer to this address
  // fills the list. If no such request was made, the optional call skips the answer and the test
  // goes on without rows.
  await client.fake.http.find("getVostelsByLocation.php")?.respond(answer);
  return client;
}

function row(n: number): HTMLElement {
  // Rows are found by the fixture's id: story 2 becomes "52" padded with zeros to 24 characters.
  return $(`.vostel_row[data-vostel-id="${idOf(n)}"]`);
}

describe("a story row", () => {
  it("shows a title with markup as text and runs nothing", async () => {
    // The title mixes tags, quotes and an ampersand: equal text proves that each character
    // survives, and a child count of zero proves that none of it became an element.
    const title = `<img src=x onerror="window.ran=1"><script>window.ran=1</script>Flood & "fire"`;
    await startWithFeed({ r: 1, d: { vostels: [storySummary(1, { title })] } });
    const shown = row(1).querySelector(".vostelTitle");
    expect(shown?.textContent).toBe(title);
    expect(shown?.children).toHaveLength(0);
    expect(document.querySelector(".vostel_row img[src='x'], .vostel_row script")).toBeNull();
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it("keeps every service text out of the markup, in attributes too", async () => {
    // Values that begin with a quote and a bracket would end an attribute early if they were
    // written raw. Their b, i and u tags would then turn up as elements, which is what the count
    // below looks for.
    const story = storySummary(1, {
      displayStr: "<b>Lyon</b>",
      checkingStr: '"><i>Café</i>',
      ago: "<u>2h</u>",
      user: { _id: { $id: `${idOf(1, "a")}"><i>` }, username: '"><i onclick=x>ana</i>' },
    });
    await startWithFeed({ r: 1, d: { vostels: [story] } });
    expect(row(1).querySelectorAll("b, i, u")).toHaveLength(0);
    const person = row(1).querySelector<HTMLElement>(".people");
    // The dataset gives back the decoded value, so exact equality also rules out text that was
    // stripped or escaped twice.
    expect(person?.dataset.username).toBe('"><i onclick=x>ana</i>');
    expect(person?.dataset.userId).toBe(`${idOf(1, "a")}"><i>`);
  });

  it("shows its parts keyed by the story and the owner", async () => {
    const client = await startWithFeed({
      r: 1,
      d: { vostels: [storySummary(4, { voted: 1, boosts: 12, bBoosts: 3, twShared: true, views: 1 })] },
    });
    const { vostelsPhotosUrl } = client.vostel.config;
    const shown = row(4);
    expect(shown.querySelector(".vostelTitle")?.getAttribute("data-vostel-id")).toBe(idOf(4));
    expect(shown.querySelector<HTMLImageElement>(".vostelCover")?.getAttribute("src")).toBe(
      `${vostelsPhotosUrl}${idOf(4)}/cover_306.jpg?w=306&h=229`,
    );
    expect(shown.querySelector(".views")?.textContent).toBe("1 views");
    expect(shown.querySelector(".ago")?.textContent).toBe("4h");

    const boost = shown.querySelector<HTMLElement>(".voting");
    // The class is a step and not the count itself: 12 boosts give boosts5, while the data
    // attribute and the visible count stay at 12.
    expect(boost?.classList.contains("boosts5")).toBe(true);
    // Spreading the dataset makes a plain object, so the comparison is exact and an additional
    // data attribute would fail it too. Values arrive as text, and the numeric voted flag 1 must
    // come out as "true".
    expect({ ...boost?.dataset }).toEqual({
      vostelId: idOf(4),
      boosts: "12",
      voted: "true",
      fbShared: "false",
      twShared: "true",
      bBoosts: "3",
    });
    expect(boost?.querySelector(".boostsCount")?.textContent).toBe("12");
    // the boost control stands beside the story part, not in it
    expect(shown.querySelector(".feed .voting")).toBeNull();

    const owner = shown.querySelector<HTMLElement>(".feed .people");
    // Owner ids use the prefix "a", so story 4 ends in 54 and its owner in a4; swapping the two
    // ids would show here.
    expect(owner?.dataset.userId).toBe(idOf(4, "a"));
    expect(owner?.querySelector(".userName .tappable")?.textContent).toBe("reporter4");
    expect(owner?.querySelector("img.userPicture")?.getAttribute("src")).toBe("/theme/avatarsmall.png");
  });

  // Without a place the line keeps the space before the distance, and a check-in is appended after
  // a comma.
  it.each<[string, { displayStr?: string; distance: string; checkingStr?: string }, string]>([
    ["a place and a distance", { displayStr: "Lyon, France", distance: "3 km" }, "Lyon, France 3 km"],
    ["no place", { displayStr: undefined, distance: "3 km" }, " 3 km"],
    [
      "a check-in",
      { displayStr: "Lyon", distance: "1 km", checkingStr: "Café Rouge" },
      "Lyon 1 km, Café Rouge",
    ],
  ])("shows a place line with %s", async (_case, parts, text) => {
    await startWithFeed({ r: 1, d: { vostels: [storySummary(1, parts)] } });
    const line = row(1).querySelector(".placeLine");
    expect(line?.textContent).toBe(text);
    // Without a check-in both sides are undefined, so the element itself must be absent; an empty
    // one would give "" and fail.
    expect(line?.querySelector(".checkingStr")?.textContent).toBe(parts.checkingStr);
  });

  it("puts the service's header first and Load more last, and nothing for an absent list", async () => {
    const { getVostelsListHTML } = await import("../screens/stories");
    const page = document.createElement("div");
    // The service's header is passed as markup and must become a real element, unlike the story
    // texts, which stay text.
    page.innerHTML = getVostelsListHTML(storyPage(1, 2).d?.vostels, true, '<h2 class="banner">Top</h2>').text;
    expect([...page.children].map((child) => child.className)).toEqual([
      "vostelsHeader",
      "vostel_row",
      "vostel_row",
      "loadMoreVostels",
    ]);
    expect(page.querySelector(".banner")?.textContent).toBe("Top");
    // A null list gives no markup at all, even with a header and more pages announced.
    expect(getVostelsListHTML(null, true, "<h2>Top</h2>").text).toBe("");
    const nearbyRow = document.createElement("div");
    nearbyRow.innerHTML = getVostelsListHTML(storyPage(1, 1).d?.vostels, false, null, {
      skipVoting: true,
    }).text;
    expect(nearbyRow.querySelector(".voting")).toBeNull();
    expect(nearbyRow.querySelector(".loadMoreVostels")).toBeNull();
  });
});

describe("the covers' loading", () => {
  /** Each row's cover as it waits: "at once (first)", "at once" or "near the screen". */
  function coverLoading(ids: number[]): string[] {
    return ids.map((n) => {
      const cover = row(n).querySelector<HTMLImageElement>(".vostelCover");
      // Lazy loading is tested first, so a lazy cover counts as waiting whatever its fetch
      // priority says.
      if (cover?.getAttribute("loading") === "lazy") return "near the screen";
      return cover?.getAttribute("fetchpriority") === "high" ? "at once (first)" : "at once";
    });
  }

  it("fetches the covers of the feed's first screen at once, the first before all; the rest and next pages' when near", async () => {
    // More pages must be announced here, or there would be no "Load more" row to tap below.
    const client = await startWithFeed(storyPage(1, 4, { bMore: true }));
    expect(coverLoading([1, 2, 3, 4])).toEqual([
      "at once (first)",
      "at once",
      "near the screen",
      "near the screen",
    ]);
    await tap($(".loadMoreVostels"));
    await client.fake.http.last().respond(storyPage(5, 7));
    expect(coverLoading([5, 6, 7])).toEqual(["near the screen", "near the screen", "near the screen"]);
  });
});

describe("tapping a row", () => {
  it("marks it and opens its story 100 ms later", async () => {
    const client = await startWithFeed(storyPage(1, 3));
    await touch(row(2).querySelector(".vostelTitle") ?? row(2));
    expect(row(2).classList.contains("tapped")).toBe(true);
    expect(client.data().currentView).toBe("miniStories_view");
    await vi.advanceTimersByTimeAsync(100);
    expect(client.data().vostelId2View).toBe(idOf(2));
    expect(client.data().currentView).toBe("story_view");

    client.vostel.app.showView("back");
    await vi.advanceTimersByTimeAsync(70);
    expect(row(2).classList.contains("tapped")).toBe(false);
  });

  it("opens the story after a hold of 750 ms and a lift, but never on a drag", async () => {
    const client = await startWithFeed(storyPage(1, 1));
    // The hold alone is long enough to open the story, so only the 80-pixel move can prevent it.
    // The 200 ms wait outlasts the 100 ms opening delay and would reveal a late opening.
    await touch(row(1).querySelector(".vostelCover") ?? row(1), { holdMs: 800, dy: -80 });
    await vi.advanceTimersByTimeAsync(200);
    expect(client.data().currentView).toBe("miniStories_view");
    await touch(row(1).querySelector(".vostelCover") ?? row(1), { holdMs: 750 });
    await vi.advanceTimersByTimeAsync(100);
    expect(client.data().currentView).toBe("story_view");
  });

  it("opens nothing on a tap of the boost control's place beside the story", async () => {
    const client = await startWithFeed(storyPage(1, 1));
    await tap(row(1).querySelector(".voting"));
    expect(client.data().currentView).toBe("miniStories_view");
    expect(row(1).classList.contains("tapped")).toBe(false);
  });

  it("opens only the owner's profile on a tap of the name; the next row tap opens the story", async () => {
    const client = await startWithFeed(storyPage(1, 2));
    await tap(row(2).querySelector(".userName .tappable"));
    // Waiting beyond the row's 100 ms delay shows that the story does not open on top of the
    // profile afterwards.
    await vi.advanceTimersByTimeAsync(200);
    expect(client.data().currentView).toBe("profile_view");
    expect(client.fake.controls.bar?.title).toBe("reporter2");
    expect(client.views.stackOf("radar_tab").map((entry) => entry.viewType)).toEqual([
      "miniStories_view",
      "profile_view",
    ]);
    expect(row(2).classList.contains("tapped")).toBe(false);
    expect(client.data().tappedOnPeople).toBe(false);

    client.vostel.app.showView("back");
    await tap(row(2).querySelector(".vostelTitle"));
    expect(client.data().currentView).toBe("story_view");
  });

  it("ignores a row tap that a nearby-story choice already took", async () => {
    const client = await startWithFeed(storyPage(1, 1));
    // The flag is good for one tap: the row opens nothing and the flag is down again afterwards.
    client.data().nearbyStoriesAddTo = true;
    await tap(row(1).querySelector(".vostelTitle"));
    await vi.advanceTimersByTimeAsync(100);
    expect(client.data().currentView).toBe("miniStories_view");
    expect(client.data().nearbyStoriesAddTo).toBe(false);
  });

  it("stays on a profile when the person tapped is the one it shows", async () => {
    const client = await startWithFeed(storyPage(1, 1));
    client.vostel.app.showView("profile_view", { id: idOf(5, "a"), username: "reporter5" });
    const profile = client.views.topViewElement();
    if (!profile) throw new Error("no profile view");
    const { renderVostelList } = await import("./list");
    // The header carries the same user id as the owner of story 5, so the tap below is on the
    // person already shown. Opening the profile again would make the stack three deep instead of
    // two.
    profile.innerHTML = `<div class="profileHeader" data-user-id="${idOf(5, "a")}" data-username="reporter5"></div><div class="list"></div>`;
    const list = profile.querySelector(".list");
    if (list) renderVostelList(list, storyPage(5, 5));
    await tap(profile.querySelector(".people"));
    await vi.advanceTimersByTimeAsync(100);
    expect(client.views.stackOf("radar_tab")).toHaveLength(2);
    expect(client.data().currentView).toBe("profile_view");
  });
});

describe("image addresses", () => {
  // An empty, absent or null picture name falls back to the default avatar: the small one at 30
  // pixels, the big one at 50 and 100.
  it.each([
    [{ _id: { $id: "u1" }, pp: "p9" }, 30, "u1/p9_30.jpg"],
    [{ _id: { $id: "u1" }, pp: "p9" }, 50, "u1/p9_50.jpg"],
    [{ _id: { $id: "u1" }, pp: "p9" }, 100, "u1/p9_100.jpg"],
    [{ _id: { $id: "u1" }, pp: "" }, 30, "/theme/avatarsmall.png"],
    [{ _id: { $id: "u1" } }, 50, "/theme/avatarbig.png"],
    [{ _id: { $id: "u1" }, pp: null }, 100, "/theme/avatarbig.png"],
  ] as const)("person %o at %i pixels is %s", async (person, size, address) => {
    const { personPictureUrl } = await import("./records");
    const { config } = await import("../shell/config");
    // Default avatars are expected as they stand, while a person's own picture is prefixed with
    // the configured photo address.
    const expected = address.startsWith("/theme/") ? address : config.profilePhotosUrl + address;
    expect(personPictureUrl(person, size)).toBe(expected);
  });

  it("builds a map marker from the full-size path", async () => {
    const { markerPhotoUrl } = await import("./records");
    const { config } = await import("../shell/config");
    // The _306 size gives way to _25 and the query is dropped.
    expect(markerPhotoUrl({ url: "s1/p1_306.jpg?w=306&h=229" })).toBe(`${config.cdnUrl}vostels/s1/p1_25.jpg`);
  });

  it.each([
    { case: "a full-size address with its query", url: "s1/p1_306.jpg?w=306&h=229", base: "s1/p1" },
    { case: "a cover address", url: "p2_306.jpg", base: "p2" },
    { case: "an address the service made no sizes of", url: "s1/p1.jpg?w=306", base: null },
    { case: "a 306 that is not the ending", url: "s1/p1_306.jpg.png", base: null },
  ])("names the screen densities' sizes of $case", async ({ url, base }) => {
    const { photoSrcsets } = await import("./records");
    // Sizes exist only for a path that ends in _306.jpg once its query is set aside.
    // "s1/p1.jpg?w=306" has 306 in the query alone, so it yields null.
    expect(photoSrcsets(url, [306, 918])).toEqual(
      base === null
        ? null
        : {
            jpeg: `${base}_306.jpg 306w, ${base}_918.jpg 918w`,
            webp: `${base}_306.webp 306w, ${base}_918.webp 918w`,
          },
    );
  });

  it("names a person picture's 2× and 3× sizes, and none for the default avatar", async () => {
    const { personPictureSrcset } = await import("./records");
    const { config } = await import("../shell/config");
    const base = `${config.profilePhotosUrl}u1/pic`;
    // The densities multiply the base size: 30 pixels becomes 60 at 2x and 90 at 3x.
    expect(personPictureSrcset({ _id: { $id: "u1" }, pp: "pic" }, 30)).toBe(
      `${base}_60.jpg 2x, ${base}_90.jpg 3x`,
    );
    expect(personPictureSrcset({ _id: { $id: "u1" }, pp: "" }, 30)).toBe("");
  });

  it("walks a keyed collection in key order, whole numbers first", async () => {
    const { inKeyOrder } = await import("./records");
    // JavaScript lists whole-number keys in ascending order before text keys, so "w" comes last
    // although it was written first.
    expect(inKeyOrder({ warning: "w", 2: "c", 0: "a", 1: "b" })).toEqual(["a", "b", "c", "w"]);
    expect(inKeyOrder(["x", "y"])).toEqual(["x", "y"]);
    expect(inKeyOrder(null)).toEqual([]);
  });
});
