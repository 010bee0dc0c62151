import { randomBytes } from "node:crypto";
import { inject } from "vitest";
import { createPostgresStorage, type Storage, sqlRepositories } from "../repositories";
import type { Params, Sql } from "../sql";
import { postgresSql } from "./postgresSql";

/** Runs one statement on the cluster's own `postgres` database, next to those of `url`. */
async function onCluster(url: string, statement: string): Promise<void> {
  const admin = postgresSql(url.replace(/\/[^/]+$/, "/postgres"), 1);
  await admin.exec(statement).finally(() => admin.close());
}

const nameOf = (url: string) => new URL(url).pathname.slice(1);

/**
 * A new database of its own, made from the run's migrated template in a few milliseconds (see
 * `testCluster.ts`, the test run's global set-up); answers its address.
 */
export async function newTestDatabase(): Promise<string> {
  const template = inject("postgresTemplate");
  if (!template)
    throw new Error("no PostgreSQL for this test run: its project lacks the cluster's global set-up");
  // test files run in several workers at once: a random name cannot meet another's
  const name = `test_${randomBytes(6).toString("hex")}`;
  await onCluster(template, `CREATE DATABASE ${name} TEMPLATE ${nameOf(template)} STRATEGY FILE_COPY`);
  return template.replace(/\/[^/]+$/, `/${name}`);
}

/** The tests' databases on PostgreSQL: `newDatabase()` answers the address of a new one. */
export function usePostgresDatabases(): { newDatabase(): Promise<string> } {
  return { newDatabase: newTestDatabase };
}

/**
 * A storage to use at once, over one still being opened: each statement waits for it, then runs on
 * its SQL (what runs inside a transaction stays in it). Its repositories are its own, over that SQL.
 */
export function storageOnceOpen(dialect: Sql["dialect"], opening: Promise<Storage>): Storage {
  let open: Storage | undefined;
  const ready = opening.then((storage) => {
    open = storage;
    return storage.sql;
  });
  const sql: Sql = {
    dialect,
    all: <Row>(text: string, params?: Params) => ready.then((opened) => opened.all<Row>(text, params)),
    one: <Row>(text: string, params?: Params) => ready.then((opened) => opened.one<Row>(text, params)),
    run: (text, params) => ready.then((opened) => opened.run(text, params)),
    exec: (script) => ready.then((opened) => opened.exec(script)),
    transaction: <T>(body: () => Promise<T>) => ready.then((opened) => opened.transaction(body)),
    snapshot: <T>(body: () => Promise<T>) => ready.then((opened) => opened.snapshot(body)),
  };
  const generation = () => open?.generation() ?? 0;
  const screenGeneration = () => open?.screenGeneration() ?? 0;
  const repos = sqlRepositories(sql, generation);
  return {
    repos,
    transaction: (body) => sql.transaction(() => body(repos)),
    // no transaction is open before the storage is: the work runs at once, as outside one
    afterCommit: (work) => (open ? open.afterCommit(work) : work()),
    sql,
    generation,
    screenGeneration,
    close: async () => {
      await (await opening).close();
    },
  };
}

/**
 * The storage of a new test database on PostgreSQL, to use at once (as SQLite's in memory). The
 * database is dropped when the storage closes: a run makes hundreds.
 */
export function postgresTestStorage(poolSize = 4): Storage {
  const url = newTestDatabase();
  const storage = storageOnceOpen(
    "postgres",
    url.then((opened) => createPostgresStorage(opened, poolSize)),
  );
  return {
    ...storage,
    close: async () => {
      await storage.close();
      await onCluster(await url, `DROP DATABASE ${nameOf(await url)} WITH (FORCE)`);
    },
  };
}
