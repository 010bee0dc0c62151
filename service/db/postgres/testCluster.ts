import type { TestProject } from "vitest/node";
import { startThrowawayCluster } from "./cluster";
import { migratePostgres } from "./migrate";
import { postgresSql } from "./postgresSql";

declare module "vitest" {
  interface ProvidedContext {
    /** `postgres://…` of the run's migrated template database (see `newTestDatabase`). */
    postgresTemplate: string;
  }
}

const template = "orvane_template";

/**
 * The PostgreSQL cluster of a test run (vitest's global set-up: started once before the run's test
 * files, removed after them), with a migrated template database from which each test makes a
 * database of its own.
 */
export default async function startRunCluster(project: TestProject): Promise<() => void> {
  const cluster = await startThrowawayCluster();
  try {
    const admin = postgresSql(cluster.url, 1);
    await admin.exec(`CREATE DATABASE ${template} TEMPLATE orvane`).finally(() => admin.close());
    const url = cluster.url.replace(/\/orvane$/, `/${template}`);
    const migrating = postgresSql(url, 1);
    try {
      await migratePostgres(migrating);
      // PostGIS's table of reference systems is half of every copy's size, and the service names
      // only WGS 84 (SRID 4326): the run makes hundreds of copies
      await migrating.run("DELETE FROM spatial_ref_sys WHERE srid <> 4326");
      await migrating.exec("VACUUM FULL spatial_ref_sys");
    } finally {
      await migrating.close();
    }
    project.provide("postgresTemplate", url);
  } catch (failure) {
    cluster.stop();
    throw failure;
  }
  return cluster.stop;
}
