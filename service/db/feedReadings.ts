import type { Db } from "./database";

/** The stories a reader was shown in their current pass through a Top feed, in order. */
export function feedReadingsRepository(db: Db) {
  const get = db.prepare<[string, number], { shown: string }>(
    "SELECT shown FROM feed_readings WHERE reader = ? AND updated_at >= ?",
  );
  const save = db.prepare(
    `INSERT INTO feed_readings (reader, shown, updated_at) VALUES (@reader, @shown, @now)
     ON CONFLICT (reader) DO UPDATE SET shown = excluded.shown, updated_at = excluded.updated_at`,
  );
  const forget = db.prepare("DELETE FROM feed_readings WHERE updated_at < ?");

  return {
    /** The ids shown in the reader's pass, when it was continued since `since`. */
    shown: (reader: string, since: number): string[] | undefined => {
      const row = get.get(reader, since);
      return row && (JSON.parse(row.shown) as string[]);
    },
    save: (reader: string, shown: readonly string[], now: number) => {
      save.run({ reader, shown: JSON.stringify(shown), now });
    },
    forgetBefore: (time: number) => {
      forget.run(time);
    },
  };
}
