import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

export interface ResetTokenRow {
  userId: string;
  expiresAt: number;
  usedAt: number | null;
}

/** Single-use password-reset links, found by the SHA-256 hash of their token. */
export function resetTokensRepository(db: Db) {
  const insert = db.prepare(
    "INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const removeUnused = db.prepare("DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL");
  const removeExpired = db.prepare("DELETE FROM reset_tokens WHERE expires_at <= ?");
  const byHash = db.prepare<[string], { user_id: string; expires_at: number; used_at: number | null }>(
    "SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?",
  );
  const markUsed = db.prepare(
    "UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
  );

  return {
    /** Stores a new link for the user; earlier unused links of that user stop working. */
    create: (tokenHash: string, userId: string, now: number, expiresAt: number) => {
      removeExpired.run(now);
      removeUnused.run(userId);
      insert.run(tokenHash, userId, now, expiresAt);
    },
    find: (tokenHash: string): ResetTokenRow | undefined => {
      const row = byHash.get(tokenHash);
      return row && { userId: row.user_id, expiresAt: row.expires_at, usedAt: row.used_at };
    },
    /** Marks the link used; answers false when it was used or expired already. */
    use: (tokenHash: string, now: number): boolean => markUsed.run(now, tokenHash, now).changes === 1,
  };
}

export type ResetTokensRepository = AsyncRepository<ReturnType<typeof resetTokensRepository>>;
