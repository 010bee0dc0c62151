/*
 * Checks two things against one seeded PostgreSQL database: the text of the query plans behind the
 * feed, and the log of boost changes that passes read. The setup fills the stories, changes their
 * boosts, gathers statistics and keeps the newest change number and some ids, which the tests then
 * share. Plan tests join the lines of an explain call and match them against index and scan names,
 * so renaming an index or a query's alias fails them. The last test rewrites the boosts of all
 * stories and pushes old changes out of the log, so a test added after it meets different data.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedMany } from "../../seed/seed";
import { testAppOn } from "../../testSupport";
import { feedPageShapes } from "../feedShapes";
import { usePostgresDatabases } from "./testDatabases";

// The feed on PostgreSQL, as on SQLite: every shape of its queries finds its stories through an
// index (the feed index of its order, the primary key, the GiST index of positions), never by a
// read of the stories table, also once the planner has the statistics of ANALYZE.

const databases = usePostgresDatabases();
let app: FastifyInstance;
/**
 * Still undefined while vitest collects the cases, which is why the shapes get a function that
 * reads it later; a plain value there would be NaN.
 */
let latestChange: number;
let someIds: string[];

beforeAll(async () => {
  ({ app } = await testAppOn("PostgreSQL", databases.newDatabase));
  await seedMany(app.services, 2000);
  const { sql } = app.services;
  // changes of boosts for passes to follow: the planner knows their table's size too
  for (let round = 0; round < 3; round++)
    await sql.run("UPDATE stories SET boosts = boosts + 1 WHERE created_at % 3 = ?", [round]);
  // Has to follow the updates, or the statistics would not count the changes they logged.
  await sql.exec("ANALYZE");
  latestChange = (await sql.one<{ n: number }>("SELECT max(n) AS n FROM ranking_changes"))?.n ?? 0;
  someIds = (await sql.all<{ id: string }>("SELECT id FROM stories ORDER BY created_at LIMIT 21")).map(
    (row) => row.id,
  );
}, 120_000);
// The optional call covers a setup that failed before the app was assigned.
afterAll(() => app?.close());

// passes that began a hundred changes ago
const shapes = feedPageShapes(() => latestChange - 100);

/**
 * An underscore counts as a word character, so the closing boundary keeps index names such as
 * stories_pkey from matching. A Bitmap Heap Scan is let through, since it gets its rows from an
 * index.
 */
const readsStories = /(Seq Scan|Tid Scan|Sample Scan) on stories\b/;

describe("feed query plans on PostgreSQL, with statistics", () => {
  it.each(shapes)("$name walks an index of its order", async ({ query }) => {
    const { order } = query();
    const plan = (await app.services.repos.storyFeed.explainPage(query())).join("\n");
    expect(plan).toMatch(
      new RegExp(`Index (Only )?Scan (Backward )?using stories_${order}\\w* on stories s\\b`),
    );
    expect(plan).not.toMatch(readsStories);
  });

  it.each(shapes.filter((shape) => shape.page === "next of a pass"))(
    "$name reads the changes since the pass's ranking, and the stories they name by id",
    async ({ query }) => {
      const plan = (await app.services.repos.storyFeed.explainChanged(query())).join("\n");
      expect(plan).toMatch(/Index Scan using ranking_changes_pkey on ranking_changes c\b/);
      // by id, or (the few stories of elections) from their own small index
      const byId = query().electionsOnly ? "stories_pkey|stories_top_elections\\w*" : "stories_pkey";
      // PostgreSQL numbers an alias that occurs more than once in a plan, so s may show up as s_1.
      expect(plan).toMatch(new RegExp(`Index Scan using (${byId}) on stories s(_\\d+)?\\b`));
      expect(plan).not.toMatch(readsStories);
      expect(plan).not.toMatch(/Seq Scan on ranking_changes/);
    },
  );

  it.each([
    { case: "in Dublin", centre: { latitude: 53.3498, longitude: -6.2603 } },
    { case: "across the 180th meridian", centre: { latitude: -17, longitude: 179.99 } },
  ])("nearby counts and sorts the stories $case on the GiST index of positions", async ({ centre }) => {
    // At latitude -17 a hundredth of a degree of longitude is about 1 km, so a 12 km ring around
    // 179.99 reaches over the meridian.
    const ring = { centre, km: 12, box: { south: 0, north: 0, west: 0, east: 0 } };
    const plan = await app.services.repos.storyFeed.explainPoints(ring);
    const onIndex = plan.filter((line) => /Index Scan using stories_by_position on stories s\b/.test(line));
    // One scan for the count and one for the sorted stories; a single match would mean that one of
    // them left the index.
    expect(onIndex).toHaveLength(2);
    expect(plan.join("\n")).toMatch(/st_dwithin\("position"/);
    expect(plan.join("\n")).not.toMatch(readsStories);
  });

  it("reads the rows of a page's stories, and a next page's anchor, by their ids", async () => {
    const rows = (await app.services.repos.storyFeed.explainRowsOf(someIds)).join("\n");
    expect(rows).toMatch(/(Index Scan using stories_pkey on stories s|Bitmap Index Scan on stories_pkey)\b/);
    expect(rows).not.toMatch(readsStories);
    const anchor = (await app.services.repos.storyFeed.explainResume(someIds[0], latestChange - 100)).join(
      "\n",
    );
    expect(anchor).toMatch(/Index Scan using stories_pkey on stories s\b/);
    expect(anchor).toMatch(/Index (Only )?Scan using ranking_changes_by_story on ranking_changes c\b/);
  });
});

describe("the changes of boosts that passes follow, on PostgreSQL", () => {
  it("are numbered on with the boosts before, a change to the same boosts is none, and the last 10,000 are kept", async () => {
    const { sql } = app.services;
    const id = someIds[0];
    const changes = () =>
      sql.all<{ n: number; boosts_before: number }>(
        "SELECT n, boosts_before FROM ranking_changes WHERE story_id = ? ORDER BY n",
        [id],
      );
    const before = (await changes()).length;
    const setBoosts = (boosts: number) => sql.run("UPDATE stories SET boosts = ? WHERE id = ?", [boosts, id]);
    await setBoosts(1000);
    await setBoosts(1000);
    await setBoosts(1001);
    // The first update logs whatever the seeded boosts were, hence any number; the second logs
    // nothing; the third logs 1000.
    expect((await changes()).slice(before).map((change) => change.boosts_before)).toEqual([
      expect.any(Number),
      1000,
    ]);
    // six changes of each of the 2,000 stories
    for (let round = 0; round < 6; round++) await sql.run("UPDATE stories SET boosts = boosts + 1");
    const kept = await sql.all<{ n: number; boosts_before: number }>(
      "SELECT n, boosts_before FROM ranking_changes ORDER BY n",
    );
    // The six rounds log 12,000 changes, more than the log holds, so the oldest must have gone.
    expect(kept).toHaveLength(10_000);
    // The numbers kept have no gaps: if the last were 14,000, the first would be 4,001.
    expect(kept[0].n).toBe((kept.at(-1)?.n ?? 0) - 9_999);
    // This story entered the rounds at 1001, so they logged 1001 to 1006 as the boosts before.
    expect((await changes()).at(-1)?.boosts_before).toBe(1001 + 5);
  });
});
