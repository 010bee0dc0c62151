import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { migrateDatabase } from "./admin/migrate";
import { runAdminCommand } from "./admin/operations";
import { isPhotosCommand, runPhotosCommand } from "./admin/photos";
import { openStorage } from "./db/openStorage";
import { createPhotoStorage, photoStorageSettings } from "./media/storageSettings";
import { pushWarning } from "./notifications/pushes";
import { defaultDataDir } from "./paths";
import { resolveSettings } from "./settings";

const { values, positionals } = parseArgs({
  options: { data: { type: "string" }, clear: { type: "boolean" }, resize: { type: "boolean" } },
  allowPositionals: true,
});
// `announce --clear`, `photos --resize`: the options are handed on as the words they were.
const words = [...positionals, ...(values.clear ? ["--clear"] : []), ...(values.resize ? ["--resize"] : [])];

const dataDir = values.data ? resolve(values.data) : defaultDataDir;
const databaseUrl = process.env.ORVANE_DATABASE_URL ?? "";
if (words.length === 1 && words[0] === "migrate") {
  const result = await migrateDatabase(databaseUrl, dataDir);
  if (result.ok) process.stdout.write(`${result.message}\n`);
  else console.error(result.message);
  process.exit(result.ok ? 0 : 1);
}
const settings = resolveSettings();
if (isPhotosCommand(words)) {
  // The photos are where the service keeps them: the data folder's media/, or the bucket of ORVANE_S3_….
  const storageSettings = photoStorageSettings(process.env, join(dataDir, "media"));
  if (!storageSettings.ok) {
    console.error(storageSettings.message);
    process.exit(2);
  }
  const result = await runPhotosCommand(words, createPhotoStorage(storageSettings.settings), settings);
  if (result.ok) process.stdout.write(`${result.message}\n`);
  else console.error(result.message);
  process.exit(result.ok ? 0 : 1);
}
// The database the service uses: ORVANE_DATABASE_URL's PostgreSQL, else the data folder's SQLite.
const storage = await openStorage(databaseUrl, dataDir, 2).catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(2);
});
try {
  const { repos } = storage;
  const result = await runAdminCommand(storage, words, Date.now());
  if (result.ok) process.stdout.write(`${result.message}\n`);
  else {
    console.error(result.message);
    process.exitCode = 1;
  }
  // A warning also goes to the person's device when the operator configured Web Push.
  if (result.warned) {
    const log = (message: string, failure?: unknown) => console.error(message, failure ?? "");
    if (await pushWarning({ repos, settings }, result.warned, log)) {
      process.stdout.write("The warning was pushed to the user's device.\n");
    }
  }
} finally {
  await storage.close();
}
