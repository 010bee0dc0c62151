import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

/** The stories each person keeps as favourites. */
export function favouritesRepository(db: Db) {
  const insert = db.prepare(
    "INSERT INTO favourites (user_id, story_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const remove = db.prepare("DELETE FROM favourites WHERE user_id = ? AND story_id = ?");
  const has = db.prepare<[string, string], { one: number }>(
    "SELECT 1 AS one FROM favourites WHERE user_id = ? AND story_id = ?",
  );

  return {
    add: (userId: string, storyId: string, now: number) => insert.run(userId, storyId, now).changes === 1,
    remove: (userId: string, storyId: string) => remove.run(userId, storyId).changes === 1,
    has: (userId: string, storyId: string) => has.get(userId, storyId) !== undefined,
  };
}

export type FavouritesRepository = AsyncRepository<ReturnType<typeof favouritesRepository>>;
