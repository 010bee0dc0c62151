import type { Sql } from "./sql";

interface Failures {
  count: number;
  /** The oldest and the newest failure counted; null without any. */
  first: number | null;
  last: number | null;
}

const none: Failures = { count: 0, first: null, last: null };

/**
 * Failed sign-ins per user name (compared case-insensitively) and client address, kept only as long
 * as the throttling window.
 */
export function signinFailuresRepository(sql: Sql) {
  return {
    record: async (username: string, address: string, now: number, windowStart: number) => {
      await sql.run("DELETE FROM signin_failures WHERE at <= ?", [windowStart]);
      await sql.run("INSERT INTO signin_failures (username, address, at) VALUES (?, ?, ?)", [
        username,
        address,
        now,
      ]);
    },
    ofPair: async (username: string, address: string, windowStart: number): Promise<Failures> =>
      (await sql.one<Failures>(
        `SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM signin_failures
         WHERE username = ? AND address = ? AND at > ?`,
        [username, address, windowStart],
      )) ?? none,
    ofAddress: async (address: string, windowStart: number): Promise<Failures> =>
      (await sql.one<Failures>(
        "SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM signin_failures WHERE address = ? AND at > ?",
        [address, windowStart],
      )) ?? none,
    /** A success forgets the pair's failures; the address keeps its count towards the global limit. */
    clearPair: async (username: string, address: string) => {
      await sql.run("DELETE FROM signin_failures WHERE username = ? AND address = ?", [username, address]);
    },
    /** A password reset proves the name's owner: every address's failures for it are forgotten. */
    clearName: async (username: string) => {
      await sql.run("DELETE FROM signin_failures WHERE username = ?", [username]);
    },
  };
}

export type SigninFailuresRepository = ReturnType<typeof signinFailuresRepository>;
