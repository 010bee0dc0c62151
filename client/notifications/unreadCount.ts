/**
 * The number of unread entries on the Activity tab's entry: what the service has not shown in a
 * list yet. Asked for when the user moves between tabs and when the client comes back to the
 * front; every notifications answer brings it too.
 */
import { latestOf } from "../api/latest";
import { answeredNumber, send } from "../api/outcome";
import type { Answer } from "../api/types";
import * as debug from "../shell/debug";
import { isLoggedIn } from "../shell/user";

const TAB_ENTRY = "notifications_tab";

const counts = latestOf();

/** Writes to the DOM: the badge shows `count`, and goes away at 0. */
export function showUnreadCount(count: number): void {
  const entry = document.getElementById(TAB_ENTRY);
  if (!entry) return;
  let badge = entry.querySelector<HTMLElement>(".tabBadge");
  // the entry's name is what it shows, the count included, and then what the count means
  let meaning = entry.querySelector<HTMLElement>(".tabBadgeMeaning");
  if (!badge || !meaning) {
    badge = document.createElement("span");
    badge.className = "tabBadge";
    meaning = document.createElement("span");
    meaning.className = "tabBadgeMeaning visuallyHidden";
    meaning.textContent = " unread";
    entry.append(badge, meaning);
  }
  const shown = Math.max(0, Math.floor(count));
  badge.textContent = shown > 99 ? "99+" : String(shown);
  badge.hidden = shown === 0;
  meaning.hidden = shown === 0;
}

/** The count that a list answer carries beside its entries, shown when it carries one. */
export function takeUnreadCount(answer: Answer | null): void {
  const count = Number(answer?.unread);
  if (answer?.unread === undefined || answer.unread === null || !Number.isFinite(count)) return;
  // newer than any count still on the way
  counts.take("count");
  showUnreadCount(count);
}

/** Asks the service for the count; a guest has none. A failure leaves the badge as it is. */
export function refreshUnreadCount(): void {
  if (!isLoggedIn()) {
    showUnreadCount(0);
    return;
  }
  const ticket = counts.take("count");
  send(
    "getNotifications.php",
    { type: "unviewcount" },
    (outcome) => {
      // an older count that comes after a newer one is out of date
      if (!counts.isLatest("count", ticket)) return;
      const count = outcome.ok ? answeredNumber(outcome.answer, "unread") : undefined;
      if (count !== undefined) showUnreadCount(count);
      else if (!outcome.ok) debug.log("the unread count is not known now", "refreshUnreadCount");
    },
    // a count that did not come never takes the list's place
    { placeholder: false },
  );
}
