import type { FastifyInstance } from "fastify";
import qs from "qs";
import { type AppOptions, buildApp } from "./app";
import { postgresTestStorage } from "./db/postgres/testDatabases";
import { createPostgresStorage } from "./db/repositories";

export const testSettings = { scryptCost: 2 ** 10 };

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2024, 4, 1)): TestClock {
  return {
    now: start,
    advance(ms: number) {
      this.now += ms;
    },
  };
}

/**
 * The engine of the run's apps: SQLite unless the run says `ORVANE_TEST_ENGINE=postgres` (the
 * service's tests run once on each, see vitest.config.ts).
 */
export const testEngine: Engine = process.env.ORVANE_TEST_ENGINE === "postgres" ? "PostgreSQL" : "SQLite";

/**
 * An app on a new database of its own (in memory on SQLite; made from the run's template on
 * PostgreSQL), with a cheap password hash and a clock the test moves. A data folder or a storage in
 * `options` is used instead.
 */
export function testApp(
  options: AppOptions = {},
  clock = testClock(),
): { app: FastifyInstance; clock: TestClock } {
  const ownStorage = testEngine === "PostgreSQL" && !options.dataDir && !options.storage;
  const app = buildApp({
    dataDir: ":memory:",
    clientDir: "/nonexistent-client",
    clock: () => clock.now,
    ...(ownStorage ? { storage: postgresTestStorage() } : {}),
    ...options,
    settings: { ...testSettings, ...options.settings },
  });
  return { app, clock };
}

/** The engines the service runs on, for tests that run on each. */
export type Engine = "SQLite" | "PostgreSQL";

/**
 * An app as `testApp`'s on the engine named; on PostgreSQL, on the database at `databaseUrl`
 * (see `usePostgresDatabases`), migrated first.
 */
export async function testAppOn(
  engine: Engine,
  databaseUrl: () => Promise<string>,
  options: AppOptions = {},
  clock = testClock(),
): Promise<{ app: FastifyInstance; clock: TestClock }> {
  if (engine === "SQLite") return testApp({ dataDir: ":memory:", ...options }, clock);
  const storage = await createPostgresStorage(await databaseUrl(), 4);
  return testApp({ ...options, storage }, clock);
}

export interface Answer {
  r?: unknown;
  d?: unknown;
}

/** Posts form fields (nested records as `name[member]`) the way the client does, and answers the status and JSON. */
export async function post(app: FastifyInstance, endpoint: string, fields: Record<string, unknown> = {}) {
  const response = await app.inject({
    method: "POST",
    url: `/apis/${endpoint}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: qs.stringify(fields),
  });
  return { status: response.statusCode, body: response.json<Answer>() };
}

export interface SignedUp {
  id: string;
  token: string;
}

export async function signUp(
  app: FastifyInstance,
  username: string,
  password = "secret1",
): Promise<SignedUp> {
  const { body } = await post(app, "signup.php", { email: `${username}@example.org`, username, password });
  const d = body.d as { _id: { $id: string }; vostel818: string };
  if (body.r !== true) throw new Error(`sign-up of ${username} failed: ${JSON.stringify(body)}`);
  return { id: d._id.$id, token: d.vostel818 };
}

/** `count` results of `make`, made one after another (each may see the ones before it). */
export async function inSequence<T>(count: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let index = 0; index < count; index++) made.push(await make(index));
  return made;
}
