import type { Sql } from "./sql";

export type ActivityKind = "like" | "comment" | "photo" | "boost";

export interface ActivityEvent {
  kind: ActivityKind;
  actorId: string;
  /** Whose photo or story it was done to. */
  targetUserId: string;
  storyId: string;
  /** The photo liked, commented on or added; null for a boost. */
  photoId: string | null;
  commentId?: string | null;
  at: number;
}

export interface ActivityRow extends Required<ActivityEvent> {
  id: number;
  seenAt: number | null;
}

interface ActivityColumns {
  id: number;
  kind: ActivityKind;
  actor_id: string;
  target_user_id: string;
  story_id: string;
  photo_id: string | null;
  comment_id: string | null;
  created_at: number;
  seen_at: number | null;
}

function toActivity(row: ActivityColumns): ActivityRow {
  return {
    id: row.id,
    kind: row.kind,
    actorId: row.actor_id,
    targetUserId: row.target_user_id,
    storyId: row.story_id,
    photoId: row.photo_id,
    commentId: row.comment_id,
    at: row.created_at,
    seenAt: row.seen_at,
  };
}

/** What people did to others' photos and stories, kept for the notifications of the people concerned. */
export function activityRepository(sql: Sql) {
  const listeners = new Set<(id: number) => void>();

  return {
    /**
     * Records the event, unless the actor did it to their own photo or story, and tells the
     * listeners the new row's id. Answers that id, or null when nothing was recorded.
     */
    record: async (event: ActivityEvent): Promise<number | null> => {
      if (event.actorId === event.targetUserId) return null;
      const created = await sql.one<{ id: number }>(
        `INSERT INTO activity (kind, actor_id, target_user_id, story_id, photo_id, comment_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          event.kind,
          event.actorId,
          event.targetUserId,
          event.storyId,
          event.photoId,
          event.commentId ?? null,
          event.at,
        ],
      );
      if (!created) throw new Error("the activity was not stored");
      for (const listener of listeners) listener(created.id);
      return created.id;
    },
    /**
     * Calls `listener` with the id of each row recorded from now on. It runs inside the caller's
     * transaction: work that must see the row committed waits for the commit (`afterCommit`).
     */
    onRecorded: (listener: (id: number) => void): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The like was taken back. */
    removeLike: async (actorId: string, photoId: string) => {
      await sql.run("DELETE FROM activity WHERE kind = 'like' AND actor_id = ? AND photo_id = ?", [
        actorId,
        photoId,
      ]);
    },
    /** The boost was withdrawn. */
    removeBoost: async (actorId: string, storyId: string) => {
      await sql.run("DELETE FROM activity WHERE kind = 'boost' AND actor_id = ? AND story_id = ?", [
        actorId,
        storyId,
      ]);
    },
    /** The comment was deleted. */
    removeComment: async (commentId: string) => {
      await sql.run("DELETE FROM activity WHERE kind = 'comment' AND comment_id = ?", [commentId]);
    },
    /** What others did to the user's photos and stories, newest first. */
    forTarget: async (userId: string, limit: number) =>
      (
        await sql.all<ActivityColumns>(
          `SELECT id, kind, actor_id, target_user_id, story_id, photo_id, comment_id, created_at, seen_at
           FROM activity WHERE target_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
          [userId, limit],
        )
      ).map(toActivity),
  };
}

export type ActivityRepository = ReturnType<typeof activityRepository>;
