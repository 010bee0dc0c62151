import type { Db } from "./db/database";
import type { Repositories } from "./db/repositories";
import type { Mailer } from "./mail/mailer";
import type { MediaStore } from "./media/store";
import type { Settings } from "./settings";

/** What every route reaches through `app.services`: storage, time and settings. */
export interface Services {
  db: Db;
  repos: Repositories;
  /** Photo and picture files. */
  media: MediaStore;
  /** Outgoing e-mail: an SMTP server, or the outbox. */
  mail: Mailer;
  /** Milliseconds since the Unix epoch; tests drive it. */
  clock: () => number;
  settings: Settings;
}

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
}
