import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

/** A person who likes a photo, and since when. */
export interface LikerRow {
  userId: string;
  username: string;
  picture: string | null;
  likedAt: number;
}

/** Who likes which photo; a person likes a photo at most once. */
export function photoLikesRepository(db: Db) {
  const insert = db.prepare(
    "INSERT INTO photo_likes (photo_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const remove = db.prepare("DELETE FROM photo_likes WHERE photo_id = ? AND user_id = ?");
  const count = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM photo_likes WHERE photo_id = ?",
  );
  // Lists and counts that people see leave out accounts that are not active.
  const likers = db.prepare<
    [string, number],
    { user_id: string; username: string; picture: string | null; created_at: number }
  >(
    `SELECT l.user_id, u.username, u.picture, l.created_at
     FROM photo_likes l JOIN users u ON u.id = l.user_id
     WHERE l.photo_id = ? AND u.status = 'active'
     ORDER BY l.created_at, l.user_id LIMIT ?`,
  );
  const countShown = db.prepare<[string], { n: number }>(
    `SELECT COUNT(*) AS n FROM photo_likes l JOIN users u ON u.id = l.user_id
     WHERE l.photo_id = ? AND u.status = 'active'`,
  );
  const has = db.prepare<[string, string], { one: number }>(
    "SELECT 1 AS one FROM photo_likes WHERE photo_id = ? AND user_id = ?",
  );

  return {
    /** Answers false when the person liked the photo already. */
    add: (photoId: string, userId: string, now: number) => insert.run(photoId, userId, now).changes === 1,
    remove: (photoId: string, userId: string) => remove.run(photoId, userId).changes === 1,
    count: (photoId: string) => count.get(photoId)?.n ?? 0,
    /** How many active accounts like the photo (the number people are shown). */
    countShown: (photoId: string) => countShown.get(photoId)?.n ?? 0,
    has: (photoId: string, userId: string) => has.get(photoId, userId) !== undefined,
    /** The first `limit` people who liked the photo, in the order they liked it (active accounts only). */
    likers: (photoId: string, limit: number): LikerRow[] =>
      likers.all(photoId, limit).map((row) => ({
        userId: row.user_id,
        username: row.username,
        picture: row.picture,
        likedAt: row.created_at,
      })),
  };
}

export type PhotoLikesRepository = AsyncRepository<ReturnType<typeof photoLikesRepository>>;
