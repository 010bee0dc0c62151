import type { Sql } from "../db/sql";

/**
 * The one global ranking of people: the profile's `rank` is a position in it and the leaderboard
 * lists it from the top. A person's score is the sum of the boosts of their live stories; higher
 * scores come first, equal scores by earlier sign-up (then by id, so every position is distinct).
 * Only active accounts with a score above 0 are ranked: everyone else is a new user (rank 0).
 */
const rankedSql = `
  WITH scores AS (
    SELECT u.id, u.created_at, COALESCE(SUM(s.boosts), 0) AS score
    FROM users u
    LEFT JOIN stories s ON s.owner_id = u.id AND s.deleted_at IS NULL AND s.published = 1
    WHERE u.status = 'active'
    GROUP BY u.id
  ),
  ranked AS (
    SELECT id, score, ROW_NUMBER() OVER (ORDER BY score DESC, created_at, id) AS position
    FROM scores
    WHERE score > 0
  )`;

export interface RankedPerson {
  position: number;
  id: string;
  username: string;
  picture: string | null;
  score: number;
}

export function rankingRepository(sql: Sql) {
  return {
    /** The person's position, from 1; 0 for someone not ranked (yet). */
    rankOf: async (userId: string): Promise<number> =>
      (await sql.one<{ position: number }>(`${rankedSql} SELECT position FROM ranked WHERE id = ?`, [userId]))
        ?.position ?? 0,
    /** The first `limit` people of the ranking, in order. */
    leaders: (limit: number): Promise<RankedPerson[]> =>
      sql.all<RankedPerson>(
        `${rankedSql}
         SELECT r.position, r.id, u.username, u.picture, r.score
         FROM ranked r JOIN users u ON u.id = r.id
         ORDER BY r.position LIMIT ?`,
        [limit],
      ),
  };
}

export type RankingRepository = ReturnType<typeof rankingRepository>;
