export const postgresMajor: number;
/** The folder of `initdb`, `pg_ctl` and `postgres`: ORVANE_POSTGRES_BIN, else Debian's. */
export function findPostgresBin(env?: Record<string, string | undefined>): string | undefined;
/** Whether PostGIS can be created in a database of that server. */
export function hasPostgis(env?: Record<string, string | undefined>): boolean;
