import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const a = person(2, "a");
const b = person(3, "b");
const c = person(4, "c");

function likeControl(n = 1): HTMLElement {
  const control = photoBlock(n).querySelector<HTMLElement>(".like");
  if (!control) throw new Error("no like control");
  return control;
}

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
    expect(client.fake.http.find("like.php")).toBeUndefined();
  });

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
      expect(likeControl().classList.contains("unlike")).toBe(true);
      expect(likersLine()).toEqual({ text: liked, hidden: false });
      await sent.respond({ r: 1 });

      await tap(likeControl());
      expect(client.fake.http.last().param("type")).toBe("unlike");
      expect(likeControl().classList.contains("unlike")).toBe(false);
      expect(likersLine()).toEqual({ text: unliked, hidden: unliked === "" });
    },
  );

  it("hides the line when the only liker unlikes, and shows it again when that fails", async () => {
    const ana = { _id: { $id: idOf(1, "c") }, username: "ana" };
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { likes: 1, likers: [likerOf(ana)], bliked: true })] }),
      signedIn(),
    );
    expect(likersLine()).toEqual({ text: "ana", hidden: false });
    await tap(likeControl());
    expect(likersLine()).toEqual({ text: "", hidden: true });
    await requestTo(client, "like.php").fail("error");
    expect(likeControl().classList.contains("unlike")).toBe(true);
    expect(likersLine()).toEqual({ text: "ana", hidden: false });
    expect(photoBlock(1).querySelector(".likersLine .likers")?.getAttribute("data-user-id")).toBe(
      idOf(1, "c"),
    );

    // the photo got its list and total back: unliking again empties it once more
    await tap(likeControl());
    expect(likersLine()).toEqual({ text: "", hidden: true });
  });

  it("undoes a failed like, and ignores a refusal in a like's answer", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1), photoOf(2)] }), signedIn());
    await tap(likeControl(1));
    await requestTo(client, "like.php").fail("timeout");
    expect(likeControl(1).classList.contains("unlike")).toBe(false);
    expect(likersLine(1)).toEqual({ text: "", hidden: true });

    await tap(likeControl(2));
    await client.fake.http.last().respond({ r: false });
    expect(likeControl(2).classList.contains("unlike")).toBe(true);
    expect(likersLine(2)).toEqual({ text: "ana", hidden: false });
  });
});

describe("the likers list", () => {
  it("opens from the likes link of the third photo with that photo's likers", async () => {
    const many = { likes: 9, likers: [likerOf(a)] };
    const client = await openStory(
      storyDetail({ title: "Flood", photos: [photoOf(1, many), photoOf(2, many), photoOf(3, many)] }),
    );
    await tap(photoBlock(3).querySelector(".goToLikers"));
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["likers_view"]);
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
    expect(rows[0].querySelector("img")?.getAttribute("src")).toBe("theme/avatarbig.png");
    expect(rows[1].querySelector("img")?.getAttribute("src")).toBe(
      `${client.vostel.config.profilePhotosUrl}${idOf(3, "b")}/pic_50.jpg`,
    );
    expect(rows[0].querySelector(".chevron")).not.toBeNull();
  });

  it.each([
    {
      failure: "an answer with r false",
      answer: (request: ReturnType<typeof requestTo>) => request.respond({ r: 0 }),
    },
    { failure: "a failed request", answer: (request: ReturnType<typeof requestTo>) => request.fail("error") },
  ])("stays empty after $failure, without the network placeholder", async ({ answer }) => {
    const client = await openStory(storyDetail({ photos: [photoOf(1, { likes: 5, likers: [likerOf(a)] })] }));
    await tap(photoBlock(1).querySelector(".goToLikers"));
    await answer(requestTo(client, "getPhotoLikers.php"));
    const view = $('.view[data-view-type="likers_view"]');
    expect(view.innerHTML).toBe("");
    client.views.refreshCurrentView();
    expect(client.fake.http.last().param("photoId")).toBe(idOf(1, "e"));
  });

  it("opens a liker's profile from the row, pressed first", async () => {
    const client = await openStory(storyDetail({ photos: [photoOf(1, { likes: 5, likers: [likerOf(a)] })] }));
    await tap(photoBlock(1).querySelector(".goToLikers"));
    await requestTo(client, "getPhotoLikers.php").respond({ r: 1, d: [likerOf(a)] });
    const row = $(".likerRow");
    await tap(row, 0);
    expect(row.classList.contains("tapped")).toBe(true);
    expect(client.views.topEntry()?.viewType).toBe("likers_view");
    await vi.advanceTimersByTimeAsync(100);
    expect(client.views.topEntry()?.viewType).toBe("profile_view");
    expect(client.fake.controls.bar?.title).toBe("a");
  });
});

describe("people on the story screen", () => {
  it.each([
    { who: "a photo's owner", selector: ".photoOwner .people", name: "person1" },
    { who: "a liker", selector: ".likersLine .likers", name: "a" },
    { who: "a commenter", selector: ".inlineComment .commenter", name: "b" },
  ])("opens the profile of $who", async ({ selector, name }) => {
    const commenters = [{ _id: { $id: idOf(1, "d") }, user: b, comment: "hi", ago: "1m" }];
    const client = await openStory(
      storyDetail({ photos: [photoOf(1, { likes: 1, likers: [likerOf(a)], comments: 1, commenters })] }),
    );
    await tap(photoBlock(1).querySelector(selector));
    expect(client.views.topEntry()?.viewType).toBe("profile_view");
    expect(client.fake.controls.bar?.title).toBe(name);
  });
});
