import type { Sql } from "./sql";

/** Views of stories: a row per view, and the story's counter. */
export function storyViewsRepository(sql: Sql) {
  return {
    /** Counts a view of the story by the person (null for a guest). */
    record: (storyId: string, userId: string | null, now: number) =>
      sql.transaction(async () => {
        await sql.run("INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)", [
          storyId,
          userId,
          now,
        ]);
        await sql.run("UPDATE stories SET views = views + 1 WHERE id = ?", [storyId]);
      }),
  };
}

export type StoryViewsRepository = ReturnType<typeof storyViewsRepository>;
