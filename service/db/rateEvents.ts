import type { Sql } from "./sql";

/** Counted requests per bucket, for rate limits. */
export function rateEventsRepository(sql: Sql) {
  return {
    /** The bucket's events since `windowStart`, with the oldest of them. */
    since: async (bucket: string, windowStart: number) =>
      (await sql.one<{ count: number; first: number | null }>(
        "SELECT COUNT(*) AS count, MIN(at) AS first FROM rate_events WHERE bucket = ? AND at > ?",
        [bucket, windowStart],
      )) ?? { count: 0, first: null },
    record: async (bucket: string, now: number, windowStart: number) => {
      await sql.run("DELETE FROM rate_events WHERE bucket = ? AND at <= ?", [bucket, windowStart]);
      await sql.run("INSERT INTO rate_events (bucket, at) VALUES (?, ?)", [bucket, now]);
    },
  };
}

export type RateEventsRepository = ReturnType<typeof rateEventsRepository>;
