import type { Sql } from "./sql";

export interface NewComment {
  id: string;
  photoId: string;
  userId: string;
  text: string;
  createdAt: number;
}

/** A comment as people see it, with its writer. */
export interface CommentRow {
  id: string;
  photoId: string;
  userId: string;
  username: string;
  picture: string | null;
  text: string;
  createdAt: number;
}

interface CommentColumns {
  id: string;
  photo_id: string;
  user_id: string;
  username: string;
  picture: string | null;
  text: string;
  created_at: number;
}

function toComment(row: CommentColumns): CommentRow {
  return {
    id: row.id,
    photoId: row.photo_id,
    userId: row.user_id,
    username: row.username,
    picture: row.picture,
    text: row.text,
    createdAt: row.created_at,
  };
}

/** Comments on photos; a deleted comment keeps its row, marked deleted. */
export function commentsRepository(sql: Sql) {
  // the order comments were written in, for those of the same millisecond
  const written = sql.dialect === "sqlite" ? "c.rowid" : "c.seq";
  const count = async (text: string, photoId: string) =>
    (await sql.one<{ n: number }>(text, [photoId]))?.n ?? 0;
  return {
    add: async (comment: NewComment) => {
      await sql.run(
        "INSERT INTO comments (id, photo_id, user_id, text, created_at) VALUES (@id, @photoId, @userId, @text, @createdAt)",
        { ...comment },
      );
    },
    count: (photoId: string) =>
      count("SELECT COUNT(*) AS n FROM comments WHERE photo_id = ? AND deleted_at IS NULL", photoId),
    /** How many comments people are shown on the photo. */
    countShown: (photoId: string) =>
      count(
        `SELECT COUNT(*) AS n FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.photo_id = ? AND c.deleted_at IS NULL AND u.status = 'active'`,
        photoId,
      ),
    /** The photo's newest comments, newest first. */
    newest: async (photoId: string, limit: number): Promise<CommentRow[]> =>
      // What people see leaves out deleted comments and those of accounts that are not active.
      (
        await sql.all<CommentColumns>(
          `SELECT c.id, c.photo_id, c.user_id, u.username, u.picture, c.text, c.created_at
           FROM comments c JOIN users u ON u.id = c.user_id
           WHERE c.photo_id = ? AND c.deleted_at IS NULL AND u.status = 'active'
           ORDER BY c.created_at DESC, ${written} DESC LIMIT ?`,
          [photoId, limit],
        )
      ).map(toComment),
    /**
     * The `limit` newest comments of each shown photo of the story, as `newest` lists them for each
     * photo, in one query: by photo, then newest first.
     */
    newestOfStory: async (storyId: string, limit: number): Promise<CommentRow[]> =>
      (
        await sql.all<CommentColumns>(
          `SELECT id, photo_id, user_id, username, picture, text, created_at FROM (
             SELECT c.id, c.photo_id, c.user_id, u.username, u.picture, c.text, c.created_at,
               ROW_NUMBER() OVER (PARTITION BY c.photo_id ORDER BY c.created_at DESC, ${written} DESC) AS n
             FROM photos p
             JOIN comments c ON c.photo_id = p.id
             JOIN users u ON u.id = c.user_id
             WHERE p.story_id = @story AND p.deleted_at IS NULL AND c.deleted_at IS NULL AND u.status = 'active'
           ) ranked
           WHERE n <= @limit
           ORDER BY photo_id, n`,
          { story: storyId, limit },
        )
      ).map(toComment),
    /** The photo and the writer of a comment that is not deleted. */
    writer: async (id: string): Promise<{ photoId: string; userId: string } | undefined> => {
      const row = await sql.one<{ photo_id: string; user_id: string }>(
        "SELECT photo_id, user_id FROM comments WHERE id = ? AND deleted_at IS NULL",
        [id],
      );
      return row && { photoId: row.photo_id, userId: row.user_id };
    },
    markDeleted: async (id: string, now: number) =>
      (await sql.run("UPDATE comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL", [now, id])) ===
      1,
  };
}

export type CommentsRepository = ReturnType<typeof commentsRepository>;
