import type { Sql } from "./sql";

/** A view of a story by a person (null for a guest), at a time. */
export interface StoryView {
  storyId: string;
  userId: string | null;
  at: number;
}

/** Views of stories: a row per view, and the story's counter. */
export function storyViewsRepository(sql: Sql) {
  /** Counts the views together: their rows, and each story's counter by its number of them. */
  const recordAll = async (views: readonly StoryView[]) => {
    if (views.length === 0) return;
    if (sql.dialect === "postgres") {
      // one statement: the rows and the counters commit together, in one round trip
      await sql.run(
        `WITH viewed AS (
           INSERT INTO story_views (story_id, user_id, viewed_at)
           SELECT * FROM unnest(@stories::text[], @users::text[], @times::bigint[])
           RETURNING story_id
         )
         UPDATE stories SET views = stories.views + counted.n
         FROM (SELECT story_id, COUNT(*) AS n FROM viewed GROUP BY story_id) counted
         WHERE stories.id = counted.story_id`,
        {
          stories: views.map((view) => view.storyId),
          users: views.map((view) => view.userId),
          times: views.map((view) => view.at),
        },
      );
      return;
    }
    const counts = new Map<string, number>();
    for (const view of views) counts.set(view.storyId, (counts.get(view.storyId) ?? 0) + 1);
    await sql.transaction(async () => {
      for (const view of views)
        await sql.run("INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)", [
          view.storyId,
          view.userId,
          view.at,
        ]);
      for (const [storyId, count] of counts)
        await sql.run("UPDATE stories SET views = views + ? WHERE id = ?", [count, storyId]);
    });
  };
  return {
    recordAll,
    /** Counts a view of the story by the person (null for a guest). */
    record: (storyId: string, userId: string | null, now: number) =>
      recordAll([{ storyId, userId, at: now }]),
  };
}

export type StoryViewsRepository = ReturnType<typeof storyViewsRepository>;
