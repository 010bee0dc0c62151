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
import { type AfterCommit, type AsyncRepository, inTurn, sqliteTurns, type Transaction } from "./turns";
import { uploadsRepository } from "./uploads";
import { usersRepository } from "./users";
import { votesRepository } from "./votes";
import { warningsRepository } from "./warnings";

/** The repositories still written against better-sqlite3's statements (run in turns, below). */
function sqliteRepositories(db: Db, generation: () => number) {
  return {
    storyFeed: storyFeedRepository(db, generation),
  };
}

/** The repositories written once for every engine, over its SQL. */
function sqlRepositories(sql: Sql, generation: () => number) {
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
  };
}

type SyncRepositories = ReturnType<typeof sqliteRepositories>;

/** Every repository, one per table area (the SQL stays inside them), each function answering a promise. */
export type Repositories = {
  [K in keyof SyncRepositories]: AsyncRepository<SyncRepositories[K]>;
} & ReturnType<typeof sqlRepositories>;

/** The repositories and the transactions that span several of them. */
export interface Storage {
  repos: Repositories;
  /**
   * Runs `body` as one transaction: every repository call it awaits (through `repos` or through
   * `services.repos`) commits with it or not at all, and no other request's call lands inside it.
   */
  transaction<T>(body: (repos: Repositories) => Promise<T>): Promise<T>;
  afterCommit: AfterCommit;
}

/** The repositories over the SQLite database `db`. */
export function createStorage(db: Db): Storage {
  const turns = sqliteTurns(db);
  // what tells the caches of settings and feed pages that the database has changed
  const generation = databaseGeneration(db);
  const sync = sqliteRepositories(db, generation);
  const repos = {
    ...Object.fromEntries(Object.entries(sync).map(([name, repo]) => [name, inTurn(repo, turns)])),
    ...sqlRepositories(sqliteSql(db, turns), generation),
  } as Repositories;
  const transaction: Transaction = turns.transaction;
  return { repos, transaction: (body) => transaction(() => body(repos)), afterCommit: turns.afterCommit };
}
