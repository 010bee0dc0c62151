import type { Sql } from "./sql";

export interface ResetTokenRow {
  userId: string;
  expiresAt: number;
  usedAt: number | null;
}

/** Single-use password-reset links, found by the SHA-256 hash of their token. */
export function resetTokensRepository(sql: Sql) {
  return {
    /** Stores a new link for the user; earlier unused links of that user stop working. */
    create: (tokenHash: string, userId: string, now: number, expiresAt: number) =>
      sql.transaction(async () => {
        await sql.run("DELETE FROM reset_tokens WHERE expires_at <= ?", [now]);
        await sql.run("DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL", [userId]);
        await sql.run(
          "INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
          [tokenHash, userId, now, expiresAt],
        );
      }),
    find: async (tokenHash: string): Promise<ResetTokenRow | undefined> => {
      const row = await sql.one<{ user_id: string; expires_at: number; used_at: number | null }>(
        "SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?",
        [tokenHash],
      );
      return row && { userId: row.user_id, expiresAt: row.expires_at, usedAt: row.used_at };
    },
    /** Marks the link used; answers false when it was used or expired already. */
    use: async (tokenHash: string, now: number): Promise<boolean> =>
      (await sql.run(
        "UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
        [now, tokenHash, now],
      )) === 1,
  };
}

export type ResetTokensRepository = ReturnType<typeof resetTokensRepository>;
