/**
 * The notifications list: loading it into the view that asked, the outline of the entry of a
 * remote notification's photo, and the tap that opens an entry's story at its photo.
 */
import { askForPushes } from "../account/pushNotifications";
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import { latestFor } from "../api/latest";
import { send } from "../api/outcome";
import type { Answer } from "../api/types";
import { platform } from "../platform";
import { html, setMarkup } from "../screens/html";
import {
  type ListedNotification,
  notificationRowsHTML,
  notificationsEmptyHTML,
  notificationsViewTpl,
} from "../screens/notifications";
import { afterPressedLook } from "../shell/pressedLook";
import { data } from "../shell/state";
import { toastProblem } from "../shell/toast";
import type { ViewEntry } from "../shell/viewEntry";
import { coveredTop } from "../shell/viewport";
import { activityIndicator, showView, topEntry } from "../shell/views";
import type { NotificationEntry, WarningEntry } from "../stories/records";
import { takeUnreadCount } from "./unreadCount";

export { getNotificationPhotoId } from "../screens/notifications";

/** The outlined entry is placed this far below the top edge of the screen. */
export const OUTLINED_ENTRY_MARGIN = 10;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isActivityEntry(value: unknown): value is NotificationEntry {
  return isRecord(value) && typeof value.vostelId === "string";
}

function isWarningEntry(value: unknown): value is WarningEntry {
  return isRecord(value) && typeof value.text === "string";
}

/**
 * The entries of a notifications answer's `d` in key order (numbered entries ascending, then
 * the warning), or null when there are none to show.
 */
export function listedNotifications(d: unknown): ListedNotification[] | null {
  const listed: ListedNotification[] = [];
  const keyed: Array<[string, unknown]> = Array.isArray(d)
    ? d.map((entry, index) => [String(index), entry])
    : isRecord(d)
      ? // object key order already puts whole-number keys first, ascending, then the others as received
        Object.keys(d).map((key) => [key, d[key]])
      : [];
  for (const [key, entry] of keyed) {
    if (key === "warning") {
      if (isWarningEntry(entry)) listed.push({ kind: "warning", entry });
    } else if (isActivityEntry(entry)) listed.push({ kind: "activity", entry });
  }
  return listed.length > 0 ? listed : null;
}

/** The photo a remote notification names, if any. */
function photoIdOf(info: unknown): string | undefined {
  const photoId = isRecord(info) ? info.photoId : undefined;
  return typeof photoId === "string" && photoId !== "" ? photoId : undefined;
}

/** Writes to the DOM: the first entry of the photo gets the outline, and the page scrolls to it. */
function outlineEntry(view: HTMLElement, photoId: string): void {
  const row = [...view.querySelectorAll<HTMLElement>(".notification[data-photo-id]")].find(
    (candidate) => candidate.dataset.photoId === photoId,
  );
  if (!row) return;
  row.classList.add("outlined");
  const surface = platform().surface;
  const top = row.getBoundingClientRect().top + surface.scrollOffset() - coveredTop() - OUTLINED_ENTRY_MARGIN;
  surface.scrollTo(Math.max(0, top));
}

/** True when `noted` is the view on screen: only then do scrolling and its block concern it. */
function onScreen(noted: ViewEntry): boolean {
  return topEntry() === noted;
}

const listLoads = latestFor<ViewEntry>();

/** Loads the notifications into `entry`, or into the top view of the notifications tab. */
export function getAndShowUnreadNotifications(extra: { info?: unknown } = {}, entry?: ViewEntry): void {
  askForPushes();
  const { surface } = platform();
  surface.setScrollBlocked(false);
  const noted = entry ?? topEntry("notifications_tab");
  if (!noted) return;
  const ticket = listLoads.take(noted);
  ajax<Answer>({
    url: endpoint("getNotifications.php"),
    data: { type: "unviewlist" },
    success: (answer) => {
      // of two loads of one list (a tab tapped twice), only the newer one fills it
      if (!listLoads.isLatest(noted, ticket)) return;
      takeUnreadCount(answer);
      const listed = listedNotifications(answer?.d);
      if (!listed) {
        if (onScreen(noted)) {
          surface.scrollTo(0);
          surface.setScrollBlocked(true);
        }
        setMarkup(noted.element, notificationsEmptyHTML());
        return;
      }
      setMarkup(noted.element, notificationsViewTpl(listed, answer?.bMore === true));
      const photoId = photoIdOf(extra.info);
      if (photoId && onScreen(noted)) outlineEntry(noted.element, photoId);
    },
  });
}

/** The id of the last entry of the list in `view`: the next page starts after it. */
function lastNotificationId(view: Element): string | undefined {
  const rows = view.querySelectorAll<HTMLElement>(".notification[data-notification-id]");
  return rows[rows.length - 1]?.dataset.notificationId;
}

/**
 * A tap on "Load more" under the list: the next, older page is appended. Once only while the page
 * is on the way; a refused or failed page gives the control back and says so.
 */
export function loadMoreNotificationsTapped(control: HTMLElement): void {
  const view = control.closest<HTMLElement>(".view");
  const last = view ? lastNotificationId(view) : undefined;
  if (!view || !last || control.getAttribute("aria-busy") === "true") return;
  const spinner = activityIndicator();
  spinner.classList.add("size20");
  control.setAttribute("aria-busy", "true");
  control.replaceChildren(spinner);
  const fields = { type: "unviewlist", lastLoadedNotificationId: last };
  send(
    "getNotifications.php",
    fields,
    (outcome) => {
      if (!outcome.ok) {
        control.removeAttribute("aria-busy");
        control.textContent = "Load more";
        toastProblem(outcome.problem);
        return;
      }
      const { answer } = outcome;
      takeUnreadCount(answer);
      // the list was loaded again meanwhile: this page has no place in it
      if (!control.isConnected) return;
      const listed = (listedNotifications(answer.d) ?? []).filter((item) => item.kind === "activity");
      const holder = document.createElement("template");
      setMarkup(holder, html`${notificationRowsHTML(listed)}`);
      view.querySelector(".notificationsList")?.append(holder.content);
      if (answer.bMore === true && listed.length > 0) {
        control.removeAttribute("aria-busy");
        control.textContent = "Load more";
      } else control.remove();
    },
    { placeholder: false },
  );
}

/**
 * A tap on an entry. A tap on the actor's name has opened the actor's profile already; the
 * warning carries no story. Otherwise the entry is pressed, and 100 ms later its story opens,
 * scrolled to the entry's photo when it names one.
 */
export function notificationTapped(row: HTMLElement): void {
  if (data.tappedOnPeople) {
    data.tappedOnPeople = false;
    return;
  }
  const vostelId = row.dataset.vostelId;
  if (!vostelId) return;
  const opening = afterPressedLook(() => {
    row.classList.remove("unread");
    data.vostelId2View = vostelId;
    const photoId = row.dataset.photoId;
    showView("story_view", photoId ? { photoId } : {});
  });
  if (opening) row.classList.add("tapped");
}
