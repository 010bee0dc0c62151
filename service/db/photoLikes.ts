import type { Sql } from "./sql";

/** A person who likes a photo, and since when. */
export interface LikerRow {
  userId: string;
  username: string;
  picture: string | null;
  likedAt: number;
}

/** A liker of one of a story's photos. */
export interface StoryLikerRow extends LikerRow {
  photoId: string;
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
    /**
     * The first `limit` likers of each shown photo of the story, as `likers` lists them for each
     * photo, in one query: by photo, then in the order they liked it.
     */
    likersOfStory: async (storyId: string, limit: number): Promise<StoryLikerRow[]> =>
      (
        await sql.all<{
          photo_id: string;
          user_id: string;
          username: string;
          picture: string | null;
          created_at: number;
        }>(
          `SELECT photo_id, user_id, username, picture, created_at FROM (
             SELECT l.photo_id, l.user_id, u.username, u.picture, l.created_at,
               ROW_NUMBER() OVER (PARTITION BY l.photo_id ORDER BY l.created_at, l.user_id) AS n
             FROM photos p
             JOIN photo_likes l ON l.photo_id = p.id
             JOIN users u ON u.id = l.user_id
             WHERE p.story_id = @story AND p.deleted_at IS NULL AND u.status = 'active'
           ) ranked
           WHERE n <= @limit
           ORDER BY photo_id, n`,
          { story: storyId, limit },
        )
      ).map((row) => ({
        photoId: row.photo_id,
        userId: row.user_id,
        username: row.username,
        picture: row.picture,
        likedAt: row.created_at,
      })),
  };
}

export type PhotoLikesRepository = ReturnType<typeof photoLikesRepository>;
