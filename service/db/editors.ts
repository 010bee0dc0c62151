import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

/** The people who may mark stories as top stories; the operator keeps the list. */
export function editorsRepository(db: Db) {
  const insert = db.prepare("INSERT INTO editors (user_id, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING");
  const remove = db.prepare("DELETE FROM editors WHERE user_id = ?");
  const has = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM editors WHERE user_id = ?");
  const names = db.prepare<[], { username: string }>(
    "SELECT u.username FROM editors e JOIN users u ON u.id = e.user_id ORDER BY u.username",
  );

  return {
    isEditor: (userId: string) => has.get(userId) !== undefined,
    /** Adds or removes the person; answers false when the list already was so. */
    set: (userId: string, editor: boolean, now: number) =>
      (editor ? insert.run(userId, now) : remove.run(userId)).changes === 1,
    usernames: () => names.all().map((row) => row.username),
  };
}

export type EditorsRepository = AsyncRepository<ReturnType<typeof editorsRepository>>;
