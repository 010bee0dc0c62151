import type { Db } from "./database";
import { outboxRepository } from "./outbox";
import { resetTokensRepository } from "./resetTokens";
import { sessionsRepository } from "./sessions";
import { settingsRepository } from "./settings";
import { signinFailuresRepository } from "./signinFailures";
import { usersRepository } from "./users";

/** One repository per table area; the SQL stays inside them. */
export function createRepositories(db: Db) {
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    resetTokens: resetTokensRepository(db),
    outbox: outboxRepository(db),
    settings: settingsRepository(db),
    signinFailures: signinFailuresRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
