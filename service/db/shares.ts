import type { Sql } from "./sql";

/** The ways of sharing that the client reports. */
export type ShareType = "email" | "sms" | "copy" | "tw" | "fb";

export interface NewShare {
  /** Null for the ways that name no story (e-mail, SMS, copied link). */
  storyId: string | null;
  userId: string;
  type: ShareType;
  /** What the client sent about the account it shared from, as JSON text; null when nothing. */
  profile: string | null;
  postId: string | null;
  at: number;
}

export interface ShareCount {
  count: number;
  profile: string | null;
  postId: string | null;
}

/** How often each person shared each story, by way of sharing. */
export function sharesRepository(sql: Sql) {
  return {
    record: async (share: NewShare) => {
      // A later share without a profile or post id keeps the ones received before.
      await sql.run(
        `INSERT INTO shares (story_id, user_id, type, count, profile, post_id, first_at, last_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?)
         ON CONFLICT (COALESCE(story_id, ''), user_id, type) DO UPDATE SET count = shares.count + 1,
           profile = COALESCE(excluded.profile, shares.profile), post_id = COALESCE(excluded.post_id, shares.post_id),
           last_at = excluded.last_at`,
        [share.storyId, share.userId, share.type, share.profile, share.postId, share.at, share.at],
      );
    },
    /** The person's shares of the story (null: those without a story) by that way. */
    of: (storyId: string | null, userId: string, type: ShareType): Promise<ShareCount | undefined> =>
      sql.one<ShareCount>(
        `SELECT count, profile, post_id AS "postId" FROM shares
         WHERE story_id IS NOT DISTINCT FROM ? AND user_id = ? AND type = ?`,
        [storyId, userId, type],
      ),
    /** Everyone's shares of the story, by way of sharing. */
    totals: async (storyId: string): Promise<Partial<Record<ShareType, number>>> =>
      Object.fromEntries(
        (
          await sql.all<{ type: ShareType; total: number }>(
            "SELECT type, SUM(count) AS total FROM shares WHERE story_id = ? GROUP BY type",
            [storyId],
          )
        ).map((row) => [row.type, row.total]),
      ),
  };
}

export type SharesRepository = ReturnType<typeof sharesRepository>;
