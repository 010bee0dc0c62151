import { lockKeys } from "./keyLocks";
import type { Sql } from "./sql";

/** A named bucket of counted requests ("comment user <id>") and how many its window holds. */
export interface RateBucket {
  key: string;
  limit: { count: number; windowMs: number };
}

/** Counted requests per bucket, for rate limits. */
export function rateEventsRepository(sql: Sql) {
  const since = async (bucket: string, windowStart: number) =>
    (await sql.one<{ count: number; first: number | null }>(
      "SELECT COUNT(*) AS count, MIN(at) AS first FROM rate_events WHERE bucket = ? AND at > ?",
      [bucket, windowStart],
    )) ?? { count: 0, first: null };
  return {
    /**
     * Counts one request at `now` in every bucket, or in none when one of them is full. Answers 0
     * when it is counted, else the milliseconds until the fullest bucket has room. The buckets are
     * locked while they are counted, so that requests at once (on any instance) never take more
     * than the limit between them.
     */
    take: (buckets: readonly RateBucket[], now: number): Promise<number> =>
      sql.transaction(async () => {
        await lockKeys(
          sql,
          buckets.map((bucket) => `rate ${bucket.key}`),
        );
        let wait = 0;
        for (const { key, limit } of buckets) {
          const { count, first } = await since(key, now - limit.windowMs);
          if (count >= limit.count && first !== null) wait = Math.max(wait, first + limit.windowMs - now, 1);
        }
        if (wait > 0) return wait;
        for (const { key, limit } of buckets) {
          await sql.run("DELETE FROM rate_events WHERE bucket = ? AND at <= ?", [key, now - limit.windowMs]);
          await sql.run("INSERT INTO rate_events (bucket, at) VALUES (?, ?)", [key, now]);
        }
        return 0;
      }),
  };
}

export type RateEventsRepository = ReturnType<typeof rateEventsRepository>;
