import type { Sql } from "./sql";

export interface VoteState {
  voted: boolean;
  fbShared: boolean;
  twShared: boolean;
}

/** A person's boost of a story as lists show it: their vote, shares and points. */
export interface OwnBoost extends VoteState {
  storyId: string;
  points: number;
}

// The first share on each network earns its points; a second one changes nothing.
const shareOn = {
  tw: `INSERT INTO votes (story_id, user_id, tw_shared, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (story_id, user_id) DO UPDATE SET tw_shared = 1, updated_at = excluded.updated_at
       WHERE votes.tw_shared = 0`,
  fb: `INSERT INTO votes (story_id, user_id, fb_shared, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (story_id, user_id) DO UPDATE SET fb_shared = 1, updated_at = excluded.updated_at
       WHERE votes.fb_shared = 0`,
};

/** Boosts: one row per person and story, worth 1 point for the vote and 2 for each first share. */
export function votesRepository(sql: Sql) {
  return {
    /** Writes the person's state on the story; the story's total is recounted by `stories.recountBoosts`. */
    set: async (storyId: string, userId: string, state: VoteState, now: number) => {
      await sql.run(
        `INSERT INTO votes (story_id, user_id, voted, fb_shared, tw_shared, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (story_id, user_id) DO UPDATE SET voted = excluded.voted, fb_shared = excluded.fb_shared,
           tw_shared = excluded.tw_shared, updated_at = excluded.updated_at`,
        [storyId, userId, state.voted ? 1 : 0, state.fbShared ? 1 : 0, state.twShared ? 1 : 0, now, now],
      );
    },
    /**
     * Sets whether the person votes for the story, keeping their shares. Answers false when that was
     * so already. The story's total is recounted by `stories.recountBoosts`.
     */
    setVoted: async (storyId: string, userId: string, voted: boolean, now: number) =>
      (await (voted
        ? // These change the vote alone: the person's shares keep their points.
          sql.run(
            `INSERT INTO votes (story_id, user_id, voted, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
             ON CONFLICT (story_id, user_id) DO UPDATE SET voted = 1, updated_at = excluded.updated_at
             WHERE votes.voted = 0`,
            [storyId, userId, now, now],
          )
        : sql.run(
            "UPDATE votes SET voted = 0, updated_at = ? WHERE story_id = ? AND user_id = ? AND voted = 1",
            [now, storyId, userId],
          ))) === 1,
    /**
     * Marks the person's first share of the story on Twitter ("tw") or Facebook ("fb"), keeping their
     * vote. Answers false when it was marked already. The total is recounted by `stories.recountBoosts`.
     */
    markShared: async (storyId: string, userId: string, network: "tw" | "fb", now: number) =>
      (await sql.run(shareOn[network], [storyId, userId, now, now])) === 1,
    /** The person's boost points on the story: 0 to 5. */
    points: async (storyId: string, userId: string) =>
      (
        await sql.one<{ points: number }>("SELECT points FROM votes WHERE story_id = ? AND user_id = ?", [
          storyId,
          userId,
        ])
      )?.points ?? 0,
    /** The stories the person has boosted (their points above 0), at most `limit` of them, in no order. */
    boostsBy: async (userId: string, limit: number): Promise<OwnBoost[]> =>
      (
        await sql.all<{
          story_id: string;
          voted: number;
          fb_shared: number;
          tw_shared: number;
          points: number;
        }>(
          "SELECT story_id, voted, fb_shared, tw_shared, points FROM votes WHERE user_id = ? AND points > 0 LIMIT ?",
          [userId, limit],
        )
      ).map((row) => ({
        storyId: row.story_id,
        voted: row.voted === 1,
        fbShared: row.fb_shared === 1,
        twShared: row.tw_shared === 1,
        points: row.points,
      })),
    get: async (storyId: string, userId: string): Promise<VoteState | undefined> => {
      const row = await sql.one<{ voted: number; fb_shared: number; tw_shared: number }>(
        "SELECT voted, fb_shared, tw_shared FROM votes WHERE story_id = ? AND user_id = ?",
        [storyId, userId],
      );
      return row && { voted: row.voted === 1, fbShared: row.fb_shared === 1, twShared: row.tw_shared === 1 };
    },
  };
}

export type VotesRepository = ReturnType<typeof votesRepository>;
