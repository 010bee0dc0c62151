import { openDatabase } from "./database";
import { createPostgresStorage, createStorage, isPostgresUrl, type Storage } from "./repositories";

/**
 * The storage the operator named: the PostgreSQL database of `databaseUrl` (ORVANE_DATABASE_URL)
 * when it is set, migrated first; else the SQLite database of the data folder. Refuses an address
 * of another kind.
 */
export async function openStorage(databaseUrl: string, dataDir: string, poolSize?: number): Promise<Storage> {
  if (databaseUrl === "") return createStorage(openDatabase(dataDir));
  if (!isPostgresUrl(databaseUrl)) throw new Error("ORVANE_DATABASE_URL is not a postgres:// address.");
  return await createPostgresStorage(databaseUrl, poolSize);
}
