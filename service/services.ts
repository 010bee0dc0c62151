import type { Db } from "./db/database";
import type { Repositories, Storage } from "./db/repositories";
import type { Sql } from "./db/sql";
import type { Mailer } from "./mail/mailer";
import type { MediaStore } from "./media/store";
import type { Settings } from "./settings";
import type { PublishedRecord } from "./standins/published";

/** What every route reaches through `app.services`: storage, time and settings. */
export interface Services {
  /**
   * The SQLite connection itself, for checks of what is stored (on SQLite only: a service on
   * PostgreSQL throws); the service goes through `repos`.
   */
  db: Db;
  /** The engine's SQL, for checks that ask the database directly. */
  sql: Sql;
  /** A number that moves on whenever what story lists show or the settings may have changed. */
  generation: () => number;
  /** A number that moves on with `generation` and whenever the likes or comments of a photo may have changed. */
  screenGeneration: () => number;
  repos: Repositories;
  transaction: Storage["transaction"];
  afterCommit: Storage["afterCommit"];
  /** Photo and picture files. */
  media: MediaStore;
  /** Local folder of the offline map tiles drawn so far (they are not photos: they stay on this machine). */
  tilesDir: string;
  /** Outgoing e-mail: an SMTP server, or the outbox. */
  mail: Mailer;
  /** Milliseconds since the Unix epoch; tests drive it. */
  clock: () => number;
  settings: Settings;
  /** The tweets and posts that the social stand-ins published, against which shares are checked. */
  published: PublishedRecord;
}

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
}
