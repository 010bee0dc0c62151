import type { Db } from "./database";

/** Failed sign-ins per user name (compared case-insensitively), kept only as long as the back-off window. */
export function signinFailuresRepository(db: Db) {
  const insert = db.prepare("INSERT INTO signin_failures (username, at) VALUES (?, ?)");
  const countSince = db.prepare<[string, number], { count: number }>(
    "SELECT COUNT(*) AS count FROM signin_failures WHERE username = ? AND at > ?",
  );
  const removeOld = db.prepare("DELETE FROM signin_failures WHERE at <= ?");
  const removeName = db.prepare("DELETE FROM signin_failures WHERE username = ?");

  return {
    record: (username: string, now: number, windowStart: number) => {
      removeOld.run(windowStart);
      insert.run(username, now);
    },
    countSince: (username: string, windowStart: number) => countSince.get(username, windowStart)?.count ?? 0,
    clear: (username: string) => {
      removeName.run(username);
    },
  };
}

export type SigninFailuresRepository = ReturnType<typeof signinFailuresRepository>;
