import { openDatabase } from "../db/database";
import { migratePostgres } from "../db/postgres/migrate";
import { postgresSql } from "../db/postgres/postgresSql";
import { isPostgresUrl } from "../db/repositories";
import type { AdminResult } from "./result";

/**
 * `migrate`: brings the database up to the service's schema. A PostgreSQL database (named by
 * `databaseUrl`) is migrated here, before instances start on it; the SQLite database of the data
 * folder migrates whenever it is opened, so this only opens it.
 */
export async function migrateDatabase(databaseUrl: string, dataDir: string): Promise<AdminResult> {
  if (databaseUrl === "") {
    openDatabase(dataDir).close();
    return { ok: true, message: `The SQLite database in ${dataDir} is up to date.` };
  }
  if (!isPostgresUrl(databaseUrl)) {
    return { ok: false, message: "ORVANE_DATABASE_URL is not a postgres:// address." };
  }
  const sql = postgresSql(databaseUrl, 1);
  try {
    const applied = await migratePostgres(sql);
    return {
      ok: true,
      message:
        applied.length === 0
          ? "The PostgreSQL database is up to date."
          : `Migrations applied to the PostgreSQL database: ${applied.join(", ")}.`,
    };
  } finally {
    await sql.close();
  }
}
