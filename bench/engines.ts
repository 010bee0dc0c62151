/**
 * The database engines the bench runs the service on: `BENCH_ENGINES`, a comma-separated list of
 * `sqlite` (the default) and `postgres`. PostgreSQL runs as a cluster of the bench's own, one
 * database per story count; with `BENCH_DATA_DIR` the cluster is kept there and later runs use
 * its databases again.
 */
import { join } from "node:path";
import {
  startKeptCluster,
  startThrowawayCluster,
  type ThrowawayCluster,
} from "../service/db/postgres/cluster";
import { postgresSql } from "../service/db/postgres/postgresSql";

export type BenchEngine = "sqlite" | "postgres";

export const engineNames: Record<BenchEngine, string> = { sqlite: "SQLite", postgres: "PostgreSQL" };

export function benchEngines(setting = process.env.BENCH_ENGINES ?? "sqlite"): BenchEngine[] {
  const engines = setting.split(",").map((name) => name.trim());
  for (const engine of engines)
    if (!(engine in engineNames)) throw new Error(`BENCH_ENGINES: no engine "${engine}" (sqlite, postgres)`);
  return engines as BenchEngine[];
}

export interface BenchDatabases {
  /** The address of the database for `stories` stories, made (empty, with PostGIS) when missing. */
  databaseFor(stories: number): Promise<string>;
  stop(): void;
}

export async function startBenchDatabases(dataRoot: string | undefined): Promise<BenchDatabases> {
  const cluster: ThrowawayCluster = dataRoot
    ? await startKeptCluster(join(dataRoot, "postgres"))
    : await startThrowawayCluster();
  return {
    async databaseFor(stories) {
      const name = `bench_${stories}`;
      const admin = postgresSql(cluster.url, 1);
      try {
        const found = await admin.one("SELECT 1 FROM pg_database WHERE datname = ?", [name]);
        if (!found) await admin.exec(`CREATE DATABASE ${name} TEMPLATE orvane`);
      } finally {
        await admin.close();
      }
      return cluster.url.replace(/\/orvane$/, `/${name}`);
    },
    stop: () => cluster.stop(),
  };
}
