import { lockKeys } from "./keyLocks";
import type { Sql } from "./sql";

export interface Failures {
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
  const record = async (username: string, address: string, now: number, windowStart: number) => {
    await sql.run("DELETE FROM signin_failures WHERE at <= ?", [windowStart]);
    await sql.run("INSERT INTO signin_failures (username, address, at) VALUES (?, ?, ?)", [
      username,
      address,
      now,
    ]);
  };
  const ofPair = async (username: string, address: string, windowStart: number): Promise<Failures> =>
    (await sql.one<Failures>(
      `SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM signin_failures
       WHERE username = ? AND address = ? AND at > ?`,
      [username, address, windowStart],
    )) ?? none;
  const ofAddress = async (address: string, windowStart: number): Promise<Failures> =>
    (await sql.one<Failures>(
      "SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM signin_failures WHERE address = ? AND at > ?",
      [address, windowStart],
    )) ?? none;
  return {
    record,
    ofPair,
    ofAddress,
    /**
     * Takes a sign-in attempt: `waitFor` tells from the pair's and the address's failures how long
     * the attempt must still wait (0: it may go on). One that goes on is recorded as a failure at
     * once, before its password is checked (a success clears it), and the address is locked while
     * it is counted: attempts at once, on any instance, never get past the throttle together.
     */
    attempt: (
      username: string,
      address: string,
      now: number,
      windowStart: number,
      waitFor: (pair: Failures, fromAddress: Failures) => number,
    ): Promise<number> =>
      sql.transaction(async () => {
        await lockKeys(sql, [`signin address ${address}`]);
        const wait = waitFor(
          await ofPair(username, address, windowStart),
          await ofAddress(address, windowStart),
        );
        if (wait === 0) await record(username, address, now, windowStart);
        return wait;
      }),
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
