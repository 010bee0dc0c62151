/**
 * The notifications list and the leaderboard, under their section switch. Keyed for in-place
 * updates and taps:
 * - the switch `.notifications_leaderBoard` with its halves `.NotificationsSection` and
 *   `.LeaderboardSection` (state `selected`);
 * - an activity entry `.notification[data-vostel-id]` with `data-photo-id` when it points at a
 *   photo, in the state of its `status` (`unread`); the story title `.vostelTitle[data-vostel-id]`;
 * - the warning `.notification.warn`, without a story id;
 * - people as person elements `.people[data-user-id][data-username]`.
 */

import { getUserNameToDisplay } from "../shell/names";
import {
  type NotificationEntry,
  notificationThumbnailUrl,
  type PersonSummary,
  personPictureSrcset,
  personPictureUrl,
  type WarningEntry,
} from "../stories/records";
import { html, type Markup } from "./html";
import { getNotificationPhotoId } from "./notificationPhoto";
import { themeImage } from "./theme";

export { getNotificationPhotoId };

export type Section = "NotificationsSection" | "LeaderboardSection";

/** A `status` as a state name: one word, or none. */
function statusState(status: unknown): string {
  return typeof status === "string" && /^[\w-]+$/.test(status) ? ` ${status}` : "";
}

export function sectionSwitchHTML(selected: Section): Markup {
  const half = (section: Section, caption: string) =>
    html`<div class="${section}${selected === section ? " selected" : ""}" role="tab" tabindex="0"
      aria-selected="${selected === section ? "true" : "false"}">${caption}</div>`;
  return html`<div class="notifications_leaderBoard" role="tablist">${half(
    "NotificationsSection",
    "Notifications",
  )}${half("LeaderboardSection", "Leaderboard")}</div>`;
}

/** The retry box of the empty lists: a tap runs the view's refresh action. */
export function retryBoxHTML(firstLine: string): Markup {
  return html`<div class="noData emptyList" role="button" tabindex="0"><div class="noDataContent">${firstLine}<br><br><b>tap to retry</b></div></div>`;
}

export const NO_NOTIFICATIONS = "There are currently no notifications";

/** The actor of a like or an added photo: 30-pixel picture and the plain user name. */
function actorHTML(person: PersonSummary | undefined): Markup {
  if (!person?._id?.$id) return html``;
  const id = person._id.$id;
  return html`<span class="people" role="link" tabindex="0" data-user-id="${id}" data-username="${person.username}"><img
    class="userPicture" data-user-id="${id}" data-picture-size="30" src="${personPictureUrl(person, 30)}"
    srcset="${personPictureSrcset(person, 30)}" alt="" width="30" height="30"> <span class="userName" data-user-id="${id}">${person.username}</span></span>`;
}

function titleHTML(entry: NotificationEntry, bold: boolean): Markup {
  const title = entry.vostelTitle ?? "";
  return bold
    ? html`<b class="vostelTitle" data-vostel-id="${entry.vostelId}">${title}</b>`
    : html`<span class="vostelTitle" data-vostel-id="${entry.vostelId}">${title}</span>`;
}

function boostHTML(entry: NotificationEntry): Markup {
  const total = Number(entry.votesup);
  const boost = entry.boost ?? "";
  const phrase =
    total > 1
      ? html`1 new boost <span class="boostText">${boost}</span>, <b>TOTAL:</b> ${total}`
      : html`its first boost <span class="boostText">${boost}</span>`;
  return html`<div class="notificationLine">${titleHTML(entry, false)} received ${phrase}</div>`;
}

/** One block: the thumbnail, its lines, and the age line. */
function blockHTML(entry: NotificationEntry, lines: Markup[]): Markup {
  return html`<div class="notificationBlock"><img class="notificationThumb" src="${notificationThumbnailUrl(
    entry,
  )}" alt="" width="50" height="50" loading="lazy"><div class="notificationText">${lines}<div
    class="ago">${entry.ago} ago</div></div></div>`;
}

function activityBlocks(entry: NotificationEntry): Markup[] {
  const blocks: Markup[] = [];
  if (entry.likes || entry.comments) {
    const lines: Markup[] = [];
    if (entry.likes) {
      lines.push(
        html`<div class="notificationLine">${actorHTML(entry.user)} liked your photo in ${titleHTML(entry, true)}</div>`,
      );
    }
    if (entry.comments)
      lines.push(html`<div class="notificationLine">new comment was added to this photo</div>`);
    blocks.push(blockHTML(entry, lines));
  }
  if (entry.addedphotos || entry.votesup) {
    const lines: Markup[] = [];
    if (entry.addedphotos) {
      lines.push(
        html`<div class="notificationLine">${actorHTML(entry.user)} added a new photo to ${titleHTML(entry, false)}</div>`,
      );
    }
    if (entry.votesup) lines.push(boostHTML(entry));
    blocks.push(blockHTML(entry, lines));
  }
  return blocks;
}

/**
 * An activity entry: a row with an opening chevron, carrying its story and its photo. The
 * chevron is the row's control for the keyboard (the names in the row are controls of their own).
 */
export function notificationEntryHTML(entry: NotificationEntry): Markup {
  const photoId = getNotificationPhotoId(entry, entry.photoId);
  const notificationId = typeof entry.notificationId === "string" ? entry.notificationId : "";
  return html`<div class="notification${statusState(entry.status)}" data-vostel-id="${
    entry.vostelId
  }"${photoId ? html` data-photo-id="${photoId}"` : ""}${
    notificationId ? html` data-notification-id="${notificationId}"` : ""
  }>${activityBlocks(entry)}<span class="openChevron"
    role="button" tabindex="0" aria-label="Open the story"></span></div>`;
}

/** The service's warning: dark red, without chevron and without a story. */
export function warningEntryHTML(entry: WarningEntry): Markup {
  return html`<div class="warn notification${statusState(entry.status)}" role="note"><img class="warnMark"
    src="${themeImage("warn.png")}" alt="" width="30" height="30"><div class="notificationText"><b>Warning No.${
      entry.count
    }: </b><span class="warningText">${entry.text}</span><div class="ago">${entry.ago} ago</div></div></div>`;
}

export type ListedNotification =
  { kind: "activity"; entry: NotificationEntry } | { kind: "warning"; entry: WarningEntry };

/** The rows of listed entries, in order. */
export function notificationRowsHTML(entries: readonly ListedNotification[]): Markup[] {
  return entries.map((listed) =>
    listed.kind === "warning" ? warningEntryHTML(listed.entry) : notificationEntryHTML(listed.entry),
  );
}

/** The control at the end of a page that older entries follow. */
export function loadMoreNotificationsHTML(): Markup {
  return html`<div class="loadMoreNotifications" role="button" tabindex="0">Load more</div>`;
}

/**
 * Template `notifications_view_tpl`: the switch with "Notifications" selected, then the entries,
 * then "Load more" when older entries follow.
 */
export function notificationsViewTpl(entries: readonly ListedNotification[], more = false): Markup {
  return html`${sectionSwitchHTML("NotificationsSection")}<div class="notificationsList">${notificationRowsHTML(
    entries,
  )}</div>${more ? loadMoreNotificationsHTML() : ""}`;
}

export function notificationsEmptyHTML(): Markup {
  return html`${sectionSwitchHTML("NotificationsSection")}${retryBoxHTML(NO_NOTIFICATIONS)}`;
}

/** Template `leaderboard_view_tpl`: the switch with "Leaderboard" selected, one line per person. */
export function leaderboardViewTpl(people: readonly PersonSummary[]): Markup {
  const lines = people.map((person, index) => {
    const id = person._id.$id;
    return html`<div class="leaderRow"><img class="userPicture" data-user-id="${id}" data-picture-size="50"
      src="${personPictureUrl(person, 50)}" srcset="${personPictureSrcset(person, 50)}" alt="" width="50"
      height="50"><span class="people" role="link" tabindex="0" data-user-id="${id}"
      data-username="${person.username}"><span class="userName" data-user-id="${id}">${getUserNameToDisplay(
        person.username,
      )}</span> #${index + 1}</span></div><hr>`;
  });
  return html`${sectionSwitchHTML("LeaderboardSection")}<div class="leaderboardList">${lines}</div>`;
}

export function leaderboardEmptyHTML(): Markup {
  return retryBoxHTML(NO_NOTIFICATIONS);
}
