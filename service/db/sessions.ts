import type { Sql } from "./sql";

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

const columns = "SELECT id, user_id, created_at, renewed_at FROM sessions";

/** Sessions, found by the SHA-256 hash of their token; the token itself is never stored. */
export function sessionsRepository(sql: Sql) {
  return {
    /** Answers the new session's id. */
    create: async (userId: string, tokenHash: string, now: number): Promise<number> => {
      const created = await sql.one<{ id: number }>(
        "INSERT INTO sessions (user_id, token_hash, created_at, renewed_at) VALUES (?, ?, ?, ?) RETURNING id",
        [userId, tokenHash, now, now],
      );
      if (!created) throw new Error("the session was not stored");
      return created.id;
    },
    /** Keeps the push registration of the session's device. */
    setPushInfo: (id: number, pushInfo: string) =>
      sql.transaction(async () => {
        // A registration names one device: registered for this session, it leaves any other.
        await sql.run("UPDATE sessions SET push_info = NULL WHERE push_info = ? AND id <> ?", [pushInfo, id]);
        await sql.run("UPDATE sessions SET push_info = ? WHERE id = ?", [pushInfo, id]);
      }),
    /** The push registrations of the user's signed-in devices. */
    pushInfos: async (userId: string): Promise<string[]> =>
      (
        await sql.all<{ push_info: string }>(
          "SELECT DISTINCT push_info FROM sessions WHERE user_id = ? AND push_info IS NOT NULL ORDER BY push_info",
          [userId],
        )
      ).map((row) => row.push_info),
    /** The session whose current token, or replaced token within its grace period, has this hash. */
    find: async (tokenHash: string, now: number): Promise<SessionRow | undefined> => {
      const current = await sql.one<SessionColumns>(`${columns} WHERE token_hash = ?`, [tokenHash]);
      const row =
        current ??
        (await sql.one<SessionColumns>(`${columns} WHERE previous_hash = ? AND previous_expires_at > ?`, [
          tokenHash,
          now,
        ]));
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
    rotate: async (id: number, oldHash: string, newHash: string, now: number, graceUntil: number) =>
      (await sql.run(
        "UPDATE sessions SET previous_hash = token_hash, previous_expires_at = ?, token_hash = ?, renewed_at = ? WHERE id = ? AND token_hash = ?",
        [graceUntil, newHash, now, id, oldHash],
      )) === 1,
    endByTokenHash: async (tokenHash: string) => {
      await sql.run("DELETE FROM sessions WHERE token_hash = ? OR previous_hash = ?", [tokenHash, tokenHash]);
    },
    end: async (id: number) => {
      await sql.run("DELETE FROM sessions WHERE id = ?", [id]);
    },
    endAllOfUser: async (userId: string) => {
      await sql.run("DELETE FROM sessions WHERE user_id = ?", [userId]);
    },
    /** Ends every session of the user but the one given (the caller's own). */
    endOthersOfUser: async (userId: string, keptId: number) => {
      await sql.run("DELETE FROM sessions WHERE user_id = ? AND id <> ?", [userId, keptId]);
    },
    /** Removes sessions last renewed at or before `before`. */
    endStale: async (before: number) => {
      await sql.run("DELETE FROM sessions WHERE renewed_at <= ?", [before]);
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
