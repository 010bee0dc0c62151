import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** One numbered migration file: `NNN_what-it-does.sql`. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const migrationName = /^(\d+)_[\w-]+\.sql$/;

/** The numbered migrations of the folder `dir` (other files are ignored), in the order of their numbers. */
export function readMigrations(dir: string): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: migrationName.exec(name) }))
    .filter((entry) => entry.match !== null)
    .map((entry) => ({
      version: Number(entry.match?.[1]),
      name: entry.name,
      sql: readFileSync(join(dir, entry.name), "utf8"),
    }))
    .sort((a, b) => a.version - b.version);
}
