/*
 * Reads and changes the favourites table through the given `Sql`; both writes answer from the
 * count of changed rows, so callers can tell a real change from a repeat.
 */
import type { Sql } from "./sql";

/** The stories each person keeps as favourites. */
export function favouritesRepository(sql: Sql) {
  return {
    // Adding a pair already kept inserts nothing: the answer is false and the first `created_at`
    // stays.
    add: async (userId: string, storyId: string, now: number) =>
      (await sql.run(
        "INSERT INTO favourites (user_id, story_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        [userId, storyId, now],
      )) === 1,
    remove: async (userId: string, storyId: string) =>
      (await sql.run("DELETE FROM favourites WHERE user_id = ? AND story_id = ?", [userId, storyId])) === 1,
    has: async (userId: string, storyId: string) =>
      (await sql.one("SELECT 1 AS one FROM favourites WHERE user_id = ? AND story_id = ?", [
        userId,
        storyId,
      ])) !== undefined,
  };
}

export type FavouritesRepository = ReturnType<typeof favouritesRepository>;
