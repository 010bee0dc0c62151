import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, testApp } from "../testSupport";
import { sessionsLookUpSql } from "./sessions";
import { planOf } from "./sql";

// The look-up of the sessions of a turn's requests finds each through the index of its token
// column, on either engine and once the planner has statistics of many sessions: never by a read
// of the sessions table.

let app: FastifyInstance;
const hash = (n: number) => n.toString(16).padStart(64, "0");

beforeAll(async () => {
  ({ app } = testApp());
  const { id } = await signUp(app, "alice");
  const { sessions } = app.services.repos;
  await app.services.transaction(async () => {
    for (let n = 1; n <= 2000; n++) {
      const session = await sessions.create(id, hash(n), n);
      if (n % 1000 === 0) await sessions.rotate(session, hash(n), hash(100_000 + n), n, n + 120_000);
    }
  });
  await app.services.sql.exec("ANALYZE");
}, 60_000);
afterAll(() => app?.close());

describe("the session look-up's plan", () => {
  it.each([
    { case: "one hash", hashes: [hash(7)] },
    { case: "a turn's hashes", hashes: [hash(7), hash(1000), hash(1999), hash(3000)] },
  ])("finds $case through the token indexes", async ({ hashes }) => {
    const { sql } = app.services;
    const plan = (
      await planOf(sql, sessionsLookUpSql(sql.dialect), {
        hashes: sql.dialect === "sqlite" ? JSON.stringify(hashes) : hashes,
      })
    ).join("\n");
    if (sql.dialect === "sqlite") {
      expect(plan).toMatch(/SEARCH s USING INDEX sqlite_autoindex_sessions_1 \(token_hash=\?\)/);
      expect(plan).toMatch(/SEARCH s USING INDEX sqlite_autoindex_sessions_2 \(previous_hash=\?\)/);
      expect(plan).not.toMatch(/SCAN s\b/);
    } else {
      expect(plan).toMatch(/Index Scan using sessions_token_hash_key on sessions s\b/);
      expect(plan).toMatch(/Index Scan using sessions_previous_hash_key on sessions s(_\d+)?\b/);
      expect(plan).not.toMatch(/Seq Scan on sessions/);
    }
  });
});
