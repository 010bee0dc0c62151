import type { Sql } from "./sql";

export interface NewReport {
  reporterId: string;
  reportedUserId: string;
  /** The reported story; null for a report of the user alone. */
  storyId: string | null;
  reason: number;
  reasonText: string;
  at: number;
}

/** A report as the operator reads it, with names instead of ids where there are names. */
export interface StoredReport {
  id: number;
  createdAt: number;
  reporter: string;
  reportedUser: string;
  reportedUserId: string;
  storyId: string | null;
  storyTitle: string | null;
  storyDeleted: boolean;
  reason: number;
  reasonText: string;
}

interface ReportColumns {
  id: number;
  created_at: number;
  reporter: string;
  reported_user: string;
  reported_user_id: string;
  story_id: string | null;
  story_title: string | null;
  story_deleted: number | null;
  reason: number;
  reason_text: string;
}

/** Reports of stories and users, kept for the operator. */
export function reportsRepository(sql: Sql) {
  return {
    add: async (report: NewReport) => {
      // The same report again from the same person, while the first is open, counts once.
      await sql.run(
        `INSERT INTO reports (reporter_id, reported_user_id, story_id, reason, reason_text, created_at)
         SELECT CAST(@reporterId AS TEXT), CAST(@reportedUserId AS TEXT), CAST(@storyId AS TEXT),
           CAST(@reason AS INTEGER), CAST(@reasonText AS TEXT), CAST(@at AS BIGINT)
         WHERE NOT EXISTS (SELECT 1 FROM reports WHERE resolved_at IS NULL AND reporter_id = @reporterId
           AND reported_user_id = @reportedUserId AND story_id IS NOT DISTINCT FROM @storyId AND reason = @reason
           AND reason_text = @reasonText)`,
        { ...report },
      );
    },
    /** Closes an open report; false when there is none of that id. */
    resolve: async (id: number, resolution: "dismissed" | "removed", now: number) =>
      (await sql.run(
        "UPDATE reports SET resolved_at = @now, resolution = @resolution WHERE id = @id AND resolved_at IS NULL",
        { id, resolution, now },
      )) === 1,
    /** Closes every open report of a story that was removed. */
    resolveStory: async (storyId: string, now: number) => {
      await sql.run(
        "UPDATE reports SET resolved_at = @now, resolution = 'removed' WHERE story_id = @storyId AND resolved_at IS NULL",
        { storyId, now },
      );
    },
    /** Every open report, oldest first. */
    list: async (): Promise<StoredReport[]> =>
      (
        await sql.all<ReportColumns>(
          `SELECT r.id, r.created_at, reporter.username AS reporter, reported.username AS reported_user,
             r.reported_user_id, r.story_id, s.title AS story_title,
             CASE WHEN s.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS story_deleted, r.reason, r.reason_text
           FROM reports r
           JOIN users reporter ON reporter.id = r.reporter_id
           JOIN users reported ON reported.id = r.reported_user_id
           LEFT JOIN stories s ON s.id = r.story_id
           WHERE r.resolved_at IS NULL
           ORDER BY r.created_at, r.id`,
        )
      ).map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        reporter: row.reporter,
        reportedUser: row.reported_user,
        reportedUserId: row.reported_user_id,
        storyId: row.story_id,
        storyTitle: row.story_title,
        storyDeleted: row.story_deleted === 1,
        reason: row.reason,
        reasonText: row.reason_text,
      })),
  };
}

export type ReportsRepository = ReturnType<typeof reportsRepository>;
