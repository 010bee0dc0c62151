import { keptSessions, readTogether } from "./keptSessions";
import type { Sql } from "./sql";
import { toUser, type UserColumns, type UserRow, userColumns } from "./users";

export interface SessionRow {
  id: number;
  userId: string;
  createdAt: number;
  renewedAt: number;
  /** True when found by its current token, false when by the replaced one still in its grace period. */
  current: boolean;
  /** When found by the replaced token: the end of its grace period. */
  graceUntil: number | null;
  /** The account the session is of. */
  user: UserRow;
}

type SessionColumns = UserColumns & {
  session_id: number;
  user_id: string;
  session_created_at: number;
  renewed_at: number;
  token_hash: string;
  previous_hash: string | null;
  previous_expires_at: number | null;
};

/**
 * The sessions whose current or replaced token has one of the hashes `@hashes` (a list on
 * PostgreSQL, a JSON array on SQLite), with their users: each hash found through the unique index
 * of each token column (SQLite's CROSS JOIN keeps the hashes the outer loop).
 */
export function sessionsLookUpSql(dialect: Sql["dialect"]): string {
  const asked =
    dialect === "sqlite"
      ? "json_each(@hashes) AS asked CROSS JOIN"
      : "unnest(CAST(@hashes AS text[])) AS asked (value) JOIN";
  const byToken = (column: string) =>
    `SELECT s.id AS session_id, s.user_id, s.created_at AS session_created_at, s.renewed_at,
      s.token_hash, s.previous_hash, s.previous_expires_at, ${userColumns("u")}
    FROM ${asked} sessions s ON s.${column} = asked.value JOIN users u ON u.id = s.user_id`;
  return `${byToken("token_hash")} UNION ALL ${byToken("previous_hash")}`;
}

/** What SQLite's schema counts each renewal and end of a session and each change of an account by. */
const changesSql = "SELECT n FROM session_changes WHERE id = 1";

/** The session of the rows whose current token, or replaced token within its grace period, has the hash. */
function sessionOf(rows: SessionColumns[], tokenHash: string, now: number): SessionRow | undefined {
  const row =
    rows.find((candidate) => candidate.token_hash === tokenHash) ??
    rows.find(
      (candidate) =>
        candidate.previous_hash === tokenHash &&
        candidate.previous_expires_at !== null &&
        candidate.previous_expires_at > now,
    );
  if (!row) return undefined;
  const current = row.token_hash === tokenHash;
  return {
    id: row.session_id,
    userId: row.user_id,
    createdAt: row.session_created_at,
    renewedAt: row.renewed_at,
    current,
    graceUntil: current ? null : row.previous_expires_at,
    user: Object.freeze(toUser(row)),
  };
}

/** Sessions, found by the SHA-256 hash of their token; the token itself is never stored. */
export function sessionsRepository(sql: Sql) {
  const text = sessionsLookUpSql(sql.dialect);
  // the look-ups of the requests that arrive together are one statement
  const rowsOf = readTogether((hashes: string[]) => {
    const distinct = [...new Set(hashes)];
    return sql.all<SessionColumns>(text, {
      hashes: sql.dialect === "sqlite" ? JSON.stringify(distinct) : distinct,
    });
  });
  const lookUp = async (tokenHash: string, now: number) => sessionOf(await rowsOf(tokenHash), tokenHash, now);
  // SQLite reads one integer for a fraction of a look-up; on PostgreSQL either is a round trip
  const find =
    sql.dialect === "sqlite"
      ? keptSessions(async () => (await sql.one<{ n: number }>(changesSql))?.n ?? 0, lookUp)
      : lookUp;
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
    /**
     * The session whose current token, or replaced token within its grace period, has this hash,
     * with its user (one statement; on SQLite, kept in memory while no session or account changes).
     */
    find,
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
