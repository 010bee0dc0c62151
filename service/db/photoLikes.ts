import type { Sql } from "./sql";

/** A person who likes a photo, and since when. */
export interface LikerRow {
  userId: string;
  username: string;
  picture: string | null;
  likedAt: number;
}

/** Who likes which photo; a person likes a photo at most once. */
export function photoLikesRepository(sql: Sql) {
  const count = async (text: string, photoId: string) =>
    (await sql.one<{ n: number }>(text, [photoId]))?.n ?? 0;
  return {
    /** Answers false when the person liked the photo already. */
    add: async (photoId: string, userId: string, now: number) =>
      (await sql.run(
        "INSERT INTO photo_likes (photo_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        [photoId, userId, now],
      )) === 1,
    remove: async (photoId: string, userId: string) =>
      (await sql.run("DELETE FROM photo_likes WHERE photo_id = ? AND user_id = ?", [photoId, userId])) === 1,
    count: (photoId: string) => count("SELECT COUNT(*) AS n FROM photo_likes WHERE photo_id = ?", photoId),
    /** How many active accounts like the photo (the number people are shown). */
    countShown: (photoId: string) =>
      // Lists and counts that people see leave out accounts that are not active.
      count(
        `SELECT COUNT(*) AS n FROM photo_likes l JOIN users u ON u.id = l.user_id
         WHERE l.photo_id = ? AND u.status = 'active'`,
        photoId,
      ),
    has: async (photoId: string, userId: string) =>
      (await sql.one("SELECT 1 AS one FROM photo_likes WHERE photo_id = ? AND user_id = ?", [
        photoId,
        userId,
      ])) !== undefined,
    /** The first `limit` people who liked the photo, in the order they liked it (active accounts only). */
    likers: async (photoId: string, limit: number): Promise<LikerRow[]> =>
      (
        await sql.all<{ user_id: string; username: string; picture: string | null; created_at: number }>(
          `SELECT l.user_id, u.username, u.picture, l.created_at
           FROM photo_likes l JOIN users u ON u.id = l.user_id
           WHERE l.photo_id = ? AND u.status = 'active'
           ORDER BY l.created_at, l.user_id LIMIT ?`,
          [photoId, limit],
        )
      ).map((row) => ({
        userId: row.user_id,
        username: row.username,
        picture: row.picture,
        likedAt: row.created_at,
      })),
  };
}

export type PhotoLikesRepository = ReturnType<typeof photoLikesRepository>;
