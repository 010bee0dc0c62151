import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

export interface SessionRow {
  id: number;
  userId: string;
  createdAt: number;
  renewedAt: number;
  /** True when found by its current token, false when by the replaced one still in its grace period. */
  current: boolean;
}

interface SessionColumns {
  id: number;
  user_id: string;
  created_at: number;
  renewed_at: number;
}

/** Sessions, found by the SHA-256 hash of their token; the token itself is never stored. */
export function sessionsRepository(db: Db) {
  const insert = db.prepare(
    "INSERT INTO sessions (user_id, token_hash, created_at, renewed_at) VALUES (?, ?, ?, ?)",
  );
  const byCurrent = db.prepare<[string], SessionColumns>(
    "SELECT id, user_id, created_at, renewed_at FROM sessions WHERE token_hash = ?",
  );
  const byPrevious = db.prepare<[string, number], SessionColumns>(
    "SELECT id, user_id, created_at, renewed_at FROM sessions WHERE previous_hash = ? AND previous_expires_at > ?",
  );
  const rotate = db.prepare(
    "UPDATE sessions SET previous_hash = token_hash, previous_expires_at = ?, token_hash = ?, renewed_at = ? WHERE id = ? AND token_hash = ?",
  );
  const removeByHash = db.prepare("DELETE FROM sessions WHERE token_hash = ? OR previous_hash = ?");
  const removeById = db.prepare("DELETE FROM sessions WHERE id = ?");
  const removeByUser = db.prepare("DELETE FROM sessions WHERE user_id = ?");
  const removeOthersOfUser = db.prepare("DELETE FROM sessions WHERE user_id = ? AND id <> ?");
  const removeStale = db.prepare("DELETE FROM sessions WHERE renewed_at <= ?");
  // A registration names one device: registered for this session, it leaves any other.
  const releasePush = db.prepare("UPDATE sessions SET push_info = NULL WHERE push_info = ? AND id <> ?");
  const setPush = db.prepare("UPDATE sessions SET push_info = ? WHERE id = ?");
  const pushesOfUser = db.prepare<[string], { push_info: string }>(
    "SELECT DISTINCT push_info FROM sessions WHERE user_id = ? AND push_info IS NOT NULL ORDER BY push_info",
  );

  return {
    /** Answers the new session's id. */
    create: (userId: string, tokenHash: string, now: number): number =>
      Number(insert.run(userId, tokenHash, now, now).lastInsertRowid),
    /** Keeps the push registration of the session's device. */
    setPushInfo: (id: number, pushInfo: string) => {
      db.transaction(() => {
        releasePush.run(pushInfo, id);
        setPush.run(pushInfo, id);
      })();
    },
    /** The push registrations of the user's signed-in devices. */
    pushInfos: (userId: string): string[] => pushesOfUser.all(userId).map((row) => row.push_info),
    /** The session whose current token, or replaced token within its grace period, has this hash. */
    find: (tokenHash: string, now: number): SessionRow | undefined => {
      const current = byCurrent.get(tokenHash);
      const row = current ?? byPrevious.get(tokenHash, now);
      if (!row) return undefined;
      return {
        id: row.id,
        userId: row.user_id,
        createdAt: row.created_at,
        renewedAt: row.renewed_at,
        current: current !== undefined,
      };
    },
    /**
     * Replaces the current token by a new one; the old one stays valid until `graceUntil`.
     * Answers false when another request renewed the session first.
     */
    rotate: (id: number, oldHash: string, newHash: string, now: number, graceUntil: number): boolean =>
      rotate.run(graceUntil, newHash, now, id, oldHash).changes === 1,
    endByTokenHash: (tokenHash: string) => {
      removeByHash.run(tokenHash, tokenHash);
    },
    end: (id: number) => {
      removeById.run(id);
    },
    endAllOfUser: (userId: string) => {
      removeByUser.run(userId);
    },
    /** Ends every session of the user but the one given (the caller's own). */
    endOthersOfUser: (userId: string, keptId: number) => {
      removeOthersOfUser.run(userId, keptId);
    },
    /** Removes sessions last renewed at or before `before`. */
    endStale: (before: number) => {
      removeStale.run(before);
    },
  };
}

export type SessionsRepository = AsyncRepository<ReturnType<typeof sessionsRepository>>;
