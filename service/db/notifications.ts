import type { ActivityKind } from "./activity";
import type { Sql } from "./sql";

/** An activity row with what a notification shows of it: the actor, the story and the photo. */
export interface NotificationRow {
  id: number;
  kind: ActivityKind;
  targetUserId: string;
  actorId: string;
  actorUsername: string;
  actorPicture: string | null;
  storyId: string;
  storyTitle: string;
  coverPhotoId: string;
  coverFile: string;
  /** The photo liked, commented on or added; null for a boost. */
  photoId: string | null;
  photoFile: string | null;
  /** On a boost: the story's total just after it (today's total less the boosts that came later). */
  boostsAfter: number;
  at: number;
  seenAt: number | null;
}

interface NotificationColumns {
  id: number;
  kind: ActivityKind;
  target_user_id: string;
  actor_id: string;
  actor_username: string;
  actor_picture: string | null;
  story_id: string;
  story_title: string;
  cover_photo_id: string;
  cover_file: string;
  photo_id: string | null;
  photo_file: string | null;
  boosts_after: number;
  created_at: number;
  seen_at: number | null;
}

function toNotification(row: NotificationColumns): NotificationRow {
  return {
    id: row.id,
    kind: row.kind,
    targetUserId: row.target_user_id,
    actorId: row.actor_id,
    actorUsername: row.actor_username,
    actorPicture: row.actor_picture,
    storyId: row.story_id,
    storyTitle: row.story_title,
    coverPhotoId: row.cover_photo_id,
    coverFile: row.cover_file,
    photoId: row.photo_id,
    photoFile: row.photo_file,
    boostsAfter: row.boosts_after,
    at: row.created_at,
    seenAt: row.seen_at,
  };
}

// Activity on live stories and photos, by accounts that still exist. Each later boost of the same
// story still stands (a withdrawn boost loses its row) and counts 1 in today's total.
const selectNotifications = (greatest: string) => `
  SELECT a.id, a.kind, a.target_user_id, a.actor_id, u.username AS actor_username,
    u.picture AS actor_picture, a.story_id, s.title AS story_title, s.cover_photo_id,
    cover.file_name AS cover_file, a.photo_id, p.file_name AS photo_file, a.created_at, a.seen_at,
    CASE WHEN a.kind = 'boost' THEN ${greatest}(1, s.boosts - (
      SELECT COUNT(*) FROM activity later
      WHERE later.kind = 'boost' AND later.story_id = a.story_id
        AND (later.created_at > a.created_at OR (later.created_at = a.created_at AND later.id > a.id))
    )) ELSE 0 END AS boosts_after
  FROM activity a
  JOIN users u ON u.id = a.actor_id AND u.status != 'deleted'
  JOIN stories s ON s.id = a.story_id AND s.deleted_at IS NULL AND s.published = 1
  JOIN photos cover ON cover.id = s.cover_photo_id
  LEFT JOIN photos p ON p.id = a.photo_id
  WHERE (a.photo_id IS NULL OR (p.id IS NOT NULL AND p.deleted_at IS NULL))`;

/** The notifications made from the activity table, and when their owner saw them. */
export function notificationsRepository(sql: Sql) {
  // the larger of two values: SQLite's MAX of several arguments, PostgreSQL's GREATEST
  const select = selectNotifications(sql.dialect === "sqlite" ? "MAX" : "GREATEST");
  const rows = async (text: string, params: Parameters<Sql["all"]>[1]) =>
    (await sql.all<NotificationColumns>(text, params)).map(toNotification);

  return {
    /** The user's notifications, newest first. */
    forTarget: (userId: string, limit: number) =>
      rows(`${select} AND a.target_user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ?`, [
        userId,
        limit,
      ]),
    /** The user's notifications older than the entry `anchorId` (one of the user's), newest first. */
    after: (userId: string, anchorId: number, limit: number) =>
      // a keyset, so that entries arriving meanwhile neither repeat nor hide an entry
      rows(
        `${select} AND a.target_user_id = @target
           AND EXISTS (SELECT 1 FROM activity anchor WHERE anchor.id = @anchor AND anchor.target_user_id = @target
             AND (a.created_at < anchor.created_at OR (a.created_at = anchor.created_at AND a.id < anchor.id)))
         ORDER BY a.created_at DESC, a.id DESC LIMIT @limit`,
        { target: userId, anchor: anchorId, limit },
      ),
    /** How many of the user's notifications no answer has shown yet. */
    unseenCount: async (userId: string): Promise<number> =>
      (
        await sql.one<{ count: number }>(
          `SELECT COUNT(*) AS count FROM (${select} AND a.target_user_id = ? AND a.seen_at IS NULL) AS unseen`,
          [userId],
        )
      )?.count ?? 0,
    /** One notification, or null when its activity is gone (undone, or on a deleted story). */
    byId: async (id: number): Promise<NotificationRow | null> =>
      (await rows(`${select} AND a.id = ?`, [id]))[0] ?? null,
    markSeen: (ids: number[], now: number) =>
      sql.transaction(async () => {
        for (const id of ids)
          await sql.run("UPDATE activity SET seen_at = ? WHERE id = ? AND seen_at IS NULL", [now, id]);
      }),
  };
}

export type NotificationsRepository = ReturnType<typeof notificationsRepository>;
