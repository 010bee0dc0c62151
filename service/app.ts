import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { constants as zlib } from "node:zlib";
import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import qs from "qs";
import { registerSessionRenewal } from "./accounts/renewal";
import { type Db, keepStatisticsFresh, openDatabase } from "./db/database";
import { createStorage, type Storage } from "./db/repositories";
import { registerClient } from "./http/client";
import { registerClientVersionCheck } from "./http/clientVersion";
import { registerErrorHandling } from "./http/errors";
import { registerSecurityHeaders } from "./http/headers";
import { registerHealthRoutes } from "./http/health";
import { keptForms } from "./http/keptForms";
import { registerMaintenanceSwitch } from "./http/maintenance";
import { createMailer } from "./mail/mailer";
import { createFolderStorage } from "./media/folderStorage";
import type { PhotoStorage } from "./media/storage";
import { createMediaStore } from "./media/store";
import { defaultClientDir, defaultDataDir } from "./paths";
import { accountRoutes } from "./routes/accounts";
import { composeRoutes } from "./routes/compose";
import { feedRoutes } from "./routes/feed";
import { notificationRoutes } from "./routes/notifications";
import { photoRoutes } from "./routes/photos";
import { profileRoutes } from "./routes/profile";
import { profilePictureRoutes } from "./routes/profilePicture";
import { mendStoryLink, publicSiteRoutes } from "./routes/publicSite";
import { quotesRoutes } from "./routes/quotes";
import { reportRoutes } from "./routes/reports";
import { resetPasswordPageRoutes } from "./routes/resetPasswordPage";
import { sharingRoutes } from "./routes/sharing";
import { sitePagesRoutes } from "./routes/sitePages";
import { socialRoutes } from "./routes/social";
import { storyRoutes } from "./routes/story";
import { twitterSigningRoutes } from "./routes/twitterSigning";
import { seedDemoContent } from "./seed/seed";
import type { Services } from "./services";
import { resolveSettings, type Settings } from "./settings";
import { publishedRecord } from "./standins/published";
import { mapStandinRoutes, sharingStandinRoutes, standinRoutes } from "./standins/routes";

export interface AppOptions {
  /** Folder of the database, or ":memory:". Default: `data/` at the repository root. */
  dataDir?: string;
  /**
   * The repositories on another engine (PostgreSQL, see `createPostgresStorage`) instead of the
   * SQLite database of the data folder; the app closes them when it closes.
   */
  storage?: Storage;
  /** Folder of the built client. Default: `dist/` at the repository root. */
  clientDir?: string;
  /** Milliseconds since the Unix epoch. Default: `Date.now`. */
  clock?: () => number;
  settings?: Partial<Settings>;
  /** Log warnings and errors (request bodies and query strings are never logged). Default: off. */
  logger?: boolean;
  /**
   * Folder of photo and picture files (and of the offline map tiles). Default: `media/` in the data
   * folder; with an in-memory database, a temporary folder removed when the app closes.
   */
  mediaDir?: string;
  /** Where photos and pictures are stored. Default: the media folder. */
  photoStorage?: PhotoStorage;
  /**
   * The proxies whose `X-Forwarded-For` names the client (addresses or ranges, comma-separated).
   * Default: none, and the header is ignored.
   */
  trustProxy?: string;
  /** Create the demo content when the database has no stories, before the app is ready. Default: off. */
  seed?: boolean;
}

const formBodyLimit = 100 * 1024;

class MalformedBodyError extends Error {
  readonly statusCode = 400;
}

/** Form bodies with nested members (`location[latitude]`), bounded in depth and number of fields. */
function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, {
      depth: 5,
      strictDepth: true,
      parameterLimit: 200,
      arrayLimit: 50,
      throwOnLimitExceeded: true,
    });
  } catch (error) {
    throw new MalformedBodyError(error instanceof Error ? error.message : "malformed form body");
  }
}

function loggerOptions(enabled: boolean) {
  if (!enabled) return false;
  return {
    level: "warn",
    serializers: {
      // The path only: query strings may carry reset tokens.
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.split("?")[0],
      }),
    },
  };
}

/** Builds the service: storage, parsers, headers and every route. It does not listen. */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const dataDir = options.dataDir ?? defaultDataDir;
  const db = options.storage ? null : openDatabase(dataDir);
  const storage = options.storage ?? createStorage(db as Db);
  const settings = resolveSettings(options.settings);
  const temporaryMedia =
    options.mediaDir === undefined && dataDir === ":memory:"
      ? mkdtempSync(join(tmpdir(), "orvane-media-"))
      : null;
  const mediaDir = options.mediaDir ?? temporaryMedia ?? join(dataDir, "media");
  const { repos, transaction, afterCommit, sql, generation, screenGeneration } = storage;
  const clock = options.clock ?? Date.now;
  const services: Services = {
    get db(): Db {
      if (db === null) throw new Error("This service runs on PostgreSQL: its SQL is services.sql");
      return db;
    },
    sql,
    generation,
    screenGeneration,
    repos,
    transaction,
    afterCommit,
    media: createMediaStore(options.photoStorage ?? createFolderStorage(mediaDir), {
      maxBytes: settings.maxPhotoBytes,
      maxPixels: settings.maxPhotoPixels,
    }),
    tilesDir: join(mediaDir, "cache", "tiles"),
    mail: createMailer(settings, repos.outbox, clock),
    clock,
    settings,
    published: publishedRecord(),
  };

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit: formBodyLimit,
    rewriteUrl: (request) => mendStoryLink(request.url ?? "/"),
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
  });
  app.decorate("services", services);
  const stopStatistics = db ? keepStatisticsFresh(db) : () => {};
  app.addHook("onClose", async () => {
    stopStatistics();
    await storage.close();
    if (temporaryMedia) rmSync(temporaryMedia, { recursive: true, force: true });
  });
  if (options.seed) {
    app.addHook("onReady", async () => {
      await seedDemoContent(services);
    });
  }

  registerErrorHandling(app);
  registerHealthRoutes(app, {
    // asked directly: the settings' cache would answer without the database
    database: () => sql.one("SELECT 1"),
    "photo storage": () => services.media.storage.check(),
  });
  registerSecurityHeaders(app, settings.cdnBase ? [new URL(settings.cdnBase).origin] : []);
  registerMaintenanceSwitch(app);
  registerClientVersionCheck(app, settings.oldestClientVersion);
  registerSessionRenewal(app);

  // Answers of more than a packet are compressed, at a brotli level fast enough for every request;
  // the client's files are compressed at build time and sent as they are.
  app.register(compress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.register(formbody, { bodyLimit: formBodyLimit, parser: keptForms(parseForm) });
  app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 50, fieldSize: formBodyLimit, parts: 60 },
  });

  app.register(async (client) => registerClient(client, options.clientDir ?? defaultClientDir));
  app.register(quotesRoutes);
  app.register(accountRoutes);
  app.register(resetPasswordPageRoutes);
  app.register(feedRoutes);
  app.register(photoRoutes);
  app.register(profileRoutes);
  app.register(profilePictureRoutes);
  app.register(storyRoutes);
  app.register(socialRoutes);
  app.register(reportRoutes);
  app.register(composeRoutes);
  app.register(notificationRoutes);
  app.register(sharingRoutes);
  app.register(twitterSigningRoutes);
  app.register(sitePagesRoutes);
  app.register(publicSiteRoutes);
  app.register(standinRoutes);
  app.register(mapStandinRoutes);
  app.register(sharingStandinRoutes);
  return app;
}
