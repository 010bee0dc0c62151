import { afterAll, beforeAll } from "vitest";
import { startThrowawayCluster, type ThrowawayCluster } from "./cluster";
import { migratePostgres } from "./migrate";
import { postgresSql } from "./postgresSql";

const template = "orvane_template";

/**
 * A throwaway PostgreSQL cluster for the tests of one file (started before them, removed after
 * them), with a migrated template database: `newDatabase()` answers the address of a new database
 * of its own, made from the template in a few milliseconds.
 */
export function usePostgresDatabases(): { newDatabase(): Promise<string> } {
  let cluster: ThrowawayCluster | undefined;
  let made = 0;
  beforeAll(async () => {
    cluster = await startThrowawayCluster();
    const admin = postgresSql(cluster.url, 1);
    try {
      await admin.exec(`CREATE DATABASE ${template} TEMPLATE orvane`);
      const url = cluster.url.replace(/\/orvane$/, `/${template}`);
      const migrating = postgresSql(url, 1);
      await migratePostgres(migrating).finally(() => migrating.close());
    } finally {
      await admin.close();
    }
  }, 60_000);
  afterAll(() => cluster?.stop());
  return {
    async newDatabase() {
      if (!cluster) throw new Error("the PostgreSQL cluster has not started");
      const name = `test_${++made}`;
      const admin = postgresSql(cluster.url, 1);
      await admin.exec(`CREATE DATABASE ${name} TEMPLATE ${template}`).finally(() => admin.close());
      return cluster.url.replace(/\/orvane$/, `/${name}`);
    },
  };
}
