import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

export interface WarningRow {
  id: number;
  userId: string;
  text: string;
  /** The warning's number among the person's warnings, from 1. */
  count: number;
  at: number;
  seenAt: number | null;
}

interface WarningColumns {
  id: number;
  user_id: string;
  text: string;
  count: number;
  created_at: number;
  seen_at: number | null;
}

function toWarning(row: WarningColumns | undefined): WarningRow | null {
  if (!row) return null;
  return {
    id: row.id,
    userId: row.user_id,
    text: row.text,
    count: row.count,
    at: row.created_at,
    seenAt: row.seen_at,
  };
}

/** The operator's warnings to people; a person's list shows the latest one. */
export function warningsRepository(db: Db) {
  const insert = db.prepare("INSERT INTO warnings (user_id, text, created_at) VALUES (?, ?, ?)");
  const numbered = `SELECT id, user_id, text, created_at, seen_at,
      (SELECT COUNT(*) FROM warnings earlier WHERE earlier.user_id = w.user_id AND earlier.id <= w.id) AS count
    FROM warnings w`;
  const latest = db.prepare<[string], WarningColumns>(
    `${numbered} WHERE w.user_id = ? ORDER BY w.id DESC LIMIT 1`,
  );
  const byId = db.prepare<[number], WarningColumns>(`${numbered} WHERE w.id = ?`);
  const markSeen = db.prepare("UPDATE warnings SET seen_at = ? WHERE id = ? AND seen_at IS NULL");

  return {
    /** Stores a new warning for the person and answers it with its number. */
    add: (userId: string, text: string, now: number): WarningRow => {
      const id = Number(insert.run(userId, text, now).lastInsertRowid);
      return toWarning(byId.get(id)) as WarningRow;
    },
    /** The person's latest warning, or null when they have none. */
    latest: (userId: string) => toWarning(latest.get(userId)),
    markSeen: (id: number, now: number) => {
      markSeen.run(now, id);
    },
  };
}

export type WarningsRepository = AsyncRepository<ReturnType<typeof warningsRepository>>;
