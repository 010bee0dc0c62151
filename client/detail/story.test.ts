/*
 * Drives a started client against a fake service and checks what the story screen draws, sends and
 * stores. A test builds a story record, lets the client ask for it through getVostel.php, answers
 * with the record and then reads the document, the client's data or the fake platform parts. Most
 * cases go through openStory; those about timing, failure or position start the client themselves
 * and answer each request by hand, since the moment of the answer is what they test. The cases
 * share the global document and a faked clock, so waits pass only when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import { storySummary } from "../stories/fixtures";
import { $, startClient, tap } from "../test/client";
import {
  ANA,
  commentOf,
  idOf,
  likerOf,
  openStory,
  person,
  photoBlock,
  photoOf,
  requestTo,
  signedIn,
  storyDetail,
  storyScreen,
} from "./fixtures";

// The pressed look of a row lasts 100 ms and the map address holds the current second, so the
// clock must stand still unless a test moves it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the mocks also takes away the getBoundingClientRect spy that placeBlocks puts on the
// prototype of every HTML element; left there, it would give later tests invented positions.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the story screen", () => {
  it("asks for the story of the tapped row and fills the screen from the answer", async () => {
    const record = storyDetail({
      title: "Flood in Lyon",
      date: "12 May 2014",
      location: { checkin: { name: "Place Bellecour" }, displayStr: "Lyon, France" },
      boosts: 12,
      voted: 1,
      bBoosts: 3,
      twShared: true,
      bfavorite: 1,
      // an object keyed by position is shown in key order
      photos: { 1: photoOf(2), 0: photoOf(1, { bliked: true, description: "the river" }) },
    });
    const client = await openStory(record);
    const request = requestTo(client, "getVostel.php");
    expect(request.param("vostelId")).toBe(idOf(1));
    // A first load carries "0" here, and the reload cases below expect "1" for the same parameter.
    expect(request.param("refresh")).toBe("0");

    const title = storyScreen().querySelector<HTMLElement>(".vostelDetailTitle");
    expect(title?.dataset).toMatchObject({ vostelId: idOf(1), userId: idOf(9, "b") });
    expect(title?.querySelector(".vostelTitle")?.textContent).toBe("Flood in Lyon");
    expect(title?.querySelector(".vostelDate")?.textContent).toBe("12 May 2014");
    expect(title?.querySelector(".vostelPlace .checkin_name")?.textContent).toBe("Place Bellecour");
    expect(title?.querySelector(".vostelPlace")?.textContent).toBe("Place Bellecour Lyon, France");

    const boost = title?.querySelector<HTMLElement>(".voting");
    expect(boost?.classList.contains("boosts3")).toBe(true);
    // Copying the dataset into a plain object lets toEqual compare the whole set, so an extra data
    // attribute fails here, unlike in the toMatchObject check above. Data attributes hold text:
    // the record's voted 1 must read "true" and its boosts 12 must read "12".
    expect({ ...boost?.dataset }).toEqual({
      vostelId: idOf(1),
      boosts: "12",
      voted: "true",
      fbShared: "false",
      twShared: "true",
      bBoosts: "3",
    });
    expect(boost?.querySelector(".boostsCount")?.textContent).toBe("12");
    expect(title?.querySelector(".favorites")?.classList.contains("disabled")).toBe(true);

    const blocks = [...storyScreen().querySelectorAll<HTMLElement>(".photoBlock")];
    // Key 0 of the photos object holds photo 1 and key 1 holds photo 2, so the blocks must follow
    // the keys and not the order in which the record was written.
    expect(blocks.map((block) => block.dataset.photoId)).toEqual([idOf(1, "e"), idOf(2, "e")]);
    const first = photoBlock(1);
    expect(first.dataset.userId).toBe(idOf(1, "b"));
    expect(first.querySelector(".photoOwner .people")?.getAttribute("data-user-id")).toBe(idOf(1, "b"));
    expect(first.querySelector(".photoOwner .userName")?.textContent).toBe("person1");
    expect(first.querySelector(".photoOwner img")?.getAttribute("src")).toBe("/theme/avatarsmall.png");
    expect(first.querySelector(".photoOwner .ago")?.textContent).toBe("1h");
    expect(first.querySelector(".vostelPhoto")?.getAttribute("src")).toBe(
      `${client.vostel.config.vostelsPhotosUrl}${idOf(1)}/p1_306.jpg?w=306&h=229`,
    );
    // the box keeps the photo's proportions at any width, so a narrow screen shows no band under it
    expect(first.querySelector(".photoBox")?.getAttribute("style")).toBe(
      "width:306px;aspect-ratio:306 / 229",
    );
    const photos = `${client.vostel.config.vostelsPhotosUrl}${idOf(1)}/p1`;
    // The record names only the 306 file; the other widths come from replacing that number in the
    // name, and each candidate states its own width so the browser can choose.
    expect(first.querySelector(".vostelPhoto")?.getAttribute("srcset")).toBe(
      `${photos}_306.jpg 306w, ${photos}_612.jpg 612w, ${photos}_918.jpg 918w`,
    );
    expect(first.querySelector("source[type='image/webp']")?.getAttribute("srcset")).toBe(
      `${photos}_306.webp 306w, ${photos}_612.webp 612w, ${photos}_918.webp 918w`,
    );
    expect(first.querySelector(".vostelPhoto")?.getAttribute("alt")).toBe("the river");
    // the first photo loads at once, the ones below it when they come near the screen
    expect(first.querySelector(".vostelPhoto")?.getAttribute("loading")).toBeNull();
    expect(photoBlock(2).querySelector(".vostelPhoto")?.getAttribute("loading")).toBe("lazy");
    expect(first.querySelector(".photoDescription")?.textContent).toBe("the river");
    expect(first.querySelector(".like")?.classList.contains("unlike")).toBe(true);
    expect(photoBlock(2).querySelector(".like")?.classList.contains("unlike")).toBe(false);
    // The same width that staticMapAddress asks for in size=306x306, so the picture is shown
    // unscaled at this width.
    expect(storyScreen().querySelector("img.vostel_map")?.getAttribute("width")).toBe("306");
  });

  // Covers the time between the tap and the answer: the row's summary stands in as a preview, and
  // the answer must replace the preview instead of being added next to it.
  it("asks for the story at the tap, shows the row's content meanwhile, and fills it from that one answer", async () => {
    const client = await startClient();
    const summary = storySummary(1, { title: "Flood in Lyon" });
    await client.fake.http.find("getVostelsByLocation.php")?.respond({ r: 1, d: { vostels: [summary] } });
    // The 0 leaves the 100 ms of the pressed look still to run, so the next check sees the state
    // before the screen has opened.
    await tap($(`.vostel_row[data-vostel-id="${idOf(1)}"] .feed`), 0);
    // the request leaves with the tap, before the pressed look's 100 ms are over
    expect(requestTo(client, "getVostel.php").param("vostelId")).toBe(idOf(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(storyScreen().querySelector(".vostelPreview .vostelTitle")?.textContent).toBe("Flood in Lyon");
    expect(storyScreen().querySelector(".vostelDetail")).toBeNull();
    await requestTo(client, "getVostel.php").respond({ r: 1, d: storyDetail({ title: "Flood in Lyon" }) });
    expect(storyScreen().querySelector(".vostelPreview")).toBeNull();
    expect(storyScreen().querySelector(".vostelDetail .vostelTitle")?.textContent).toBe("Flood in Lyon");
    // The screen that opens after the pressed look must take over the request sent at the tap; a
    // second request here would mean that it asked again on its own.
    expect(client.fake.http.findAll("getVostel.php")).toHaveLength(1);
  });

  it("takes an answer that came during the pressed look at once, and sends a reload anew", async () => {
    const client = await startClient();
    await client.fake.http
      .find("getVostelsByLocation.php")
      ?.respond({ r: 1, d: { vostels: [storySummary(1)] } });
    await tap($(`.vostel_row[data-vostel-id="${idOf(1)}"] .feed`), 0);
    // The answer arrives before the story screen exists, so it has to be kept until the screen
    // opens 100 ms later.
    await requestTo(client, "getVostel.php").respond({ r: 1, d: storyDetail({ title: "Early" }) });
    await vi.advanceTimersByTimeAsync(100);
    expect(storyScreen().querySelector(".vostelDetail .vostelTitle")?.textContent).toBe("Early");
    client.vostel.app.refreshCurrentView();
    // One request from the tap and one from the reload: the early answer serves a single opening,
    // and a reload may not be filled from it.
    expect(client.fake.http.findAll("getVostel.php")).toHaveLength(2);
    expect(requestTo(client, "getVostel.php").param("refresh")).toBe("1");
  });

  // These stored copies matter to a title change: showNewTitle in settings.ts rewrites the story
  // and the caption of each matching entry, and the previousViews caption of a tab whose top entry
  // shows the story. If they were not recorded here, an old title would come back on a back
  // button.
  it("records the story on screen, in its view and as the back caption of what it opens", async () => {
    const record = storyDetail({ title: "Flood in Lyon" });
    const client = await openStory(record);
    const data = client.data();
    expect(data.vostelViewed).toEqual(record);
    expect(data.currentViewName).toBe("Mini stories");
    expect(data.previousViews.radar_tab).toBe("Flood in Lyon");
    const entry = client.views.topEntry();
    expect(entry?.story).toEqual(record);
    expect(entry?.previousCaption).toBe("Flood in Lyon");
  });

  // The address gives h=229 but no w, so no proportion can be worked out. The box then sets only
  // the height it knows and leaves the width open, where a photo with both numbers gets an aspect
  // ratio.
  it("gives a photo without a width or height a box of the image's own size", async () => {
    await openStory(storyDetail({ photos: [photoOf(1, { url: "p1_306.jpg?h=229" })] }));
    const box = photoBlock(1).querySelector<HTMLElement>(".photoBox");
    expect(box?.style.width).toBe("");
    expect(box?.style.height).toBe("229px");
  });

  it.each([
    { who: "a guest", options: {}, owner: person(9), shown: false },
    { who: "another signed-in user", options: signedIn(), owner: person(9), shown: false },
    { who: "the owner", options: signedIn(), owner: ANA, shown: true },
  ])("shows the Delete Story link to $who: $shown", async ({ options, owner, shown }) => {
    await openStory(storyDetail({ user: owner }), options);
    const link = storyScreen().querySelector(".deleteStory");
    // A missing link gives undefined, which toBe tells apart from null, so both sides are brought
    // to null for the viewers who get no link.
    expect(link?.textContent ?? null).toBe(shown ? "Delete Story" : null);
  });

  it("reloads the open screen with refresh 1", async () => {
    const client = await openStory(storyDetail({ title: "Old" }));
    client.views.refreshCurrentView();
    const reload = client.fake.http.last();
    expect(reload.url).toContain("getVostel.php");
    expect(reload.param("refresh")).toBe("1");
    await reload.respond({ r: 1, d: storyDetail({ title: "New" }) });
    expect(storyScreen().querySelector(".vostelTitle")?.textContent).toBe("New");
  });

  // Reads the message and the hint of the box together, so one comparison proves that they belong
  // to the same state; null means that no such box is on the screen.
  function shownState(): { text: string; way: string } | null {
    const box = storyScreen().querySelector<HTMLElement>(".unavailable");
    return box
      ? {
          text: box.querySelector(".unavailableText")?.textContent ?? "",
          way: box.querySelector(".unavailableWay")?.textContent ?? "",
        }
      : null;
  }

  // A refusal with "not found" replaces even a story that is already shown, whereas a reload that
  // fails on the connection keeps it, as the last case of this group checks.
  it("says a removed story was removed, and goes back from there", async () => {
    const client = await openStory(storyDetail(), {});
    client.views.refreshCurrentView();
    await client.fake.http.last().respond({ r: false, d: "not found" });
    expect(shownState()).toEqual({ text: "This story was removed", way: "tap to go back" });
    await tap($(".unavailable"));
    expect(client.views.topEntry()?.viewType).toBe("miniStories_view");
  });

  // Null stands for a request that fails outright. The second answer reports success but its
  // record has no id, and the third is a refusal that must not be taken for a removed story: all
  // three end in a retry, not in the way back.
  it.each([
    { case: "fails", answer: null },
    { case: "answers a record that cannot be shown", answer: { r: 1, d: { title: "no id" } } },
    { case: "meets the maintenance", answer: { r: false, d: "SERVER_MAINTENANCE" } },
  ])("offers a retry when the first load $case, and loads that story on the tap", async ({ answer }) => {
    const client = await startClient();
    client.data().vostelId2View = idOf(1);
    client.views.showView("story_view");
    const request = requestTo(client, "getVostel.php");
    if (answer) await request.respond(answer);
    else await request.fail("timeout");
    expect(shownState()).toEqual({ text: "Could not load", way: "tap to retry" });
    expect(document.querySelector(".noData")).toBeNull();
    // Another story is made the next one to view before the tap. The retry must still ask for
    // story 1, so it has to remember the story its screen was opened for and not read this shared
    // value again.
    client.data().vostelId2View = idOf(5);
    await tap($(".unavailable"));
    expect(client.fake.http.last().param("vostelId")).toBe(idOf(1));
    await client.fake.http.last().respond({ r: 1, d: storyDetail() });
    expect(storyScreen().querySelector(".vostelTitle")?.textContent).toBe("Story 1");
  });

  it("shows the newer of two reloads when their answers come in reverse order", async () => {
    const client = await openStory(storyDetail(), {});
    client.views.refreshCurrentView();
    client.views.refreshCurrentView();
    // The last two requests are the reloads, in the order they were sent; the slice leaves out the
    // request of the first load.
    const [older, newer] = client.fake.http.findAll("getVostel.php").slice(-2);
    await newer.respond({ r: 1, d: storyDetail({ title: "Newer" }) });
    await older.respond({ r: 1, d: storyDetail({ title: "Older" }) });
    expect(storyScreen().querySelector(".vostelTitle")?.textContent).toBe("Newer");
    // The late answer must be dropped as a whole: if it only skipped the drawing, the stored story
    // would differ from the one on screen.
    expect(client.data().vostelViewed.title).toBe("Newer");
  });

  it("keeps the story shown when a reload fails, and says so", async () => {
    const client = await openStory(storyDetail(), {});
    client.views.refreshCurrentView();
    await client.fake.http.last().fail("timeout");
    expect(storyScreen().querySelector(".vostelTitle")?.textContent).toBe("Story 1");
    expect(shownToasts()).toEqual(["No connection: try again"]);
  });
});

describe("the photo parts of a story screen", () => {
  const ben = person(2, "ben");
  const cleo = person(3, "cleo");

  // An empty string in place of the likers list counts as an empty list. Names are shown when the
  // list covers the total, as with 2 likes and 2 likers; with 25 likes and 2 likers the names
  // would be incomplete, so the line gives the number instead.
  it.each([
    { likes: 0, likers: [] as ReturnType<typeof likerOf>[], text: "", hidden: true },
    { likes: 0, likers: "" as const, text: "", hidden: true },
    { likes: 2, likers: [likerOf(ben), likerOf(cleo)], text: "ben, cleo", hidden: false },
    { likes: 25, likers: [likerOf(ben), likerOf(cleo)], text: "25 likes", hidden: false },
  ])("shows the likers line of $likes likes as '$text'", async ({ likes, likers, text, hidden }) => {
    await openStory(storyDetail({ photos: [photoOf(1, { likes, likers })] }));
    const line = photoBlock(1).querySelector<HTMLElement>(".likersLine");
    expect(line?.hidden).toBe(hidden);
    expect(line?.textContent?.trim()).toBe(text);
  });

  it("makes each listed liker a person element and a larger total the likers link", async () => {
    await openStory(
      storyDetail({
        photos: [
          photoOf(1, { likes: 2, likers: [likerOf(ben), likerOf(cleo)] }),
          photoOf(2, { likes: 9, likers: [likerOf(ben)] }),
        ],
      }),
    );
    const names = [...photoBlock(1).querySelectorAll<HTMLElement>(".likersLine .likers")];
    // The id and the name sit on each element, so every name in the line leads to its own person;
    // the order is that of the record.
    expect(names.map((name) => [name.dataset.userId, name.dataset.username])).toEqual([
      [idOf(2, "b"), "ben"],
      [idOf(3, "b"), "cleo"],
    ]);
    expect(photoBlock(2).querySelector(".likersLine .goToLikers")?.textContent).toBe("9 likes");
  });

  // The counter follows the total and the list follows the comments sent along. With 3 comments
  // and 2 inline the rest is reachable only through the link, so viewAll is true; with 2 and 2
  // nothing is left to fetch. A null counter means that it is hidden and empty.
  it.each([
    { comments: 0, inline: 0, counter: null, viewAll: false },
    { comments: 1, inline: 1, counter: "1 comment", viewAll: false },
    { comments: 3, inline: 2, counter: "3 comments", viewAll: true },
    { comments: 2, inline: 2, counter: "2 comments", viewAll: false },
  ])("shows $comments comments with $inline inline", async ({ comments, inline, counter, viewAll }) => {
    const commenters = [commentOf(1, ben, "first!"), commentOf(2, cleo)].slice(0, inline);
    await openStory(storyDetail({ photos: [photoOf(1, { comments, commenters })] }));
    const block = photoBlock(1);
    const shownCounter = block.querySelector<HTMLElement>(".commentsCounter");
    const list = block.querySelector<HTMLElement>(".inlineComments");
    expect(shownCounter?.hidden).toBe(counter === null);
    expect(shownCounter?.textContent).toBe(counter ?? "");
    expect(list?.hidden).toBe(inline === 0);
    // The count is kept as text on the list, and without comments the attribute is absent, not
    // "0".
    expect(list?.dataset.commentsCount).toBe(counter === null ? undefined : String(comments));
    expect(block.querySelectorAll(".inlineComment")).toHaveLength(inline);
    expect(block.querySelector(".allcomments")?.textContent ?? null).toBe(
      viewAll ? "... view all comments" : null,
    );
    if (inline > 0) {
      const shown = block.querySelector<HTMLElement>(".inlineComment");
      expect(shown?.dataset.commentId).toBe(idOf(1, "d"));
      expect(shown?.querySelector(".commenter")?.getAttribute("data-user-id")).toBe(idOf(2, "b"));
      expect(shown?.querySelector(".commentText")?.textContent).toBe("first!");
      expect(shown?.querySelector(".ago")?.textContent).toBe("1m");
    }
  });
});

describe("a story opened on a named photo", () => {
  // The test document has no layout, so positions are made up from the last digit of the photo id:
  // photo 1 starts at 300, photo 2 at 700 and photo 3 at 1100. This works for single-digit photos
  // only, and it needs a function expression because an arrow function would not receive the
  // element as this.
  function placeBlocks(): void {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const index = Number(this.dataset.photoId?.slice(-1) ?? 0);
      return { top: 400 * index - 100 } as DOMRect;
    });
  }

  it.each([
    { bars: "no fixed bar", padding: "", covered: 0 },
    { bars: "the navigation bar", padding: "44px", covered: 44 },
  ])("scrolls so that the photo's block starts 6 pixels below $bars", async ({ padding, covered }) => {
    const client = await startClient();
    placeBlocks();
    // the page keeps room for its fixed bars as its top padding
    document.body.style.paddingTop = padding;
    client.data().vostelId2View = idOf(1);
    client.views.showView("story_view", { photoId: idOf(3, "e") });
    // With the page at offset 0, a block's distance from the top of the window equals its place in
    // the page, so the expected scroll follows directly from placeBlocks.
    client.fake.surface.offset = 0;
    await requestTo(client, "getVostel.php").respond({
      r: 1,
      d: storyDetail({ photos: [photoOf(1), photoOf(2), photoOf(3)] }),
    });
    // Photo 3 starts at 1100: without a bar the page scrolls to 1094, and under a bar of 44 pixels
    // to 1050. Only the last scroll counts, whatever scrolling the opening of the view caused.
    expect(client.fake.surface.scrolls.at(-1)).toBe(1100 - covered - 6);
  });

  it("keeps the scroll position, and still draws the map, when the photo is not in the story", async () => {
    const client = await startClient();
    placeBlocks();
    client.data().vostelId2View = idOf(1);
    client.views.showView("story_view", { photoId: idOf(7, "e") });
    // Counted after the view has opened, so that only a scroll caused by the answer would change
    // the number.
    const scrolls = client.fake.surface.scrolls.length;
    await requestTo(client, "getVostel.php").respond({ r: 1, d: storyDetail() });
    expect(client.fake.surface.scrolls).toHaveLength(scrolls);
    expect(storyScreen().querySelector("img.vostel_map")?.getAttribute("src")).toContain("staticmap");
  });
});

describe("the static map", () => {
  const cdn = () => startClient().then((client) => client.vostel.config.cdnUrl);

  // Repeats the encoding of markerParam instead of calling it, so a change there makes the address
  // check fail. Only the first "://" and the first "?" are replaced; slashes in the path stay as
  // they are.
  function encoded(icon: string): string {
    return icon.replace("://", "%3A%2F%2F").replace("?", "%3F");
  }

  // A null viewerIcon expects no viewer on the map at all. The zero latitude belongs to that group
  // because knownPosition takes a coordinate of 0 as unknown, even though the longitude is given.
  it.each([
    { case: "without a position", position: {}, record: {}, viewerIcon: null },
    {
      case: "with a position, for a viewer without a picture",
      position: { latitude: 45.7, longitude: 4.8 },
      record: {},
      viewerIcon: "images/avatar_25.png",
    },
    {
      case: "with a position, for a viewer with a picture",
      position: { latitude: 45.7, longitude: 4.8 },
      record: { pp: "pic7" },
      viewerIcon: `profiles/${ANA._id.$id}/pic7_30.jpg`,
    },
    { case: "with a zero latitude", position: { latitude: 0, longitude: 4.8 }, record: {}, viewerIcon: null },
  ])("shows the first photo and the viewer $case", async ({ position, record, viewerIcon }) => {
    // The address of the photo marker ends in the current second, so the clock is set before the
    // client starts; otherwise the expected address could not be written down.
    vi.setSystemTime(new Date("2014-05-12T10:00:00Z"));
    const base = await cdn();
    const client = await startClient(signedIn(record));
    client.data().currentLocation = position;
    await client.fake.http
      .find("getVostelsByLocation.php")
      ?.respond({ r: 1, d: { vostels: [storySummary(1)] } });
    await tap($(".vostel_row .feed"));
    await requestTo(client, "getVostel.php").respond({
      r: 1,
      d: storyDetail({ photos: [photoOf(1), photoOf(2)] }),
    });
    // Gives 1399888800. Rounding down to whole seconds means that a wait of a fraction of a second
    // during the tap does not change the address.
    const seconds = Math.floor(Date.parse("2014-05-12T10:00:00Z") / 1000);
    const photo = `${base}vostels/${idOf(1)}/p1_25.jpg?${seconds}`;
    const marker = (icon: string, at: string) => `&markers=icon%3A${encoded(icon)}%7Cshadow%3Afalse%7C${at}`;
    const { staticMapHost, staticMapKey } = client.vostel.config;
    // A known viewer brings two markers at the same place, the picture and a pin, and they come
    // before those of the photo, as staticMapAddress joins them. Markers separate the coordinates
    // with an encoded comma.
    const viewer = viewerIcon
      ? marker(`${base}${viewerIcon}`, "45.7%2C4.8") + marker(`${base}images/pin2.png`, "45.7%2C4.8")
      : "";
    // The line runs from the viewer to the first photo at 45.25, 4.125, with plain commas. Without
    // a viewer a single point is left, and the second photo of the story does not appear in either
    // case.
    const path = `&path=color:0x0000ff|weight:2${viewerIcon ? "|45.7,4.8" : ""}|45.25,4.125`;
    expect(storyScreen().querySelector("img.vostel_map")?.getAttribute("src")).toBe(
      `${staticMapHost}maps/api/staticmap?size=306x306&sensor=false&key=${staticMapKey}${viewer}` +
        `${marker(photo, "45.25%2C4.125")}${marker(`${base}images/pin.png`, "45.25%2C4.125")}${path}`,
    );
  });

  // photoPlace throws for a photo without coordinates, so no address can be built. That error must
  // stop at the map: the image goes without a source and the photo blocks are still drawn.
  it("leaves the map empty when the first photo has no position, and shows the rest", async () => {
    await openStory(storyDetail({ photos: [photoOf(1, { location: {} })] }));
    expect(storyScreen().querySelector("img.vostel_map")?.hasAttribute("src")).toBe(false);
    expect(photoBlock(1).querySelector(".photoDescription")?.textContent).toBe("photo 1");
  });
});

describe("the full-screen story map", () => {
  it("shows one purple pin per photo around the first photo", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1), photoOf(2)] }));
    await tap(storyScreen().querySelector(".vostel_map"));
    const map = client.fake.mapView;
    // The order is part of the check: old pins go before the map appears, and the new ones are
    // added once the options have set the centre.
    expect(map.calls.map((call) => call.name)).toEqual(["removeAllPins", "show", "setOptions", "addPins"]);
    expect(map.visible).toBe(true);
    expect(map.options).toEqual({
      height: window.innerHeight,
      diameter: 70000,
      offsetTop: 0,
      latitude: 45.25,
      longitude: 4.125,
      viewer: null,
      buttonCallback: null,
    });
    const photos = client.vostel.config.vostelsPhotosUrl;
    // Photo n lies at 45 + n/4 and 4 + n/8, so the pins are at 45.25, 4.125 and 45.5, 4.25; the
    // first of them is also the centre expected above.
    expect(map.pins).toEqual(
      [1, 2].map((n) => ({
        latitude: 45 + n / 4,
        longitude: 4 + n / 8,
        pinColor: "purple",
        selected: false,
        image: `${photos}${idOf(1)}/p${n}_306.jpg?w=306&h=229`,
        title: " ",
        subtitle: " ",
      })),
    );
  });

  it("shows the viewer's place once it is known", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1)] }));
    // The position is set after the story has opened, so the map must read it at the tap and not
    // keep what was known when the screen was filled.
    client.data().currentLocation = { latitude: 45.7597, longitude: 4.8422 };
    await tap(storyScreen().querySelector(".vostel_map"));
    expect(client.fake.mapView.options.viewer).toEqual({ latitude: 45.7597, longitude: 4.8422 });
  });

  it("starts again without the pins of the map shown before", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1), photoOf(2)] }));
    await tap(storyScreen().querySelector(".vostel_map"));
    await tap(storyScreen().querySelector(".vostel_map"));
    // Two photos shown twice would leave four pins if the second opening did not clear the map
    // first.
    expect(client.fake.mapView.pins).toHaveLength(2);
  });
});

describe("the photo viewer", () => {
  it("opens on the tapped photo with every photo of the story at the viewer's sizes", async () => {
    const client = await openStory(
      storyDetail({
        photos: [
          photoOf(1, { description: "the river" }),
          // a portrait photo: its width follows from its longest side
          photoOf(2, { description: "  ", url: `${idOf(1)}/p2_306.jpg?w=306&h=408` }),
        ],
      }),
    );
    await tap(photoBlock(2).querySelector(".vostelPhoto"));
    const base = `${client.vostel.config.vostelsPhotosUrl}${idOf(1)}`;
    // The index counts from 0, so the second block gives 1. The 1600 and 2048 sizes measure the
    // longest side: a 306 by 229 photo becomes 2048 by 1533, while the 306 by 408 portrait has
    // widths of 1200 and 1536. The 918 size keeps its width in both. A description of blanks
    // becomes empty, and the alternative text then falls back to the owner's name.
    expect(client.fake.photoViewer.shown).toEqual({
      index: 1,
      photos: [
        {
          src: `${base}/p1_2048.jpg`,
          srcset: `${base}/p1_918.jpg 918w, ${base}/p1_1600.jpg 1600w, ${base}/p1_2048.jpg 2048w`,
          width: 2048,
          height: 1533,
          alt: "the river",
          description: "the river",
          owner: "by person1",
        },
        {
          src: `${base}/p2_2048.jpg`,
          srcset: `${base}/p2_918.jpg 918w, ${base}/p2_1600.jpg 1200w, ${base}/p2_2048.jpg 1536w`,
          width: 1536,
          height: 2048,
          alt: "Photo by person2",
          description: "",
          owner: "by person2",
        },
      ],
    });
  });

  // The name has no size part to replace, so no other widths can be derived: the photo's own
  // address is the only source and the candidate list stays empty.
  it("shows a photo the service made no sizes of at its own address", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1, { url: "elsewhere/p1.jpg" })] }));
    await tap(photoBlock(1).querySelector(".vostelPhoto"));
    expect(client.fake.photoViewer.shown?.photos[0]).toMatchObject({
      src: `${client.vostel.config.vostelsPhotosUrl}elsewhere/p1.jpg`,
      srcset: "",
    });
  });
});

describe("service texts on the story screen", () => {
  it("shows markup and script in titles, places, descriptions and comments as text, running nothing", async () => {
    // Two ways to run are packed into one text, a script element and an image whose loading fails;
    // either would set window.ran, which the last check reads.
    const evil = `<img src=x onerror="window.ran=1"><script>window.ran=1</script>`;
    // The name begins with a quote and a bracket, which would end an attribute if it were written
    // into the markup unescaped; the likers line puts it into data-username, so attributes are
    // tested as well as text.
    const writer = { _id: { $id: idOf(5, "b") }, username: `"><b>${evil}` };
    await openStory(
      storyDetail({
        title: `Title ${evil}`,
        date: evil,
        location: { checkin: { name: evil }, displayStr: `Place ${evil}` },
        photos: [
          photoOf(1, {
            description: `Description ${evil}`,
            ago: evil,
            user: writer,
            likes: 1,
            likers: [{ user: writer }],
            comments: 1,
            commenters: [{ _id: { $id: idOf(1, "d") }, user: writer, comment: `Comment ${evil}`, ago: evil }],
          }),
        ],
      }),
    );
    const screen = storyScreen();
    expect(screen.querySelector(".vostelTitle")?.textContent).toBe(`Title ${evil}`);
    expect(screen.querySelector(".vostelPlace")?.textContent).toBe(`${evil} Place ${evil}`);
    expect(screen.querySelector(".photoDescription")?.textContent).toBe(`Description ${evil}`);
    expect(screen.querySelector(".inlineComment .commentText")?.textContent).toBe(`Comment ${evil}`);
    expect(screen.querySelector(".likersLine .likers")?.getAttribute("data-username")).toBe(writer.username);
    // The selector covers every element the texts could have created: the script, the b from the
    // user name and the image with source x.
    expect(screen.querySelectorAll("script, b, img[src='x']")).toHaveLength(0);
    // An image error is reported later and not during the drawing, so some time has to pass before
    // the missing flag means anything.
    await vi.advanceTimersByTimeAsync(10);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
