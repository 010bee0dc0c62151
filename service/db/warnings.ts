import type { Sql } from "./sql";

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

const numbered = `SELECT id, user_id, text, created_at, seen_at,
    (SELECT COUNT(*) FROM warnings earlier WHERE earlier.user_id = w.user_id AND earlier.id <= w.id) AS count
  FROM warnings w`;

/** The operator's warnings to people; a person's list shows the latest one. */
export function warningsRepository(sql: Sql) {
  return {
    /** Stores a new warning for the person and answers it with its number. */
    add: (userId: string, text: string, now: number): Promise<WarningRow> =>
      sql.transaction(async () => {
        const created = await sql.one<{ id: number }>(
          "INSERT INTO warnings (user_id, text, created_at) VALUES (?, ?, ?) RETURNING id",
          [userId, text, now],
        );
        const warning = toWarning(await sql.one<WarningColumns>(`${numbered} WHERE w.id = ?`, [created?.id]));
        if (!warning) throw new Error("the warning was not stored");
        return warning;
      }),
    /** The person's latest warning, or null when they have none. */
    latest: async (userId: string) =>
      toWarning(
        await sql.one<WarningColumns>(`${numbered} WHERE w.user_id = ? ORDER BY w.id DESC LIMIT 1`, [userId]),
      ),
    markSeen: async (id: number, now: number) => {
      await sql.run("UPDATE warnings SET seen_at = ? WHERE id = ? AND seen_at IS NULL", [now, id]);
    },
  };
}

export type WarningsRepository = ReturnType<typeof warningsRepository>;
