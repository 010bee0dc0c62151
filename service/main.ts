import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "./app";
import { createPostgresStorage, isPostgresUrl, type Storage } from "./db/repositories";
import { shutDown } from "./http/shutdown";
import { createPhotoStorage, photoStorageSettings } from "./media/storageSettings";
import { defaultDataDir } from "./paths";
import { seedDemoContent } from "./seed/seed";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    host: { type: "string" },
    data: { type: "string" },
  },
});

const port = Number(values.port ?? process.env.ORVANE_PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${values.port ?? process.env.ORVANE_PORT}`);
  process.exit(2);
}
const host = values.host ?? process.env.ORVANE_HOST ?? "127.0.0.1";
const data = values.data ?? process.env.ORVANE_DATA;
const dataDir = data ? resolve(data) : defaultDataDir;
// Links in e-mail point at the site's public origin; behind a proxy it differs from the listen address.
const siteBase = process.env.ORVANE_SITE_BASE ?? `http://${host}:${port}`;

// The demo accounts' password; the default is for demos on one's own machine only.
const demoPassword = process.env.ORVANE_DEMO_PASSWORD;

// Photos in the data folder's media/, or in the S3-compatible bucket that ORVANE_S3_BUCKET names.
const storageSettings = photoStorageSettings(process.env, resolve(dataDir, "media"));
if (!storageSettings.ok) {
  console.error(storageSettings.message);
  process.exit(2);
}

// Behind a proxy: the addresses whose X-Forwarded-For names the client (rate limits count per client).
const trustProxy = process.env.ORVANE_TRUST_PROXY ?? "";
const drainMs = Number(process.env.ORVANE_SHUTDOWN_DRAIN_MS || 5000);
if (!Number.isInteger(drainMs) || drainMs < 0) {
  console.error(
    `Not a number of milliseconds: ORVANE_SHUTDOWN_DRAIN_MS=${process.env.ORVANE_SHUTDOWN_DRAIN_MS}`,
  );
  process.exit(2);
}

// The database: SQLite in the data folder, or the PostgreSQL database that ORVANE_DATABASE_URL
// names (shared by every instance); either is brought up to the schema here.
const databaseUrl = process.env.ORVANE_DATABASE_URL ?? "";
if (databaseUrl !== "" && !isPostgresUrl(databaseUrl)) {
  console.error("ORVANE_DATABASE_URL is not a postgres:// address.");
  process.exit(2);
}
let storage: Storage | undefined;
if (databaseUrl !== "") {
  try {
    storage = await createPostgresStorage(databaseUrl);
  } catch (error) {
    console.error(
      `The PostgreSQL database could not be opened: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
}

const app = buildApp({
  ...(storage ? { storage } : {}),
  dataDir,
  trustProxy,
  photoStorage: createPhotoStorage(storageSettings.settings),
  settings: { siteBase, ...(demoPassword ? { demoPassword } : {}) },
  logger: true,
});
// Demo content on first start (a database without stories).
// ORVANE_SEED=0: never, as on a real deployment (the demo accounts' password is public).
if (process.env.ORVANE_SEED !== "0") {
  const seeded = await seedDemoContent(app.services);
  if (seeded.seeded) process.stdout.write(`${seeded.message}\n`);
}

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const address = app.server.address();
const shownPort = typeof address === "object" && address ? address.port : port;
process.stdout.write(`Orvane is running at http://${host}:${shownPort}/\n`);

// SIGTERM (a balancer's or an orchestrator's stop): readiness fails for the drain time while the
// instance still serves, then it finishes what is under way. Ctrl-C stops at once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    process.stdout.write("Shutting down: finishing the requests under way.\n");
    shutDown(app, { drainMs: signal === "SIGTERM" ? drainMs : 0, closeTimeoutMs: 25_000 }).then(
      (closed) => {
        if (!closed) console.error("Requests still under way after 25 s: stopped without them.");
        process.exit(closed ? 0 : 1);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
