/** Notification records and the way into the notifications tab, for the tests of subsystem 7. */
import { signedIn } from "../detail/fixtures";
import { idOf } from "../stories/fixtures";
import type { NotificationEntry, PersonSummary, WarningEntry } from "../stories/records";
import { $, type StartOptions, startClient, type TestClient, tap } from "../test/client";

export { idOf, signedIn };

export const BOB: PersonSummary = { _id: { $id: idOf(2, "b") }, username: "bob", pp: "bp" };

/** An entry about story 1 and photo `photo` of it; flags and members as given. */
export function entryOf(overrides: Partial<NotificationEntry> = {}, photo = 1): NotificationEntry {
  return {
    status: "unread",
    vostelId: idOf(1),
    photoId: idOf(photo, "e"),
    user: BOB,
    photoUrl: `${idOf(1)}/p${photo}_306.jpg`,
    vostelTitle: "Flood on the quays",
    ago: "5 minutes",
    ...overrides,
  };
}

export function warningOf(overrides: Partial<WarningEntry> = {}): WarningEntry {
  return { status: "unread", count: 2, text: "Please keep to the terms", ago: "1 hour", ...overrides };
}

/** The notifications view on top of the tab (or the named view type). */
export function notificationsView(type = "notifications_view"): HTMLElement {
  return $(`.tab[data-tab="notifications_tab"] .view[data-view-type="${type}"]:not([hidden])`);
}

/** The text of an element as a reader sees it: lines apart, white space made single. */
export function shownText(element: Element | null | undefined): string {
  if (!element) return "";
  const copy = element.cloneNode(true) as Element;
  for (const edge of copy.querySelectorAll("div, br")) {
    edge.before(" ");
    edge.after(" ");
  }
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** A signed-in start, with the feed answered, then a tap on the notifications tab's entry. */
export async function openNotifications(options: StartOptions = signedIn()): Promise<TestClient> {
  const client = await startClient(options);
  await client.fake.http.find("getVostelsByLocation.php")?.respond({ r: 1, d: { vostels: [] } });
  await tap($("#notifications_tab"), 0);
  return client;
}

/** The requests for the notifications list (not for the unread count), oldest first. */
export function listRequests(client: TestClient) {
  return client.fake.http
    .findAll("getNotifications.php")
    .filter((request) => request.param("type") === "unviewlist");
}

/** The newest notifications request, answered with `d` as raw JSON text (keys in the order written). */
export async function answerNotifications(client: TestClient, d: string | null): Promise<void> {
  const request = client.fake.http.find("getNotifications.php");
  if (!request) throw new Error("no notifications request");
  await request.respondRaw(d === null ? '{"r":1}' : `{"r":1,"d":${d}}`);
}
