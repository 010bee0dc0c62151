/*
 * Runs the service on the engine under test and checks both sides of keeping story lists: which
 * writes to `stories` move the lists' change number, and how long a count of views may lag while
 * that number stands still. Each test starts from a new app with one story, whose id reaches it
 * through the shared `storyId`.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addStory } from "../stories/testFixtures";
import { signUp, testApp, testEngine } from "../testSupport";
import { storyRowCache, viewsShownWithinMs } from "./storyRowCache";

let app: FastifyInstance;
let storyId: string;

beforeEach(async () => {
  ({ app } = testApp());
  storyId = await addStory(app.services, (await signUp(app, "owner")).id);
});
afterEach(() => app.close());

/** The lists' change number as the database keeps it (each engine's own counter). */
async function listChanges(): Promise<number> {
  const sql =
    testEngine === "SQLite"
      ? "SELECT n FROM list_generation WHERE id = 1"
      : "SELECT last_value AS n FROM list_changes";
  // A counter may arrive as text, and as text "10" > "9" is false; Number makes the later
  // comparisons numeric.
  return Number((await app.services.sql.one<{ n: number | string }>(sql))?.n);
}

async function storyColumns(): Promise<string[]> {
  // PostgreSQL refuses an UPDATE that assigns a generated column, so those are left out of the
  // columns tried below.
  const sql =
    testEngine === "SQLite"
      ? "SELECT name FROM pragma_table_info('stories')"
      : `SELECT column_name AS name FROM information_schema.columns
         WHERE table_name = 'stories' AND is_generated = 'NEVER'`;
  return (await app.services.sql.all<{ name: string }>(sql)).map((column) => column.name);
}

describe("views of a story and the kept lists", () => {
  it("a view leaves the lists' change number alone; a change to any other column of a story moves it", async () => {
    const before = await listChanges();
    await app.services.repos.storyViews.record(storyId, null, app.services.clock());
    expect(await listChanges()).toBe(before);

    const columns = (await storyColumns()).filter((column) => column !== "views");
    // a column added later and left out of the trigger would keep lists showing the old story
    expect(columns).toEqual(expect.arrayContaining(["title", "boosts", "deleted_at", "published"]));
    for (const column of columns) {
      const at = await listChanges();
      // Setting a column to itself keeps the row valid under its constraints, while the statement
      // still names that column as updated.
      await app.services.sql.run(`UPDATE stories SET "${column}" = "${column}" WHERE id = ?`, [storyId]);
      // The column's name is part of both objects, so a failure tells which column did not move
      // the number.
      expect({ column, moved: (await listChanges()) > at }).toEqual({ column, moved: true });
    }
  });

  it("lists show a view's count once their kept rows are older than the time allowed", async () => {
    let now = 0;
    // the change number stays, as it does for a view
    const rows = storyRowCache(
      app.services.sql,
      () => 1,
      () => now,
    );
    const views = async () => (await rows.rowsOf([storyId], null))[0]?.views;
    // This read fills the cache at time 0; without it, the next read would go to the database and
    // find 1 at once.
    expect(await views()).toBe(0);

    await app.services.repos.storyViews.record(storyId, null, app.services.clock());
    // At 4,999 ms the kept row still answers 0; one more millisecond reaches the limit of 5,000
    // and the row is read again.
    now += viewsShownWithinMs - 1;
    expect(await views()).toBe(0);
    now += 1;
    expect(await views()).toBe(1);
  });
});
