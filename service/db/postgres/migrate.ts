import { fileURLToPath } from "node:url";
import { readMigrations } from "../migrationFiles";
import type { Sql } from "../sql";

const migrationsDir = fileURLToPath(new URL("./migrations", import.meta.url));

// Taken by whoever migrates, so that instances starting together apply each migration once.
const migrationLock = 0x6f7276616e65;

/**
 * Applies, in order and each in its own transaction, the PostgreSQL migrations not applied yet
 * (they are numbered apart from SQLite's). Answers the names of those it applied.
 */
export async function migratePostgres(sql: Sql): Promise<string[]> {
  await sql.transaction(async () => {
    await sql.one("SELECT pg_advisory_xact_lock(?)", [migrationLock]);
    await sql.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    );
  });
  const applied: string[] = [];
  for (const migration of readMigrations(migrationsDir)) {
    await sql.transaction(async () => {
      await sql.one("SELECT pg_advisory_xact_lock(?)", [migrationLock]);
      const done = await sql.one("SELECT 1 FROM schema_migrations WHERE version = ?", [migration.version]);
      if (done) return;
      await sql.exec(migration.sql);
      await sql.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [
        migration.version,
        migration.name,
        Date.now(),
      ]);
      applied.push(migration.name);
    });
  }
  return applied;
}
