import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { readMigrations } from "./migrationFiles";

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL("./migrations", import.meta.url));

/** Opens the database of `dataDir` (created when missing), or an in-memory one for ":memory:", and migrates it. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === ":memory:") {
    db = new Database(":memory:");
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, "orvane.db"));
    db.pragma("journal_mode = WAL");
    // With WAL, commits need no sync of their own (the WAL is synced at checkpoints): a power cut
    // may lose the last commits, never the database's consistency (SQLite's advice for WAL).
    db.pragma("synchronous = NORMAL");
  }
  // The admin command writes while the service runs: wait for the other writer instead of failing.
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  migrate(db);
  // Statistics for the planner, gathered where they are missing or stale (bounded work at start-up).
  db.pragma("optimize = 0x10002");
  return db;
}

const hour = 3_600_000;

/**
 * Keeps the planner's statistics fresh while the service runs, as SQLite advises for long-lived
 * connections. The feed's queries name their indexes, so new statistics never change their plans.
 * Returns the function that stops it.
 */
export function keepStatisticsFresh(db: Db): () => void {
  const timer = setInterval(() => db.pragma("optimize"), hour);
  timer.unref();
  return () => clearInterval(timer);
}

/** Applies, in order and each in its own transaction, the numbered migrations not applied yet. */
export function migrate(db: Db): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const applied = new Set(
    db
      .prepare<[], { version: number }>("SELECT version FROM schema_migrations")
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const migration of readMigrations(migrationsDir)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
  }
}
