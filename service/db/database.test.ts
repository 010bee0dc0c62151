import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./database";
import { idRecord, isId, newId } from "./ids";

// SQLite's own database file and migrations (PostgreSQL's are in postgres/engines.test.ts): the run
// of the service's tests on PostgreSQL leaves this file out (vitest.config.ts).

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so later tests do not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the database", () => {
  it("applies each migration once and records it", () => {
    const dir = mkdtempSync(join(tmpdir(), "orvane-db-"));
    dirs.push(dir);
    // The `nested` folder does not exist yet, so opening must create it.
    const db = openDatabase(join(dir, "nested"));
    migrate(db);
    const applied = db.prepare("SELECT version, name FROM schema_migrations").all();
    expect(applied).toContainEqual({ version: 1, name: "001_accounts.sql" });
    // A version recorded twice shrinks the set: 1, 2, 2 gives 2 against 3 rows.
    expect(new Set(applied.map((row) => (row as { version: number }).version)).size).toBe(applied.length);
    db.close();
    const reopened = openDatabase(join(dir, "nested"));
    expect(reopened.prepare("SELECT COUNT(*) AS n FROM schema_migrations").get()).toEqual({
      n: applied.length,
    });
    // SQLite keeps this setting per connection, not in the file, so the reopened one must set it
    // again.
    expect(reopened.pragma("foreign_keys", { simple: true })).toBe(1);
    reopened.close();
  });

  it("keeps an in-memory database out of WAL mode", () => {
    const db = openDatabase(":memory:");
    expect(db.pragma("journal_mode", { simple: true })).toBe("memory");
    db.close();
  });
});

describe("identifiers", () => {
  it("are 24 random lower-case hex characters, answered as { $id }", () => {
    const ids = Array.from({ length: 50 }, newId);
    expect(ids.every(isId)).toBe(true);
    expect(new Set(ids).size).toBe(50);
    expect(idRecord(ids[0])).toEqual({ $id: ids[0] });
  });

  // The near misses are upper-case letters at the right length, then 23 and 25 characters.
  it.each(["", "ABCDEF0123456789abcdef01", "0123456789abcdef0123456", "0123456789abcdef012345678", 42])(
    "refuses %s as an id",
    (text) => {
      expect(isId(text)).toBe(false);
    },
  );
});
