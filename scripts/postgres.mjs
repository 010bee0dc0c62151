// Where the engine tests find PostgreSQL 15 and PostGIS: the system's (Debian's layout), never a download.
import { accessSync, constants } from "node:fs";
import { join } from "node:path";

export const postgresMajor = 15;

function exists(path, mode = constants.F_OK) {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** The folder of `initdb`, `pg_ctl` and `postgres`: ORVANE_POSTGRES_BIN, else Debian's. */
export function findPostgresBin(env = process.env) {
  const bin = env.ORVANE_POSTGRES_BIN || `/usr/lib/postgresql/${postgresMajor}/bin`;
  return exists(join(bin, "initdb"), constants.X_OK) && exists(join(bin, "pg_ctl"), constants.X_OK)
    ? bin
    : undefined;
}

/** Whether PostGIS can be created in a database of that server (its extension control file is there). */
export function hasPostgis(env = process.env) {
  const share = env.ORVANE_POSTGRES_SHARE || `/usr/share/postgresql/${postgresMajor}`;
  return exists(join(share, "extension", "postgis.control"));
}
