import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import qs from "qs";
import { registerSessionRenewal } from "./accounts/renewal";
import { openDatabase } from "./db/database";
import { createRepositories } from "./db/repositories";
import { registerClient } from "./http/client";
import { registerErrorHandling } from "./http/errors";
import { registerSecurityHeaders } from "./http/headers";
import { registerMaintenanceSwitch } from "./http/maintenance";
import { defaultClientDir, defaultDataDir } from "./paths";
import { accountRoutes } from "./routes/accounts";
import { quotesRoutes } from "./routes/quotes";
import { resetPasswordPageRoutes } from "./routes/resetPasswordPage";
import { sitePagesRoutes } from "./routes/sitePages";
import type { Services } from "./services";
import { resolveSettings, type Settings } from "./settings";

export interface AppOptions {
  /** Folder of the database, or ":memory:". Default: `data/` at the repository root. */
  dataDir?: string;
  /** Folder of the built client. Default: `dist/` at the repository root. */
  clientDir?: string;
  /** Milliseconds since the Unix epoch. Default: `Date.now`. */
  clock?: () => number;
  settings?: Partial<Settings>;
  /** Log warnings and errors (request bodies and query strings are never logged). Default: off. */
  logger?: boolean;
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
  const db = openDatabase(options.dataDir ?? defaultDataDir);
  const services: Services = {
    db,
    repos: createRepositories(db),
    clock: options.clock ?? Date.now,
    settings: resolveSettings(options.settings),
  };

  const app = Fastify({ logger: loggerOptions(options.logger ?? false), bodyLimit: formBodyLimit });
  app.decorate("services", services);
  app.addHook("onClose", async () => {
    db.close();
  });

  registerErrorHandling(app);
  registerSecurityHeaders(app);
  registerMaintenanceSwitch(app);
  registerSessionRenewal(app);

  app.register(formbody, { bodyLimit: formBodyLimit, parser: parseForm });
  app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 50, fieldSize: formBodyLimit, parts: 60 },
  });

  app.register(async (client) => registerClient(client, options.clientDir ?? defaultClientDir));
  app.register(quotesRoutes);
  app.register(accountRoutes);
  app.register(resetPasswordPageRoutes);
  app.register(sitePagesRoutes);
  return app;
}
