import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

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
export function commentsRepository(db: Db) {
  const insert = db.prepare(
    "INSERT INTO comments (id, photo_id, user_id, text, created_at) VALUES (@id, @photoId, @userId, @text, @createdAt)",
  );
  const count = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM comments WHERE photo_id = ? AND deleted_at IS NULL",
  );
  // What people see leaves out deleted comments and those of accounts that are not active.
  const newest = db.prepare<[string, number], CommentColumns>(
    `SELECT c.id, c.photo_id, c.user_id, u.username, u.picture, c.text, c.created_at
     FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.photo_id = ? AND c.deleted_at IS NULL AND u.status = 'active'
     ORDER BY c.created_at DESC, c.rowid DESC LIMIT ?`,
  );
  const countShown = db.prepare<[string], { n: number }>(
    `SELECT COUNT(*) AS n FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.photo_id = ? AND c.deleted_at IS NULL AND u.status = 'active'`,
  );
  const writer = db.prepare<[string], { photo_id: string; user_id: string }>(
    "SELECT photo_id, user_id FROM comments WHERE id = ? AND deleted_at IS NULL",
  );
  const markDeleted = db.prepare("UPDATE comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL");

  return {
    add: (comment: NewComment) => {
      insert.run(comment);
    },
    count: (photoId: string) => count.get(photoId)?.n ?? 0,
    /** How many comments people are shown on the photo. */
    countShown: (photoId: string) => countShown.get(photoId)?.n ?? 0,
    /** The photo's newest comments, newest first. */
    newest: (photoId: string, limit: number): CommentRow[] => newest.all(photoId, limit).map(toComment),
    /** The photo and the writer of a comment that is not deleted. */
    writer: (id: string): { photoId: string; userId: string } | undefined => {
      const row = writer.get(id);
      return row && { photoId: row.photo_id, userId: row.user_id };
    },
    markDeleted: (id: string, now: number) => markDeleted.run(now, id).changes === 1,
  };
}

export type CommentsRepository = AsyncRepository<ReturnType<typeof commentsRepository>>;
