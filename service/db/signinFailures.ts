import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

interface Failures {
  count: number;
  /** The oldest and the newest failure counted; null without any. */
  first: number | null;
  last: number | null;
}

/**
 * Failed sign-ins per user name (compared case-insensitively) and client address, kept only as long
 * as the throttling window.
 */
export function signinFailuresRepository(db: Db) {
  const insert = db.prepare("INSERT INTO signin_failures (username, address, at) VALUES (?, ?, ?)");
  const ofPair = db.prepare<[string, string, number], Failures>(
    `SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM signin_failures
     WHERE username = ? AND address = ? AND at > ?`,
  );
  const ofAddress = db.prepare<[string, number], Failures>(
    "SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM signin_failures WHERE address = ? AND at > ?",
  );
  const removeOld = db.prepare("DELETE FROM signin_failures WHERE at <= ?");
  const removePair = db.prepare("DELETE FROM signin_failures WHERE username = ? AND address = ?");
  const removeName = db.prepare("DELETE FROM signin_failures WHERE username = ?");

  const none: Failures = { count: 0, first: null, last: null };
  return {
    record: (username: string, address: string, now: number, windowStart: number) => {
      removeOld.run(windowStart);
      insert.run(username, address, now);
    },
    ofPair: (username: string, address: string, windowStart: number): Failures =>
      ofPair.get(username, address, windowStart) ?? none,
    ofAddress: (address: string, windowStart: number): Failures =>
      ofAddress.get(address, windowStart) ?? none,
    /** A success forgets the pair's failures; the address keeps its count towards the global limit. */
    clearPair: (username: string, address: string) => {
      removePair.run(username, address);
    },
    /** A password reset proves the name's owner: every address's failures for it are forgotten. */
    clearName: (username: string) => {
      removeName.run(username);
    },
  };
}

export type SigninFailuresRepository = AsyncRepository<ReturnType<typeof signinFailuresRepository>>;
