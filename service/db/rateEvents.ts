import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

/** Counted requests per bucket, for rate limits. */
export function rateEventsRepository(db: Db) {
  const inWindow = db.prepare<[string, number], { count: number; first: number | null }>(
    "SELECT COUNT(*) AS count, MIN(at) AS first FROM rate_events WHERE bucket = ? AND at > ?",
  );
  const insert = db.prepare("INSERT INTO rate_events (bucket, at) VALUES (?, ?)");
  const removeOld = db.prepare("DELETE FROM rate_events WHERE bucket = ? AND at <= ?");

  return {
    /** The bucket's events since `windowStart`, with the oldest of them. */
    since: (bucket: string, windowStart: number) =>
      inWindow.get(bucket, windowStart) ?? { count: 0, first: null },
    record: (bucket: string, now: number, windowStart: number) => {
      removeOld.run(bucket, windowStart);
      insert.run(bucket, now);
    },
  };
}

export type RateEventsRepository = AsyncRepository<ReturnType<typeof rateEventsRepository>>;
