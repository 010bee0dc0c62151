import type { FastifyInstance } from "fastify";
import qs from "qs";
import { type AppOptions, buildApp } from "./app";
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

/** An app on an in-memory database with a cheap password hash and a clock the test moves. */
export function testApp(
  options: AppOptions = {},
  clock = testClock(),
): { app: FastifyInstance; clock: TestClock } {
  const app = buildApp({
    dataDir: ":memory:",
    clientDir: "/nonexistent-client",
    clock: () => clock.now,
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
  if (engine === "SQLite") return testApp(options, clock);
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
