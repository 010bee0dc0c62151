import { cacheWhileUnchanged } from "./generation";
import { planOf, type Sql } from "./sql";
import { type StoryListColumns, type StoryListRow, storyListSelectOf, toStoryListRow } from "./storyRows";

// the rows of dense cities' stories, which Nearby's cells there keep (some 500 bytes a row: 100 MB at most)
const maxRows = 200_000;

/**
 * A view of a story moves its count without changing what lists show otherwise, and without
 * moving the change number: lists show counts up to this old.
 */
export const viewsShownWithinMs = 5_000;

interface VoteColumns {
  story_id: string;
  voted: number;
  fb_shared: number;
  tw_shared: number;
  points: number;
}

/** A list of ids as each engine takes one as a parameter: JSON text for SQLite, an array for PostgreSQL. */
const idList = {
  sqlite: {
    where: (column: string) => `${column} IN (SELECT value FROM json_each(@ids))`,
    of: JSON.stringify,
  },
  postgres: { where: (column: string) => `${column} = ANY(@ids)`, of: (ids: string[]) => ids },
};

/**
 * The list rows of stories by id, as every viewer sees them, kept until the database changes; the
 * viewer's own boosts are read for the whole page in one query. Feed pages find their ids on an
 * index and take their rows from here, so a page costs the same at any size and any depth.
 */
export function storyRowCache(sql: Sql, generation: () => number, clock?: () => number) {
  const ids = idList[sql.dialect];
  const selectSql = `${storyListSelectOf(sql.dialect)} AND ${ids.where("s.id")}`;
  const votesSql = `SELECT story_id, voted, fb_shared, tw_shared, points FROM votes
     WHERE user_id = @viewer AND ${ids.where("story_id")}`;
  // null: not visible (deleted, or of an account that is not active)
  const rows = cacheWhileUnchanged<StoryListRow | null>(generation, maxRows, {
    maxAgeMs: viewsShownWithinMs,
    clock,
  });

  /** The rows of `wanted`, from the cache or else read (and kept). */
  async function fill(wanted: string[]): Promise<Map<string, StoryListRow | null>> {
    rows.refresh();
    const found = new Map<string, StoryListRow | null>();
    const missing: string[] = [];
    for (const id of wanted) {
      if (rows.has(id)) found.set(id, rows.get(id) ?? null);
      else if (!found.has(id)) {
        found.set(id, null);
        missing.push(id);
      }
    }
    if (missing.length === 0) return found;
    for (const row of await sql.all<StoryListColumns>(selectSql, { ids: ids.of(missing), viewer: null }))
      found.set(row.id, toStoryListRow(row));
    rows.setAll(missing.map((id) => [id, found.get(id) ?? null] as const));
    return found;
  }

  return {
    /** The visible stories of `ids`, in that order, with `viewerId`'s boosts (null: a guest). */
    async rowsOf(wanted: string[], viewerId: string | null): Promise<StoryListRow[]> {
      if (wanted.length === 0) return [];
      const known = await fill(wanted);
      const found = wanted.flatMap((id) => known.get(id) ?? []);
      if (viewerId === null || found.length === 0) return found;
      const votes = await sql.all<VoteColumns>(votesSql, {
        ids: ids.of(found.map((row) => row.id)),
        viewer: viewerId,
      });
      const own = new Map(votes.map((vote) => [vote.story_id, vote]));
      return found.map((row) => {
        const vote = own.get(row.id);
        if (!vote) return row;
        return {
          ...row,
          voted: vote.voted === 1,
          fbShared: vote.fb_shared === 1,
          twShared: vote.tw_shared === 1,
          viewerPoints: vote.points,
        };
      });
    },
    /**
     * The moment since which the rows that `rowsOf` answers next (until the database changes)
     * were read: for those that keep rows of their own, to know when to ask again.
     */
    keptSince(): number {
      rows.refresh();
      return rows.since();
    },
    /** Query plans, for checks that rows are read by id. */
    explain: (wanted: string[]) => planOf(sql, selectSql, { ids: ids.of(wanted), viewer: null }),
  };
}

export type StoryRowCache = ReturnType<typeof storyRowCache>;
