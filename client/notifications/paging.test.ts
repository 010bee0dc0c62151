import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import { idOf } from "../stories/fixtures";
import { $, tap } from "../test/client";
import { entryOf, listRequests, notificationsView, openNotifications } from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Client = Awaited<ReturnType<typeof openNotifications>>;

/** A page of entries about photos `from` to `to`, each with its own notification id. */
function pageOf(from: number, to: number): Record<string, unknown> {
  const page: Record<string, unknown> = {};
  for (let n = from; n <= to; n += 1)
    page[String(n - from)] = entryOf({ notificationId: String(1000 - n) }, n);
  return page;
}

function shownPhotos(): string[] {
  return [...notificationsView().querySelectorAll<HTMLElement>(".notification")].map(
    (row) => row.dataset.photoId ?? "",
  );
}

function lastList(client: Client) {
  const requests = listRequests(client);
  return requests[requests.length - 1];
}

/** The newest request for the unread count. */
function countRequest(client: Client) {
  const counts = client.fake.http
    .findAll("getNotifications.php")
    .filter((request) => request.param("type") === "unviewcount");
  const newest = counts[counts.length - 1];
  if (!newest) throw new Error("no count request");
  return newest;
}

function badge(): string | null {
  const shown = document.querySelector<HTMLElement>("#notifications_tab .tabBadge");
  return shown && !shown.hidden ? shown.textContent : null;
}

describe("older notifications", () => {
  it("page with Load more after the last entry shown, appended in order", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 3), bMore: true });
    await tap($(".loadMoreNotifications"));
    // a second tap while the page is on the way asks for nothing more
    await tap($(".loadMoreNotifications"));
    expect(listRequests(client)).toHaveLength(2);
    expect(lastList(client).param("lastLoadedNotificationId")).toBe(String(1000 - 3));
    await lastList(client).respond({ r: 1, d: pageOf(4, 5), bMore: true });
    expect(shownPhotos()).toEqual([1, 2, 3, 4, 5].map((n) => idOf(n, "e")));

    await tap($(".loadMoreNotifications"));
    expect(lastList(client).param("lastLoadedNotificationId")).toBe(String(1000 - 5));
    await lastList(client).respond({ r: 1, d: pageOf(6, 6), bMore: false });
    expect(shownPhotos()).toHaveLength(6);
    expect(document.querySelector(".loadMoreNotifications")).toBeNull();
  });

  it("shows no Load more when the first page is the only one", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 2) });
    expect(document.querySelector(".loadMoreNotifications")).toBeNull();
  });

  it.each([
    { case: "fails", answer: null, told: "No connection: try again" },
    {
      case: "is refused",
      answer: { r: false, d: "invalid lastLoadedNotificationId" },
      told: "The last loaded notification id is not valid",
    },
  ])("gives the control back when the next page $case, and says so", async ({ answer, told }) => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 2), bMore: true });
    await tap($(".loadMoreNotifications"));
    if (answer) await lastList(client).respond(answer);
    else await lastList(client).fail("timeout");
    expect($(".loadMoreNotifications").textContent).toBe("Load more");
    expect(shownPhotos()).toHaveLength(2);
    expect(shownToasts()).toEqual([told]);
    await tap($(".loadMoreNotifications"));
    expect(listRequests(client)).toHaveLength(3);
  });
});

describe("new notifications", () => {
  it("are asked for when the tab is tapped again, and when the user comes back to it", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 1) });
    await tap($("#notifications_tab"), 0);
    expect(listRequests(client)).toHaveLength(2);
    await lastList(client).respond({ r: 1, d: pageOf(1, 2) });
    expect(shownPhotos()).toHaveLength(2);

    await tap($("#radar_tab"), 0);
    await tap($("#notifications_tab"), 0);
    expect(listRequests(client)).toHaveLength(3);
  });

  it("fill the list from the newer of two loads when their answers come in reverse order", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 1) });
    await tap($("#notifications_tab"), 0);
    await tap($("#notifications_tab"), 0);
    const [older, newer] = listRequests(client).slice(-2);
    await newer.respond({ r: 1, d: pageOf(1, 3), unread: 0 });
    await older.respond({ r: 1, d: pageOf(1, 2), unread: 2 });
    expect(shownPhotos()).toHaveLength(3);
    expect(badge()).toBeNull();
  });

  it("fill the list that asked even when a story was opened from it meanwhile", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 1) });
    await tap($(".notification"));
    expect(client.views.topEntry()?.viewType).toBe("story_view");
    // switching away and back keeps the story on top and does not reload the list under it
    await tap($("#radar_tab"), 0);
    await tap($("#notifications_tab"), 0);
    expect(listRequests(client)).toHaveLength(1);
  });
});

describe("the unread count on the Activity tab", () => {
  it("is asked for when the user moves to another tab, and shown until the list is seen", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 1), unread: 0 });
    await tap($("#radar_tab"), 0);
    await countRequest(client).respond({ r: 1, d: { unread: 3 } });
    expect(badge()).toBe("3");
    // the entry reads as "Activity 3 unread"
    expect($("#notifications_tab").textContent?.trim()).toBe("Activity3 unread");

    await tap($("#notifications_tab"), 0);
    await lastList(client).respond({ r: 1, d: pageOf(1, 4), unread: 0 });
    expect(badge()).toBeNull();
  });

  it("drops a count that comes after a newer one", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 1), unread: 0 });
    await tap($("#radar_tab"), 0);
    const older = countRequest(client);
    await tap($("#profile_tab"), 0);
    const newer = countRequest(client);
    await newer.respond({ r: 1, d: { unread: 1 } });
    await older.respond({ r: 1, d: { unread: 5 } });
    expect(badge()).toBe("1");
  });

  it("keeps the last count when asking for it fails", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 1), unread: 2 });
    expect(badge()).toBe("2");
    await tap($("#radar_tab"), 0);
    await countRequest(client).fail("timeout");
    expect(badge()).toBe("2");
    expect(shownToasts()).toEqual([]);
  });

  it("never puts the network placeholder over the list when the count fails there", async () => {
    const client = await openNotifications();
    await lastList(client).respond({ r: 1, d: pageOf(1, 2) });
    await tap($("#profile_tab"), 0);
    const count = countRequest(client);
    await tap($("#notifications_tab"), 0);
    await lastList(client).respond({ r: 1, d: pageOf(1, 2) });
    await count.fail("timeout");
    expect(shownPhotos()).toHaveLength(2);
    expect(notificationsView().querySelector(".noData")).toBeNull();
  });
});
