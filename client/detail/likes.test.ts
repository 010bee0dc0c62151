/*
 * Runs the likes of the story screen against a faked client: the like control and likers line of
 * each photo, the list of likers, and the way from a person's name to the profile. A test opens a
 * story with prepared photo records, taps, and answers the captured request itself, so it can look
 * at the screen before and after the answer. The order of tap, check and answer therefore matters:
 * a like shows at once, and the answer then confirms it, corrects the total or undoes it. The fake
 * clock covers the delays between a tap and its effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import type { LikerEntry } from "../stories/records";
import { $, tap, visibleViews } from "../test/client";
import {
  idOf,
  likerOf,
  openStory,
  person,
  photoBlock,
  photoOf,
  requestTo,
  signedIn,
  storyDetail,
} from "./fixtures";

beforeEach(() => {
  // Needed before the client starts, and also for the test that moves the clock by hand to
  // separate a row's pressed look from the opening of the profile.
  vi.useFakeTimers();
});
afterEach(() => {
  // Gives the real clock back even when a test failed, so that no fake time leaks into the next
  // one.
  vi.useRealTimers();
});

/**
 * Ids 2 to 4 keep these three apart from `person1`, who owns photo 1 by default, and from ana,
 * whose id has another prefix.
 */
const a = person(2, "a");
const b = person(3, "b");
const c = person(4, "c");

/**
 * The control names the action it offers: with the class `unlike` the photo is liked at present,
 * without it the photo is not. It is looked up afresh on each call.
 */
function likeControl(n = 1): HTMLElement {
  const control = photoBlock(n).querySelector<HTMLElement>(".like");
  if (!control) throw new Error("no like control");
  return control;
}

/**
 * A line that is absent counts as hidden with empty text, so the tests hold whether an empty line
 * is left out of the markup or merely hidden.
 */
function likersLine(n = 1): { text: string; hidden: boolean } {
  const line = photoBlock(n).querySelector<HTMLElement>(".likersLine");
  return { text: line?.textContent?.trim() ?? "", hidden: line ? line.hidden === true : true };
}

describe("liking a photo", () => {
  it("asks a guest to register and changes nothing", async () => {
    const client = await openStory(storyDetail());
    await tap(likeControl());
    expect(client.fake.dialogs.last("confirm")?.title).toBe("Registration required");
    expect(likeControl().classList.contains("unlike")).toBe(false);
    // The check on the request matters beside the one on the class: a like sent and then undone
    // would look the same on screen.
    expect(client.fake.http.find("like.php")).toBeUndefined();
  });

  // The cases cover both forms of the line. When the listed likers make up the whole total, names
  // are shown and ana joins at the end; when the total is larger, only the number is shown, so 25
  // with three listed becomes "26 likes". From zero, ana stands alone, and unliking leaves nothing
  // to show.
  it.each([
    {
      case: "2 likes, both listed",
      likes: 2,
      likers: [likerOf(a), likerOf(b)],
      liked: "a, b, ana",
      unliked: "a, b",
    },
    {
      case: "25 likes, three listed",
      likes: 25,
      likers: [likerOf(a), likerOf(b), likerOf(c)],
      liked: "26 likes",
      unliked: "25 likes",
    },
    { case: "no likes", likes: 0, likers: [] as LikerEntry[], liked: "ana", unliked: "" },
  ])(
    "with $case, liking shows '$liked' and unliking '$unliked'",
    async ({ likes, likers, liked, unliked }) => {
      const client = await openStory(storyDetail({ photos: [photoOf(1, { likes, likers })] }), signedIn());
      await tap(likeControl());
      const sent = requestTo(client, "like.php");
      expect([sent.param("photoId"), sent.param("type")]).toEqual([idOf(1, "e"), "like"]);
      // Both checks come before the answer, so they show the change made by the tap itself.
      expect(likeControl().classList.contains("unlike")).toBe(true);
      expect(likersLine()).toEqual({ text: liked, hidden: false });
      // Closes the first request. Requests for one photo go out singly, so without this answer the
      // unlike below would wait and the newest request would still be the like.
      await sent.respond({ r: 1 });

      await tap(likeControl());
      expect(client.fake.http.last().param("type")).toBe("unlike");
      expect(likeControl().classList.contains("unlike")).toBe(false);
      expect(likersLine()).toEqual({ text: unliked, hidden: unliked === "" });
    },
  );

  it("hides the line when the only liker unlikes, and shows it again when that fails", async () => {
    // Has the id and name of the signed-in viewer, so the one listed liker is the viewer and
    // unliking empties the list.
    const ana = { _id: { $id: idOf(1, "c") }, username: "ana" };
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { likes: 1, likers: [likerOf(ana)], bliked: true })] }),
      signedIn(),
    );
    expect(likersLine()).toEqual({ text: "ana", hidden: false });
    await tap(likeControl());
    expect(likersLine()).toEqual({ text: "", hidden: true });
    await requestTo(client, "like.php").fail("error");
    // The failure has to bring back three things: the control's state, the visible name and,
    // checked next, the user id on that name, which identifies the person behind it.
    expect(likeControl().classList.contains("unlike")).toBe(true);
    expect(likersLine()).toEqual({ text: "ana", hidden: false });
    expect(photoBlock(1).querySelector(".likersLine .likers")?.getAttribute("data-user-id")).toBe(
      idOf(1, "c"),
    );

    // the photo got its list and total back: unliking again empties it once more
    await tap(likeControl());
    // If only the text had been restored, with the list or the total left at its reduced value,
    // this second unlike would not end in an empty, hidden line.
    expect(likersLine()).toEqual({ text: "", hidden: true });
  });

  // The message depends on the kind of failure. No answer at all suggests trying again, whereas a
  // refusal with "not found" says that the photo's story has gone. `answer: null` selects the
  // first path.
  it.each([
    { case: "a failure", answer: null, told: "No connection: try again" },
    {
      case: "a refusal (the story was deleted)",
      answer: { r: false, d: "not found" },
      told: "It is no longer there: it may have been removed",
    },
  ])("undoes a like that meets $case and says so", async ({ answer, told }) => {
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { likes: 1, likers: [likerOf(a)] })] }),
      signedIn(),
    );
    await tap(likeControl());
    expect(likersLine()).toEqual({ text: "a, ana", hidden: false });
    const sent = requestTo(client, "like.php");
    if (answer) await sent.respond(answer);
    else await sent.fail("timeout");
    expect(likeControl().classList.contains("unlike")).toBe(false);
    expect(likersLine()).toEqual({ text: "a", hidden: false });
    // Compares the whole list, so a second toast for the same failure would fail the test too.
    expect(shownToasts()).toEqual([told]);
  });

  it("takes the total from the service's answer", async () => {
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { likes: 25, likers: [likerOf(a), likerOf(b), likerOf(c)] })] }),
      signedIn(),
    );
    await tap(likeControl());
    expect(likersLine().text).toBe("26 likes");
    // somebody else liked it meanwhile
    await requestTo(client, "like.php").respond({
      r: 1,
      d: { photoId: idOf(1, "e"), likes: 30, bliked: true },
    });
    // The tap made 26 out of 25, and the answer replaces that with its own 30. A difference in the
    // total is no failure, hence no toast.
    expect(likersLine().text).toBe("30 likes");
    expect(shownToasts()).toEqual([]);
  });

  it("sends quick taps one at a time and ends in the state chosen last", async () => {
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { likes: 1, likers: [likerOf(a)] })] }),
      signedIn(),
    );
    // like, unlike, like before the first answer: only one request is out
    await tap(likeControl());
    await tap(likeControl());
    await tap(likeControl());
    // Three taps leave one request, and the line already shows the last choice: "a" from the
    // record plus ana.
    expect(client.fake.http.findAll("like.php").map((request) => request.param("type"))).toEqual(["like"]);
    expect(likersLine().text).toBe("a, ana");
    await requestTo(client, "like.php").respond({ r: 1, d: { likes: 2, bliked: true } });
    // the last choice equals what the service now holds: nothing more is sent
    expect(client.fake.http.findAll("like.php")).toHaveLength(1);

    // like → unlike while the unlike is out: the like follows once the unlike is answered
    await tap(likeControl());
    await tap(likeControl());
    expect(client.fake.http.findAll("like.php").map((request) => request.param("type"))).toEqual([
      "like",
      "unlike",
    ]);
    await client.fake.http.last().respond({ r: 1, d: { likes: 1, bliked: false } });
    // The answer confirms "not liked" while the last choice is "liked", so the waiting like is
    // sent now.
    expect(client.fake.http.last().param("type")).toBe("like");
    // The answer just given said one like, yet the line keeps ana: while a newer choice is still
    // on its way, the screen shows that choice and not the older answer.
    expect(likersLine().text).toBe("a, ana");
    await client.fake.http.last().respond({ r: 1, d: { likes: 2, bliked: true } });
    expect(likeControl().classList.contains("unlike")).toBe(true);
    expect(likersLine().text).toBe("a, ana");
  });

  it("keeps each photo's own state when the answers for two photos come in reverse order", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1), photoOf(2)] }), signedIn());
    await tap(likeControl(1));
    await tap(likeControl(2));
    // Both requests are out together, so the rule of one at a time holds for each photo and not
    // for the screen. They are taken in the order sent, then answered the other way round.
    const [first, second] = client.fake.http.findAll("like.php");
    await second.respond({ r: false, d: "not found" });
    await first.respond({ r: 1, d: { likes: 4, bliked: true } });
    expect(likeControl(1).classList.contains("unlike")).toBe(true);
    // The photo started with no likers, so ana is the only name known. A total of 4 is more than
    // that, and the line shows the number.
    expect(likersLine(1).text).toBe("4 likes");
    expect(likeControl(2).classList.contains("unlike")).toBe(false);
    // The refusal belongs to photo 2 alone, which returns to its empty line. With state shared
    // between the photos, one answer would overwrite the other's result.
    expect(likersLine(2)).toEqual({ text: "", hidden: true });
  });

  it("goes back to what the service last said when a later request of a quick series fails", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1)] }), signedIn());
    await tap(likeControl());
    await tap(likeControl());
    await tap(likeControl());
    await tap(likeControl());
    await tap(likeControl());
    // the like is answered; the unlike chosen meanwhile is refused
    await client.fake.http.last().respond({ r: 1, d: { likes: 1, bliked: true } });
    expect(client.fake.http.last().param("type")).toBe("like");
    // Five taps end on "like", the same as the request already out. Its answer therefore leaves
    // nothing to send, and the next tap starts a new request.
    expect(client.fake.http.findAll("like.php")).toHaveLength(1);
    await tap(likeControl());
    await client.fake.http.last().respond({ r: false, d: "not found" });
    // The refused unlike falls back to the state confirmed by the earlier answer, liked with ana
    // listed, and not to the unliked state the photo had when the story was opened.
    expect(likeControl().classList.contains("unlike")).toBe(true);
    expect(likersLine()).toEqual({ text: "ana", hidden: false });
    expect(shownToasts()).toEqual(["It is no longer there: it may have been removed"]);
  });
});

describe("the likers list", () => {
  it("opens from the likes link of the third photo with that photo's likers", async () => {
    // All three photos share these likers, so only the photo id in the request can show that the
    // third one was used. Nobody is signed in: the list opens for guests as well.
    const many = { likes: 9, likers: [likerOf(a)] };
    const client = await openStory(
      storyDetail({ title: "Flood", photos: [photoOf(1, many), photoOf(2, many), photoOf(3, many)] }),
    );
    await tap(photoBlock(3).querySelector(".goToLikers"));
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["likers_view"]);
    // The left button of the bar bears the title of the story the list was opened from.
    expect(client.fake.controls.bar?.left?.title).toBe("Flood");
    const request = requestTo(client, "getPhotoLikers.php");
    expect(request.param("photoId")).toBe(idOf(3, "e"));

    await request.respond({ r: 1, d: [likerOf(a, "2h"), likerOf({ ...b, pp: "pic" }, "1d")] });
    const rows = [...document.querySelectorAll<HTMLElement>(".likersList .likerRow")];
    expect(rows.map((row) => [row.dataset.userId, row.querySelector(".name")?.textContent])).toEqual([
      [idOf(2, "b"), "a"],
      [idOf(3, "b"), "b"],
    ]);
    expect(rows[1].querySelector(".ago")?.textContent).toBe("1d");
    // An empty `pp` gives the default picture. The second liker has one set, and the address is
    // then built from the configured base and the user's id.
    expect(rows[0].querySelector("img")?.getAttribute("src")).toBe("/theme/avatarbig.png");
    expect(rows[1].querySelector("img")?.getAttribute("src")).toBe(
      `${client.vostel.config.profilePhotosUrl}${idOf(3, "b")}/pic_50.jpg`,
    );
    expect(rows[0].querySelector(".chevron")).not.toBeNull();
  });

  // The two failures offer different ways on: a photo that is gone can only be left, while a
  // failed load can be tried again.
  it.each([
    {
      failure: "a refusal (the photo is gone)",
      answer: (request: ReturnType<typeof requestTo>) => request.respond({ r: 0, d: "not found" }),
      box: ["This photo was removed", "tap to go back"],
    },
    {
      failure: "a failed request",
      answer: (request: ReturnType<typeof requestTo>) => request.fail("error"),
      box: ["Could not load", "tap to retry"],
    },
  ])("says so after $failure, without the network placeholder", async ({ answer, box }) => {
    const client = await openStory(storyDetail({ photos: [photoOf(1, { likes: 5, likers: [likerOf(a)] })] }));
    await tap(photoBlock(1).querySelector(".goToLikers"));
    await answer(requestTo(client, "getPhotoLikers.php"));
    const view = $('.view[data-view-type="likers_view"]');
    expect([
      view.querySelector(".unavailableText")?.textContent,
      view.querySelector(".unavailableWay")?.textContent,
    ]).toEqual(box);
    expect(view.querySelector(".noData")).toBeNull();
    client.views.refreshCurrentView();
    // After a refresh the newest request still has to name the photo that the list was opened for.
    expect(client.fake.http.last().param("photoId")).toBe(idOf(1, "e"));
  });

  it("opens a liker's profile from the row, pressed first", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1, { likes: 5, likers: [likerOf(a)] })] }));
    await tap(photoBlock(1).querySelector(".goToLikers"));
    await requestTo(client, "getPhotoLikers.php").respond({ r: 1, d: [likerOf(a)] });
    const row = $(".likerRow");
    // With 0 the clock does not move on after the tap, which leaves the row in its pressed state
    // with the list still on top. The profile follows within the next 100 ms.
    await tap(row, 0);
    expect(row.classList.contains("tapped")).toBe(true);
    expect(client.views.topEntry()?.viewType).toBe("likers_view");
    await vi.advanceTimersByTimeAsync(100);
    expect(client.views.topEntry()?.viewType).toBe("profile_view");
    expect(client.fake.controls.bar?.title).toBe("a");
  });
});

describe("people on the story screen", () => {
  // Each person has a different name, so the title of the bar shows whose profile was opened.
  // `person1` is the owner that `photoOf` gives photo 1, not the owner of the story.
  it.each([
    { who: "a photo's owner", selector: ".photoOwner .people", name: "person1" },
    { who: "a liker", selector: ".likersLine .likers", name: "a" },
    { who: "a commenter", selector: ".inlineComment .commenter", name: "b" },
  ])("opens the profile of $who", async ({ selector, name }) => {
    const commenters = [{ _id: { $id: idOf(1, "d") }, user: b, comment: "hi", ago: "1m" }];
    // One like with one listed liker makes the line show the name, which the `.likers` selector
    // needs.
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { likes: 1, likers: [likerOf(a)], comments: 1, commenters })] }),
    );
    await tap(photoBlock(1).querySelector(selector));
    expect(client.views.topEntry()?.viewType).toBe("profile_view");
    expect(client.fake.controls.bar?.title).toBe(name);
  });
});
