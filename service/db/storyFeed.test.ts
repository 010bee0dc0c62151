/*
 * Checks the query plans of the story feed as text, and the log of boost changes by its rows. One
 * app, seeded and then analysed before the first test, serves all the plan tests, which only ask
 * for plans and so can share it. The last test writes thousands of changes and counts on their
 * exact numbering, so it starts an app of its own.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedMany } from "../seed/seed";
import { testApp } from "../testSupport";
import { feedPageShapes } from "./feedShapes";

// The feed reads a million stories and more: every shape of its queries must walk the index of its
// order from the stories table (no sort, no read of every story), also once the database has
// statistics, which can lead the planner to other plans. These are SQLite's plans (PostgreSQL's are
// checked in postgres/feedPlans.test.ts): the run on PostgreSQL leaves this file out.

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = testApp());
  await seedMany(app.services, 2000);
  // ANALYZE samples the rows present when it runs, so it has to come after the seeding.
  app.services.db.exec("ANALYZE");
});
afterAll(() => app.close());

/**
 * Built while the tests are being collected, because `it.each` needs its list before `beforeAll`
 * has run; only the test bodies may touch `app`.
 */
const shapes = feedPageShapes(() => 1);

describe("feed query plans, with statistics", () => {
  it.each(shapes)("$name walks its order's index, stories first, without a sort", async (shape) => {
    const query = shape.query();
    const plan = await app.services.repos.storyFeed.explainPage(query);
    const scope = { world: "", region: "_by_region", country: "_by_country" }[query.place.scope];
    // For example, an elections-only query in a country must use `stories_`, its order, then
    // `_elections_by_country`.
    const index = `stories_${query.order}${query.electionsOnly ? "_elections" : ""}${scope}`;
    // The first plan line is the outermost loop. An underscore counts as a word character, so `\b`
    // rejects a longer index name that merely begins with the expected one.
    expect(plan[0]).toMatch(new RegExp(`^(SCAN|SEARCH) s USING (COVERING )?INDEX ${index}\\b`));
    expect(plan.join("\n")).not.toMatch(/TEMP B-TREE|SCAN (u|p|v|c)\b/);
  });

  it.each(shapes.filter((shape) => shape.page === "next of a pass"))(
    "$name reads the changes since the pass's ranking, and the stories they name by id",
    async (shape) => {
      const plan = (await app.services.repos.storyFeed.explainChanged(shape.query())).join("\n");
      // Without the `m` flag, `^` matches only the start of the joined plan, so the changes must
      // be the outer loop.
      expect(plan).toMatch(/^SEARCH c USING INTEGER PRIMARY KEY \(rowid>\?\)/);
      expect(plan).toMatch(/SEARCH s USING INDEX sqlite_autoindex_stories_1 \(id=\?\)/);
      expect(plan).not.toMatch(/SCAN (s|u|c|e)\b/);
    },
  );

  it.each([
    { case: "a box", box: { south: 53, north: 54, west: -7, east: -6 } },
    { case: "a box across the 180th meridian", box: { south: -18, north: -16, west: 179, east: 180 } },
  ])(
    "nearby counts and sorts the positions in $case on the R*Tree, then reads the stories it chose by rowid",
    async ({ box }) => {
      const ring = { centre: { latitude: box.south, longitude: box.west }, km: 50, box };
      const inBox = expect.stringMatching(/^SCAN story_positions VIRTUAL TABLE INDEX 2:[A-F0-9]{8}$/);
      // The whole plan is compared, so an added step, such as a second sort, fails the test.
      expect(await app.services.repos.storyFeed.explainPoints(ring)).toEqual([
        inBox,
        inBox,
        // the box's positions alone are sorted
        "USE TEMP B-TREE FOR ORDER BY",
        "SEARCH stories USING INTEGER PRIMARY KEY (rowid=?)",
        "LIST SUBQUERY 1",
        expect.stringMatching(/^SCAN json_each VIRTUAL TABLE INDEX/),
      ]);
    },
  );

  it("nearby reads the rows of the stories it found by their ids", async () => {
    const plan = await app.services.repos.storyFeed.explainRowsOf();
    expect(plan.join("\n")).toMatch(/SEARCH s USING INDEX sqlite_autoindex_stories_1 \(id=\?\)/);
    expect(plan.join("\n")).not.toMatch(/SCAN s\b|TEMP B-TREE/);
  });
});

describe("the changes of boosts that passes follow", () => {
  it("are numbered on with the boosts before, a change to the same boosts is none, and the last 10,000 are kept", async () => {
    const { app: small } = testApp();
    try {
      await seedMany(small.services, 1);
      const { db } = small.services;
      const id = db.prepare<[], string>("SELECT id FROM stories LIMIT 1").pluck().get()!;
      const setBoosts = db.prepare("UPDATE stories SET boosts = ? WHERE id = ?");
      const changes = db.prepare<[], { n: number; boosts_before: number }>(
        "SELECT n, boosts_before FROM ranking_changes ORDER BY n",
      );
      setBoosts.run(1000, id);
      setBoosts.run(1000, id);
      setBoosts.run(1001, id);
      // Three updates leave two entries: setting 1000 again adds none.
      expect(changes.all().map((change) => change.boosts_before)).toEqual([expect.any(Number), 1000]);
      for (let boosts = 0; boosts < 10_050; boosts++) setBoosts.run(boosts, id);
      const kept = changes.all();
      expect(kept).toHaveLength(10_000);
      // The loop adds 10,050 entries to the first two, making 10,052; its last update goes from
      // 10,048 to 10,049. Keeping 10,000 leaves numbers 43 to 10,052.
      expect(kept.at(-1)).toEqual({ n: 10_052, boosts_before: 10_048 });
      expect(kept[0].n).toBe(10_052 - 9_999);
    } finally {
      await small.close();
    }
  });
});
