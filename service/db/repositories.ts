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
import { storiesRepository } from "./stories";
import { storyFeedRepository } from "./storyFeed";
import { storyViewsRepository } from "./storyViews";
import { uploadsRepository } from "./uploads";
import { usersRepository } from "./users";
import { votesRepository } from "./votes";
import { warningsRepository } from "./warnings";

/** One repository per table area; the SQL stays inside them. */
export function createRepositories(db: Db) {
  // what tells the caches of settings and feed pages that the database has changed
  const generation = databaseGeneration(db);
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    resetTokens: resetTokensRepository(db),
    outbox: outboxRepository(db),
    settings: settingsRepository(db, generation),
    signinFailures: signinFailuresRepository(db),
    rateEvents: rateEventsRepository(db),
    stories: storiesRepository(db),
    storyFeed: storyFeedRepository(db, generation),
    photos: photosRepository(db),
    votes: votesRepository(db),
    photoLikes: photoLikesRepository(db),
    comments: commentsRepository(db),
    favourites: favouritesRepository(db),
    storyViews: storyViewsRepository(db),
    activity: activityRepository(db),
    notifications: notificationsRepository(db),
    warnings: warningsRepository(db),
    reports: reportsRepository(db),
    profileStories: profileStoriesRepository(db),
    ranking: rankingRepository(db),
    uploads: uploadsRepository(db),
    contributionStories: contributionStoriesRepository(db),
    editors: editorsRepository(db),
    shares: sharesRepository(db),
    shareProofs: shareProofsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
