import type { Db } from "./database";
import { cacheWhileUnchanged } from "./generation";
import { type StoryListColumns, type StoryListRow, storyListSelect, toStoryListRow } from "./storyRows";

// the rows of a dense city's stories, which Nearby from anywhere in it reads (some 25 MB)
const maxRows = 50_000;

interface VoteColumns {
  story_id: string;
  voted: number;
  fb_shared: number;
  tw_shared: number;
  points: number;
}

/**
 * The list rows of stories by id, as every viewer sees them, kept until the database changes; the
 * viewer's own boosts are read for the whole page in one query. Feed pages find their ids on an
 * index and take their rows from here, so a page costs the same at any size and any depth.
 */
export function storyRowCache(db: Db, generation: () => number) {
  const select = db.prepare<[{ ids: string; viewer: null }], StoryListColumns>(
    `${storyListSelect} AND s.id IN (SELECT value FROM json_each(@ids))`,
  );
  const votes = db.prepare<[{ ids: string; viewer: string }], VoteColumns>(
    `SELECT story_id, voted, fb_shared, tw_shared, points FROM votes
     WHERE user_id = @viewer AND story_id IN (SELECT value FROM json_each(@ids))`,
  );
  // null: not visible (deleted, or of an account that is not active)
  const rows = cacheWhileUnchanged<StoryListRow | null>(generation, maxRows);

  function fill(ids: string[]): void {
    rows.refresh();
    const missing = ids.filter((id) => !rows.has(id));
    if (missing.length === 0) return;
    for (const id of missing) rows.set(id, null);
    for (const row of select.all({ ids: JSON.stringify(missing), viewer: null }))
      rows.set(row.id, toStoryListRow(row));
  }

  return {
    /** The visible stories of `ids`, in that order, with `viewerId`'s boosts (null: a guest). */
    rowsOf(ids: string[], viewerId: string | null): StoryListRow[] {
      if (ids.length === 0) return [];
      fill(ids);
      const found = ids.flatMap((id) => rows.get(id) ?? []);
      if (viewerId === null || found.length === 0) return found;
      const own = new Map(
        votes
          .all({ ids: JSON.stringify(found.map((row) => row.id)), viewer: viewerId })
          .map((vote) => [vote.story_id, vote]),
      );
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
    /** Query plans, for checks that rows are read by id. */
    explain: () =>
      db
        .prepare<[{ ids: string; viewer: null }], { detail: string }>(
          `EXPLAIN QUERY PLAN ${storyListSelect} AND s.id IN (SELECT value FROM json_each(@ids))`,
        )
        .all({ ids: "[]", viewer: null })
        .map((row) => row.detail),
  };
}

export type StoryRowCache = ReturnType<typeof storyRowCache>;
