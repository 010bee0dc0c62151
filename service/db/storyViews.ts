import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

/** Views of stories: a row per view, and the story's counter. */
export function storyViewsRepository(db: Db) {
  const insert = db.prepare("INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)");
  const bump = db.prepare("UPDATE stories SET views = views + 1 WHERE id = ?");
  const record = db.transaction((storyId: string, userId: string | null, now: number) => {
    insert.run(storyId, userId, now);
    bump.run(storyId);
  });

  return {
    /** Counts a view of the story by the person (null for a guest). */
    record: (storyId: string, userId: string | null, now: number) => {
      record(storyId, userId, now);
    },
  };
}

export type StoryViewsRepository = AsyncRepository<ReturnType<typeof storyViewsRepository>>;
