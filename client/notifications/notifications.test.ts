import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { photoOf, requestTo, storyDetail } from "../detail/fixtures";
import type { NotificationEntry } from "../stories/records";
import { $, tap, visibleViews } from "../test/client";
import {
  answerNotifications,
  BOB,
  entryOf,
  idOf,
  listRequests,
  notificationsView,
  openNotifications,
  shownText,
  warningOf,
} from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const json = (value: unknown) => JSON.stringify(value);

function rows(): HTMLElement[] {
  return [...notificationsView().querySelectorAll<HTMLElement>(".notification")];
}

describe("the notifications list", () => {
  it("asks for the unviewed list when the tab opens", async () => {
    const client = await openNotifications();
    expect(requestTo(client, "getNotifications.php").param("type")).toBe("unviewlist");
    expect(client.fake.controls.bar?.title).toBe("Notifications");
  });

  it.each([
    {
      case: "a like",
      flags: { likes: 1 },
      blocks: ["bob liked your photo in Flood on the quays 5 minutes ago"],
      bold: ["Flood on the quays"],
    },
    {
      case: "a comment",
      flags: { comments: true },
      blocks: ["new comment was added to this photo 5 minutes ago"],
      bold: [],
    },
    {
      case: "a like and a comment",
      flags: { likes: true, comments: 1 },
      blocks: [
        "bob liked your photo in Flood on the quays new comment was added to this photo 5 minutes ago",
      ],
      bold: ["Flood on the quays"],
    },
    {
      case: "an added photo",
      flags: { addedphotos: 1 },
      blocks: ["bob added a new photo to Flood on the quays 5 minutes ago"],
      bold: [],
    },
    {
      case: "a first boost",
      flags: { votes: 1, votesup: 1, boost: "from bob" },
      blocks: ["Flood on the quays received its first boost from bob 5 minutes ago"],
      bold: [],
    },
    {
      case: "a seventh boost",
      flags: { votes: 1, votesup: 7, boost: "from bob" },
      blocks: ["Flood on the quays received 1 new boost from bob, TOTAL: 7 5 minutes ago"],
      bold: ["TOTAL:"],
    },
    {
      case: "a like and an added photo",
      flags: { likes: 1, addedphotos: 1 },
      blocks: [
        "bob liked your photo in Flood on the quays 5 minutes ago",
        "bob added a new photo to Flood on the quays 5 minutes ago",
      ],
      bold: ["Flood on the quays"],
    },
  ])("shows $case", async ({ flags, blocks, bold }) => {
    const client = await openNotifications();
    await answerNotifications(client, json({ "0": entryOf(flags as Partial<NotificationEntry>) }));
    const [row] = rows();
    const shown = [...row.querySelectorAll(".notificationBlock")];
    expect(shown.map(shownText)).toEqual(blocks);
    expect([...row.querySelectorAll("b")].map(shownText)).toEqual(bold);
    for (const block of shown) {
      expect(block.querySelector<HTMLImageElement>("img.notificationThumb")?.src).toBe(
        `${client.vostel.config.vostelsPhotosUrl}${idOf(1)}/p1_306.jpg`,
      );
    }
    expect(row.querySelector(".openChevron")).not.toBeNull();
    expect(row.classList.contains("unread")).toBe(true);
  });

  it("shows the actor as a person with a 30-pixel picture, and the title keyed by the story", async () => {
    const client = await openNotifications();
    await answerNotifications(client, json({ "0": entryOf({ likes: 1 }) }));
    const person = rows()[0].querySelector<HTMLElement>(".people");
    expect(person?.dataset.userId).toBe(BOB._id.$id);
    expect(person?.querySelector<HTMLImageElement>("img.userPicture")?.src).toBe(
      `${client.vostel.config.profilePhotosUrl}${BOB._id.$id}/bp_30.jpg`,
    );
    expect(rows()[0].querySelector(`.vostelTitle[data-vostel-id="${idOf(1)}"]`)).not.toBeNull();
  });

  it("walks the entries in key order, numbered ones ascending, the warning last", async () => {
    const client = await openNotifications();
    const first = entryOf({ likes: 1, vostelTitle: "First" });
    const second = entryOf({ comments: 1, vostelTitle: "Second", status: "" });
    await answerNotifications(
      client,
      `{"warning":${json(warningOf())},"1":${json(second)},"0":${json(first)}}`,
    );
    const shown = rows();
    expect(shown.map((row) => (row.classList.contains("warn") ? "warning" : shownText(row)))).toEqual([
      "bob liked your photo in First 5 minutes ago",
      "new comment was added to this photo 5 minutes ago",
      "warning",
    ]);
    expect(shown.map((row) => row.classList.contains("unread"))).toEqual([true, false, true]);
    expect(notificationsView().firstElementChild?.classList.contains("notifications_leaderBoard")).toBe(true);
  });

  it("shows the warning on its own, without chevron or story", async () => {
    const client = await openNotifications();
    await answerNotifications(client, json({ warning: warningOf() }));
    const [warning] = rows();
    expect(warning.classList.contains("warn")).toBe(true);
    expect(shownText(warning)).toBe("Warning No.2: Please keep to the terms 1 hour ago");
    expect(shownText(warning.querySelector("b"))).toBe("Warning No.2:");
    expect(warning.querySelector<HTMLImageElement>("img")?.getAttribute("src")).toBe("/theme/warn.png");
    expect(warning.querySelector(".openChevron")).toBeNull();
    expect(warning.dataset.vostelId).toBeUndefined();
  });

  it("carries the entry's photo, except for a boost", async () => {
    const client = await openNotifications();
    await answerNotifications(client, json([entryOf({ likes: 1 }, 2), entryOf({ votes: 1, votesup: 3 }, 3)]));
    expect(rows().map((row) => row.dataset.photoId)).toEqual([idOf(2, "e"), undefined]);
    expect(client.vostel.apis.getNotificationPhotoId).toBeTypeOf("function");
  });

  it("shows the story's text as text, never as markup", async () => {
    const client = await openNotifications();
    await answerNotifications(
      client,
      json({ "0": entryOf({ likes: 1, vostelTitle: "<img src=x onerror=alert(1)>" }) }),
    );
    expect(rows()[0].querySelector("img[onerror]")).toBeNull();
    expect(rows()[0].querySelector(".vostelTitle")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("an empty notifications list", () => {
  it.each([
    { case: "an empty collection", d: "{}" },
    { case: "an empty list", d: "[]" },
    { case: "no d", d: null },
  ])("shows the switch and the retry box for $case, holding the page at the top", async ({ d }) => {
    const client = await openNotifications();
    client.fake.surface.offset = 300;
    await answerNotifications(client, d);
    const view = notificationsView();
    expect(view.querySelector(".notifications_leaderBoard .NotificationsSection.selected")).not.toBeNull();
    expect(shownText(view.querySelector(".noData"))).toBe(
      "There are currently no notifications tap to retry",
    );
    expect(shownText(view.querySelector(".noData b"))).toBe("tap to retry");
    expect(client.fake.surface.offset).toBe(0);
    expect(client.fake.surface.scrollBlocked).toBe(true);
  });

  it("loads the list again when the box is tapped", async () => {
    const client = await openNotifications();
    await answerNotifications(client, "{}");
    await tap($(".noData"), 150);
    expect(listRequests(client)).toHaveLength(2);
    expect(client.fake.surface.scrollBlocked).toBe(false);
  });

  it("shows the network placeholder, switch included, when the request fails", async () => {
    const client = await openNotifications();
    await requestTo(client, "getNotifications.php").fail("error");
    expect(notificationsView().querySelector(".notifications_leaderBoard")).toBeNull();
    expect(shownText(notificationsView())).toBe("Please check your internet connection tap to retry");
  });
});

describe("tapping a notification", () => {
  function placePhotoBlocks(): void {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const photo = this.dataset.photoId;
      return { top: photo === idOf(2, "e") ? 700 : 0 } as DOMRect;
    });
  }

  async function tapEntry(entry: NotificationEntry) {
    const client = await openNotifications();
    await answerNotifications(client, json({ "0": entry }));
    placePhotoBlocks();
    const row = rows()[0];
    await tap(row, 0);
    expect(row.classList.contains("tapped")).toBe(true);
    expect(client.fake.http.find("getVostel.php")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    return { client, row };
  }

  it.each([
    { case: "a like opens the story scrolled to the liked photo", flags: { likes: 1 }, scrolled: 700 - 6 },
    { case: "a boost opens the story at its top", flags: { votes: 1, votesup: 2 }, scrolled: null },
  ])("$case", async ({ flags, scrolled }) => {
    const { client, row } = await tapEntry(entryOf(flags, 2));
    expect(row.classList.contains("unread")).toBe(false);
    expect(client.data().vostelId2View).toBe(idOf(1));
    const request = requestTo(client, "getVostel.php");
    expect(request.param("vostelId")).toBe(idOf(1));
    const before = client.fake.surface.scrolls.length;
    await request.respond({ r: 1, d: storyDetail({ photos: [photoOf(1), photoOf(2)] }) });
    expect(client.fake.surface.scrolls.slice(before)).toEqual(scrolled === null ? [] : [scrolled]);
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["story_view"]);
  });

  it("opens the actor's profile, not the story, when the tap is on the actor's name", async () => {
    const client = await openNotifications();
    await answerNotifications(client, json({ "0": entryOf({ likes: 1 }) }));
    await tap(rows()[0].querySelector(".people .userName"));
    await vi.advanceTimersByTimeAsync(200);
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["profile_view"]);
    expect(requestTo(client, "getUserProfile.php")).toBeDefined();
    expect(client.fake.http.find("getVostel.php")).toBeUndefined();
    expect(client.data().tappedOnPeople).toBe(false);
  });

  it("does nothing on the warning", async () => {
    const client = await openNotifications();
    await answerNotifications(client, json({ warning: warningOf() }));
    const sent = client.fake.http.requests.length;
    await tap(rows()[0], 200);
    expect(rows()[0].classList.contains("tapped")).toBe(false);
    expect(client.fake.http.requests).toHaveLength(sent);
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["notifications_view"]);
  });
});
