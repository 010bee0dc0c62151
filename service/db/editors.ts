import type { Sql } from "./sql";

/** The people who may mark stories as top stories; the operator keeps the list. */
export function editorsRepository(sql: Sql) {
  return {
    isEditor: async (userId: string) =>
      (await sql.one("SELECT 1 AS one FROM editors WHERE user_id = ?", [userId])) !== undefined,
    /** Adds or removes the person; answers false when the list already was so. */
    set: async (userId: string, editor: boolean, now: number) =>
      (await (editor
        ? sql.run("INSERT INTO editors (user_id, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING", [
            userId,
            now,
          ])
        : sql.run("DELETE FROM editors WHERE user_id = ?", [userId]))) === 1,
    usernames: async () =>
      (
        await sql.all<{ username: string }>(
          "SELECT u.username FROM editors e JOIN users u ON u.id = e.user_id ORDER BY u.username",
        )
      ).map((row) => row.username),
  };
}

export type EditorsRepository = ReturnType<typeof editorsRepository>;
