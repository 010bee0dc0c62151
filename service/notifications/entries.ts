import type { NotificationRow } from "../db/notifications";
import type { WarningRow } from "../db/warnings";
import type { Services } from "../services";
import { ageText } from "../stories/display";
import { coverPath, type PersonSummary, personSummary } from "../stories/records";

/** The most activity entries one notifications answer carries, newest first. */
export const maxNotificationsListed = 50;

/** "unread" until the list has been answered once with the entry in it. */
export type EntryStatus = "unread" | "read";

/** What someone did to the user's photo or story, as the notifications list shows it. */
export interface ActivityEntry {
  /** The entry's own id: the next page starts after it. */
  notificationId: string;
  status: EntryStatus;
  vostelId: string;
  photoId: string;
  likes?: true;
  comments?: true;
  addedphotos?: true;
  /** A boost points at the story, not at a photo. */
  votes?: true;
  /** On a boost: the story's total just after it. */
  votesup?: number;
  /** On a boost: the text shown right after the boost phrase. */
  boost?: string;
  user: PersonSummary;
  photoUrl: string;
  vostelTitle: string;
  /** Age without "ago": the screen adds it. */
  ago: string;
}

export interface WarningEntry {
  status: EntryStatus;
  count: number;
  text: string;
  ago: string;
}

/** Activity entries under "0", "1", … (newest first), then the latest warning under "warning". */
export type NotificationsPayload = Record<string, ActivityEntry | WarningEntry>;

const statusOf = (seenAt: number | null): EntryStatus => (seenAt === null ? "unread" : "read");

export function activityEntry(row: NotificationRow, now: number): ActivityEntry {
  const base = {
    notificationId: String(row.id),
    status: statusOf(row.seenAt),
    vostelId: row.storyId,
    user: personSummary({ id: row.actorId, username: row.actorUsername, picture: row.actorPicture }),
    vostelTitle: row.storyTitle,
    ago: ageText(row.at, now),
  };
  const photo = {
    photoId: row.photoId ?? row.coverPhotoId,
    photoUrl: coverPath(row.photoFile ?? row.coverFile),
  };
  switch (row.kind) {
    case "like":
      return { ...base, ...photo, likes: true };
    case "comment":
      return { ...base, ...photo, comments: true };
    case "photo":
      return { ...base, ...photo, addedphotos: true };
    case "boost":
      return {
        ...base,
        photoId: row.coverPhotoId,
        photoUrl: coverPath(row.coverFile),
        votes: true,
        votesup: row.boostsAfter,
        boost: `from ${row.actorUsername}`,
      };
  }
}

export function warningEntry(row: WarningRow, now: number): WarningEntry {
  return { status: statusOf(row.seenAt), count: row.count, text: row.text, ago: ageText(row.at, now) };
}

/** One line about the entry, for a push message. */
export function activityText(row: NotificationRow): string {
  const title = `"${row.storyTitle}"`;
  switch (row.kind) {
    case "like":
      return `${row.actorUsername} liked your photo in ${title}`;
    case "comment":
      return `${row.actorUsername} commented on your photo in ${title}`;
    case "photo":
      return `${row.actorUsername} added a new photo to ${title}`;
    case "boost":
      return `${title} received a new boost from ${row.actorUsername}`;
  }
}

export function warningText(row: WarningRow): string {
  return `Warning No.${row.count}: ${row.text}`;
}

export interface NotificationsPage {
  entries: NotificationsPayload;
  /** True when older entries follow this page. */
  bMore: boolean;
  /** The user's entries and warning that no answer has shown yet, this one counted as shown. */
  unread: number;
}

/**
 * `getNotifications.php`: one page of the user's notifications, newest first, the latest warning
 * with the first page. An entry counts as seen once it has been answered: this answer still marks
 * it "unread", the next one does not. `afterId` is the last entry of the page before.
 */
export async function unviewedList(
  services: Services,
  userId: string,
  afterId: number | null = null,
): Promise<NotificationsPage> {
  const { repos } = services;
  const now = services.clock();
  // one more than a page tells whether another page follows
  const found =
    afterId === null
      ? await repos.notifications.forTarget(userId, maxNotificationsListed + 1)
      : await repos.notifications.after(userId, afterId, maxNotificationsListed + 1);
  const rows = found.slice(0, maxNotificationsListed);
  const warning = afterId === null ? await repos.warnings.latest(userId) : null;
  const entries: NotificationsPayload = {};
  rows.forEach((row, index) => {
    entries[String(index)] = activityEntry(row, now);
  });
  if (warning) entries.warning = warningEntry(warning, now);
  await repos.notifications.markSeen(
    rows.filter((row) => row.seenAt === null).map((row) => row.id),
    now,
  );
  if (warning && warning.seenAt === null) await repos.warnings.markSeen(warning.id, now);
  return {
    entries,
    bMore: found.length > maxNotificationsListed,
    unread: await unreadCount(services, userId),
  };
}

/** How many entries and warnings the user has not been shown yet (the number on the Activity tab). */
export async function unreadCount(services: Services, userId: string): Promise<number> {
  const warning = await services.repos.warnings.latest(userId);
  return (
    (await services.repos.notifications.unseenCount(userId)) + (warning && warning.seenAt === null ? 1 : 0)
  );
}
