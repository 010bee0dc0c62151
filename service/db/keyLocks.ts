import { createHash } from "node:crypto";
import type { Sql } from "./sql";

// The class of these locks among PostgreSQL's two-number advisory locks (the migrations' lock is a
// one-number lock: the two kinds never meet).
const keyLockClass = 0x6f72;

/** The lock number of a key: the first 32 bits of its SHA-256, signed as PostgreSQL's `integer` is. */
const lockNumber = (key: string) => createHash("sha256").update(key).digest().readInt32BE(0);

/**
 * Holds a lock on each key until the caller's transaction ends, so that what a transaction counts
 * under a key and then writes is not counted by another meanwhile (on another instance too). Call
 * it inside a transaction. SQLite needs none: its transaction holds the one write lock from its
 * start. Two keys of one lock number merely wait for each other; the numbers are taken in order,
 * so that two transactions that lock several keys never wait for each other in a circle.
 */
export async function lockKeys(sql: Sql, keys: readonly string[]): Promise<void> {
  if (sql.dialect === "sqlite") return;
  const numbers = [...new Set(keys.map(lockNumber))].sort((a, b) => a - b);
  for (const number of numbers) await sql.one("SELECT pg_advisory_xact_lock(?, ?)", [keyLockClass, number]);
}
