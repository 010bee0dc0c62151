import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

export interface VoteState {
  voted: boolean;
  fbShared: boolean;
  twShared: boolean;
}

/** Boosts: one row per person and story, worth 1 point for the vote and 2 for each first share. */
export function votesRepository(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO votes (story_id, user_id, voted, fb_shared, tw_shared, created_at, updated_at)
     VALUES (@storyId, @userId, @voted, @fbShared, @twShared, @now, @now)
     ON CONFLICT (story_id, user_id) DO UPDATE SET voted = excluded.voted, fb_shared = excluded.fb_shared,
       tw_shared = excluded.tw_shared, updated_at = excluded.updated_at`,
  );
  const select = db.prepare<[string, string], { voted: number; fb_shared: number; tw_shared: number }>(
    "SELECT voted, fb_shared, tw_shared FROM votes WHERE story_id = ? AND user_id = ?",
  );
  // These change the vote alone: the person's shares keep their points.
  const vote = db.prepare(
    `INSERT INTO votes (story_id, user_id, voted, created_at, updated_at) VALUES (@storyId, @userId, 1, @now, @now)
     ON CONFLICT (story_id, user_id) DO UPDATE SET voted = 1, updated_at = excluded.updated_at WHERE voted = 0`,
  );
  const unvote = db.prepare(
    "UPDATE votes SET voted = 0, updated_at = @now WHERE story_id = @storyId AND user_id = @userId AND voted = 1",
  );
  // The first share on each network earns its points; a second one changes nothing.
  const shareOn = {
    tw: db.prepare(
      `INSERT INTO votes (story_id, user_id, tw_shared, created_at, updated_at) VALUES (@storyId, @userId, 1, @now, @now)
       ON CONFLICT (story_id, user_id) DO UPDATE SET tw_shared = 1, updated_at = excluded.updated_at WHERE tw_shared = 0`,
    ),
    fb: db.prepare(
      `INSERT INTO votes (story_id, user_id, fb_shared, created_at, updated_at) VALUES (@storyId, @userId, 1, @now, @now)
       ON CONFLICT (story_id, user_id) DO UPDATE SET fb_shared = 1, updated_at = excluded.updated_at WHERE fb_shared = 0`,
    ),
  };
  const points = db.prepare<[string, string], { points: number }>(
    "SELECT points FROM votes WHERE story_id = ? AND user_id = ?",
  );

  return {
    /** Writes the person's state on the story; the story's total is recounted by `stories.recountBoosts`. */
    set: (storyId: string, userId: string, state: VoteState, now: number) => {
      upsert.run({
        storyId,
        userId,
        voted: state.voted ? 1 : 0,
        fbShared: state.fbShared ? 1 : 0,
        twShared: state.twShared ? 1 : 0,
        now,
      });
    },
    /**
     * Sets whether the person votes for the story, keeping their shares. Answers false when that was
     * so already. The story's total is recounted by `stories.recountBoosts`.
     */
    setVoted: (storyId: string, userId: string, voted: boolean, now: number) =>
      (voted ? vote : unvote).run({ storyId, userId, now }).changes === 1,
    /**
     * Marks the person's first share of the story on Twitter ("tw") or Facebook ("fb"), keeping their
     * vote. Answers false when it was marked already. The total is recounted by `stories.recountBoosts`.
     */
    markShared: (storyId: string, userId: string, network: "tw" | "fb", now: number) =>
      shareOn[network].run({ storyId, userId, now }).changes === 1,
    /** The person's boost points on the story: 0 to 5. */
    points: (storyId: string, userId: string) => points.get(storyId, userId)?.points ?? 0,
    get: (storyId: string, userId: string): VoteState | undefined => {
      const row = select.get(storyId, userId);
      return row && { voted: row.voted === 1, fbShared: row.fb_shared === 1, twShared: row.tw_shared === 1 };
    },
  };
}

export type VotesRepository = AsyncRepository<ReturnType<typeof votesRepository>>;
