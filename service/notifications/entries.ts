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

/**
 * `getNotifications.php`: the user's notifications. An entry counts as seen once it has been
 * answered: this answer still marks it "unread", the next one does not.
 */
export function unviewedList(services: Services, userId: string): NotificationsPayload {
  const { repos } = services;
  const now = services.clock();
  const rows = repos.notifications.forTarget(userId, maxNotificationsListed);
  const warning = repos.warnings.latest(userId);
  const payload: NotificationsPayload = {};
  rows.forEach((row, index) => {
    payload[String(index)] = activityEntry(row, now);
  });
  if (warning) payload.warning = warningEntry(warning, now);
  repos.notifications.markSeen(
    rows.filter((row) => row.seenAt === null).map((row) => row.id),
    now,
  );
  if (warning && warning.seenAt === null) repos.warnings.markSeen(warning.id, now);
  return payload;
}
