import { rankingRepository } from "../accounts/ranking";
import { activityRepository } from "./activity";
import { commentsRepository } from "./comments";
import { contributionStoriesRepository } from "./contributionStories";
import type { Db } from "./database";
import { editorsRepository } from "./editors";
import { favouritesRepository } from "./favourites";
import { databaseGeneration } from "./generation";
import { notificationsRepository } from "./notifications";
import { outboxRepository } from "./outbox";
import { photoLikesRepository } from "./photoLikes";
import { photosRepository } from "./photos";
import { listenForChanges } from "./postgres/changes";
import { migratePostgres } from "./postgres/migrate";
import { postgresSql } from "./postgres/postgresSql";
import { profileStoriesRepository } from "./profileStories";
import { rateEventsRepository } from "./rateEvents";
import { reportsRepository } from "./reports";
import { resetTokensRepository } from "./resetTokens";
import { sessionsRepository } from "./sessions";
import { settingsRepository } from "./settings";
import { shareProofsRepository } from "./shareProofs";
import { sharesRepository } from "./shares";
import { signinFailuresRepository } from "./signinFailures";
import type { Sql } from "./sql";
import { sqliteSql } from "./sqliteSql";
import { storiesRepository } from "./stories";
import { storyFeedRepository } from "./storyFeed";
import { storyViewsRepository } from "./storyViews";
import { type AfterCommit, sqliteTurns, type Transaction } from "./turns";
import { uploadsRepository } from "./uploads";
import { usersRepository } from "./users";
import { votesRepository } from "./votes";
import { warningsRepository } from "./warnings";

/** The repositories written once for every engine, over its SQL. */
export function sqlRepositories(sql: Sql, generation: () => number) {
  return {
    settings: settingsRepository(sql, generation),
    sessions: sessionsRepository(sql),
    signinFailures: signinFailuresRepository(sql),
    rateEvents: rateEventsRepository(sql),
    photoLikes: photoLikesRepository(sql),
    favourites: favouritesRepository(sql),
    editors: editorsRepository(sql),
    shareProofs: shareProofsRepository(sql),
    outbox: outboxRepository(sql),
    resetTokens: resetTokensRepository(sql),
    warnings: warningsRepository(sql),
    storyViews: storyViewsRepository(sql),
    shares: sharesRepository(sql),
    votes: votesRepository(sql),
    reports: reportsRepository(sql),
    uploads: uploadsRepository(sql),
    activity: activityRepository(sql),
    notifications: notificationsRepository(sql),
    users: usersRepository(sql),
    comments: commentsRepository(sql),
    ranking: rankingRepository(sql),
    stories: storiesRepository(sql),
    photos: photosRepository(sql),
    profileStories: profileStoriesRepository(sql),
    contributionStories: contributionStoriesRepository(sql),
    storyFeed: storyFeedRepository(sql, generation),
  };
}

/** Every repository, one per table area (the SQL stays inside them), each function answering a promise. */
export type Repositories = ReturnType<typeof sqlRepositories>;

/** The repositories and the transactions that span several of them. */
export interface Storage {
  repos: Repositories;
  /**
   * Runs `body` as one transaction: every repository call it awaits (through `repos` or through
   * `services.repos`) commits with it or not at all, and no other request's call lands inside it.
   */
  transaction<T>(body: (repos: Repositories) => Promise<T>): Promise<T>;
  afterCommit: AfterCommit;
  /** The engine's SQL itself, for checks that ask the database directly (readiness, tests). */
  sql: Sql;
  /** A number that moves on whenever what story lists show or the settings may have changed. */
  generation: () => number;
  /** A number that moves on with `generation` and whenever the likes or comments of a photo may have changed. */
  screenGeneration: () => number;
  close(): Promise<void>;
}

/** The repositories over the SQLite database `db`. */
export function createStorage(db: Db): Storage {
  const turns = sqliteTurns(db);
  const sql = sqliteSql(db, turns);
  // what tells the caches of settings and feed pages that the database has changed
  const generation = databaseGeneration(db);
  const screenGeneration = databaseGeneration(db, undefined, "screens");
  const repos = sqlRepositories(sql, generation);
  const transaction: Transaction = turns.transaction;
  return {
    repos,
    transaction: (body) => transaction(() => body(repos)),
    afterCommit: turns.afterCommit,
    sql,
    generation,
    screenGeneration,
    close: async () => {
      db.close();
    },
  };
}

/** Whether `url` names a PostgreSQL database (`postgres://…` or `postgresql://…`). */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//.test(url);

/**
 * The repositories over the PostgreSQL database of `url`, migrated first; their caches follow the
 * changes of every instance (see `listenForChanges`).
 */
export async function createPostgresStorage(url: string, poolSize?: number): Promise<Storage> {
  // migrated first, on a connection of its own: the change counters that the listener and every
  // write read are made by the migrations, so a new database has none before them
  const migrating = postgresSql(url, { poolSize: 1 });
  try {
    await migratePostgres(migrating);
  } finally {
    await migrating.close();
  }
  const changes = await listenForChanges(url);
  const sql = postgresSql(url, { poolSize, afterWrites: changes.readAfterWrites });
  const repos = sqlRepositories(sql, changes.generation);
  return {
    repos,
    transaction: (body) => sql.transaction(() => body(repos)),
    afterCommit: sql.afterCommit,
    sql,
    generation: changes.generation,
    screenGeneration: changes.screenGeneration,
    close: async () => {
      await Promise.allSettled([sql.close(), changes.close()]);
    },
  };
}
