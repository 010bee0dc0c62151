import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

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
export function sharesRepository(db: Db) {
  // A later share without a profile or post id keeps the ones received before.
  const upsert = db.prepare(
    `INSERT INTO shares (story_id, user_id, type, count, profile, post_id, first_at, last_at)
     VALUES (@storyId, @userId, @type, 1, @profile, @postId, @at, @at)
     ON CONFLICT (COALESCE(story_id, ''), user_id, type) DO UPDATE SET count = count + 1,
       profile = COALESCE(excluded.profile, profile), post_id = COALESCE(excluded.post_id, post_id),
       last_at = excluded.last_at`,
  );
  const select = db.prepare<[{ storyId: string | null; userId: string; type: ShareType }], ShareCount>(
    `SELECT count, profile, post_id AS postId FROM shares
     WHERE story_id IS @storyId AND user_id = @userId AND type = @type`,
  );
  const totals = db.prepare<[string], { type: ShareType; total: number }>(
    "SELECT type, SUM(count) AS total FROM shares WHERE story_id = ? GROUP BY type",
  );

  return {
    record: (share: NewShare) => {
      upsert.run(share);
    },
    /** The person's shares of the story (null: those without a story) by that way. */
    of: (storyId: string | null, userId: string, type: ShareType): ShareCount | undefined =>
      select.get({ storyId, userId, type }),
    /** Everyone's shares of the story, by way of sharing. */
    totals: (storyId: string): Partial<Record<ShareType, number>> =>
      Object.fromEntries(totals.all(storyId).map((row) => [row.type, row.total])),
  };
}

export type SharesRepository = AsyncRepository<ReturnType<typeof sharesRepository>>;
