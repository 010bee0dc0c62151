/*
 * Runs the feed's ordering, paging and distance cases once per database engine, with the same
 * expectations for both. Each test starts an app on a new database with small limits, so a few
 * stories are enough to overflow a page or a Nearby list. Most cases add stories, then read one
 * page or follow the pages to the end with walk, which hands back the last id and the ranking time
 * as a client would. Changes made between pages are part of several cases, so their order matters.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser } from "../admin/operations";
import { usePostgresDatabases } from "../db/postgres/testDatabases";
import { setElections } from "../stories/operatorSettings";
import {
  addStory,
  cities,
  type FilterFields,
  feedPage,
  idsOf,
  location,
  type StoryListBody,
  summariesOf,
  titlesOf,
} from "../stories/testFixtures";
import { type Engine, inSequence, post, signUp, testAppOn } from "../testSupport";

// The feed's cases on each engine: the same requests answer the same pages on SQLite and on
// PostgreSQL (the order, the paging, a pass through Top, Nearby through each position index).

const databases = usePostgresDatabases();
/**
 * Also used by the vote test to check that pages are full, so the setting and the check cannot
 * drift apart.
 */
const pageSize = 5;

/** A point `km` east of the given one along its parallel. */
function east(at: readonly [number, number], km: number): [number, number] {
  // A degree of longitude is about 111.32 km at the equator and shrinks with the cosine of the
  // latitude. At 60 degrees the cosine is 0.5, so a degree is 55.66 km and 10 km are about 0.18
  // degrees. Negative km go west. The result is not wrapped at 180 degrees.
  return [at[0], at[1] + km / (111.32 * Math.cos((at[0] * Math.PI) / 180))];
}

// The whole block is repeated for each engine, so a case added inside runs on both.
describe.each<{ engine: Engine }>([{ engine: "SQLite" }, { engine: "PostgreSQL" }])(
  "the feed on $engine",
  ({ engine }) => {
    let app: FastifyInstance;
    let owner: string;

    beforeEach(async () => {
      // A radius of 50 km and a limit of 3 let the Nearby cases reach both bounds with a handful
      // of stories.
      ({ app } = await testAppOn(engine, databases.newDatabase, {
        settings: {
          feedPageSize: pageSize,
          topWindowMs: 30 * 24 * 3_600_000,
          nearbyRadiusKm: 50,
          nearbyLimit: 3,
        },
      }));
      owner = (await signUp(app, "owner")).id;
    });
    afterEach(() => app.close());

    const add = (fixture: Parameters<typeof addStory>[2]) => addStory(app.services, owner, fixture);
    // Writes the total directly, with no votes behind it, so a test can move a story to any rank.
    // A recount would overwrite it.
    const setBoosts = (id: string, boosts: number) =>
      app.services.sql.run("UPDATE stories SET boosts = ? WHERE id = ?", [boosts, id]);
    const nearby = async (at: readonly [number, number]) =>
      (await post(app, "getNearbyVostels.php", { location: location(at) })).body as StoryListBody;
    // d can be a code, null or an object. typeof null is "object" too, hence the optional access.
    const rankedAtOf = (body: StoryListBody) => (typeof body.d === "object" ? body.d?.rankedAt : undefined);
    const bMoreOf = (body: StoryListBody) => (typeof body.d === "object" ? body.d?.bMore : undefined);

    /** Follows "Load more" to the end as the client does, calling `between` before each next page. */
    async function walk(
      filter: FilterFields,
      between: (shown: string[]) => Promise<unknown> = async () => {},
    ) {
      let body = await feedPage(app, filter);
      const pages = [idsOf(body)];
      // The cap of 50 pages ends the loop should bMore stay true, so a paging error fails a check
      // instead of hanging.
      while (bMoreOf(body) && pages.length < 50) {
        // Runs before the next request is built, with all ids shown so far, so the caller can
        // change stories in mid-pass.
        await between(pages.flat());
        // Taken from the latest answer and sent only if there was one, since Latest pages need no
        // ranking time.
        const rankedAt = rankedAtOf(body);
        body = await feedPage(app, filter, {
          lastLoadedVostelId: pages.flat().at(-1),
          ...(rankedAt === undefined ? {} : { rankedAt }),
        });
        pages.push(idsOf(body));
      }
      return { pages, ids: pages.flat() };
    }

    /** Stories with ties on purpose: three share each time, four share each boost count. */
    const makeStories = (count: number) =>
      inSequence(count, async (i) => {
        // Stories 0 to 2 are one hour old, 3 to 5 two hours, while boosts run 0, 1, 2, 3, 0. Story
        // 5 thus gets 2 hours and 1 boost. Both kinds meet ties, some of them across page borders.
        const made = { hoursAgo: Math.floor(i / 3) + 1, boosts: i % 4 };
        return { ...made, id: await add(made) };
      });

    // World expects ten, the nine cities and the story at sea, which is exactly two full pages of
    // five.
    it.each([
      { category: "World", categoryIndex: "1", shown: 10 },
      { category: "Europe", categoryIndex: "3", shown: 2 },
      { category: "France", selectedCountry: "France", categoryIndex: "", shown: 1 },
    ])("shows the stories of $category", async ({ shown, ...filter }) => {
      for (const [city, at] of Object.entries(cities)) await add({ title: city, at });
      await add({ title: "at sea", at: [30, -40] });
      // walk returns ids, so the count is what is compared here.
      const titles = (await walk(filter)).pages.flat();
      expect(titles).toHaveLength(shown);
    });

    // As the old story has the most boosts, Top would begin with it if the window were ignored;
    // Latest, which has no window, must still end with it.
    it("orders Top by boosts, then by recency, within the window, and Latest by recency", async () => {
      await add({ title: "old but big", boosts: 90, hoursAgo: 31 * 24 });
      await add({ title: "big", boosts: 40, hoursAgo: 50 });
      await add({ title: "tie, newer", boosts: 10, hoursAgo: 2 });
      await add({ title: "tie, older", boosts: 10, hoursAgo: 3 });
      await add({ title: "none", boosts: 0, hoursAgo: 0.5 });
      expect(titlesOf(await feedPage(app, { type: "Top" }))).toEqual([
        "big",
        "tie, newer",
        "tie, older",
        "none",
      ]);
      expect(titlesOf(await feedPage(app, { type: "Latest" }))).toEqual([
        "none",
        "tie, newer",
        "tie, older",
        "big",
        "old but big",
      ]);
    });

    it.each(["Top", "Latest"])(
      "walks 23 %s stories with ties page by page, each once, in order",
      async (type) => {
        const stories = await makeStories(23);
        // Equal times are settled by id, the larger one first. Without this last step the order of
        // ties would be open and could differ between engines or between pages.
        const byRecency = (a: (typeof stories)[0], b: (typeof stories)[0]) =>
          a.hoursAgo - b.hoursAgo || (a.id < b.id ? 1 : -1);
        // Works on a copy and computes the order independently of the database. Top compares
        // boosts first and uses recency for ties.
        const expected = [...stories]
          .sort(type === "Top" ? (a, b) => b.boosts - a.boosts || byRecency(a, b) : byRecency)
          .map((story) => story.id);
        const result = await walk({ type });
        // 23 stories make four full pages and one of three, so the last page must also report that
        // no more follow.
        expect(result.pages.map((page) => page.length)).toEqual([5, 5, 5, 5, 3]);
        expect(result.ids).toEqual(expected);
      },
    );

    // Votes move stories while the reader is paging. Ranking by current boosts would repeat some
    // and skip others, so the pass has to keep to the ranking it started with.
    it.each([
      { feed: "the world's", filter: { type: "Top" }, shownHere: () => true },
      {
        feed: "a country's",
        filter: { type: "Top", category: "Ireland", selectedCountry: "Ireland", categoryIndex: "" },
        // Dublin is at index 1 of the places, so stories 1, 4, 7 and so on are in Ireland: 15 of
        // the 45, or three pages.
        shownHere: (i: number) => i % 3 === 1,
      },
    ])("shows each of $feed Top stories once under votes between pages", async ({ filter, shownHere }) => {
      const places = [cities.newYork, cities.dublin, cities.paris];
      const stories = await inSequence(
        45,
        async (i) => await add({ at: places[i % 3], hoursAgo: Math.floor(i / 3) + 1, boosts: i % 4 }),
      );
      // A fixed seed gives the same votes on each run and engine, so a failure can be repeated.
      // The first draw is 1282168116 / 2^31, about 0.597, which is not below 0.3 and leaves the
      // first story alone.
      let seed = 7;
      const random = () => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed / 2 ** 31;
      };
      const result = await walk(filter, async (shown) => {
        // The last story shown is the one the next page continues from. Raising it to 1000 puts it
        // at the very top, so a page that started from its current boosts would begin again near
        // the start.
        await setBoosts(shown.at(-1) ?? "", 1000);
        // About three stories in ten get a new total from 0 to 11, whether they were already shown
        // or not.
        for (const id of stories) if (random() < 0.3) await setBoosts(id, Math.floor(random() * 12));
      });
      // Votes must not leave gaps: each page but the last is full.
      expect(result.pages.slice(0, -1).every((page) => page.length === pageSize)).toBe(true);
      // Order is left out, since it is the membership that votes could break. Comparing whole
      // sorted lists catches a repeated story as well as a lost one.
      expect([...result.ids].sort()).toEqual(stories.filter((_, i) => shownHere(i)).sort());
    });

    // order[4] closes the first page. Deleted, it can no longer be shown but must still mark the
    // place, so the next page begins with order[5].
    it("goes on below a story deleted since it was shown, and answers nothing after an unknown one", async () => {
      const stories = await makeStories(8);
      const order = (await walk({ type: "Latest" })).ids;
      await app.services.repos.stories.markDeleted(order[4], app.services.clock());
      expect(idsOf(await feedPage(app, { type: "Latest" }, { lastLoadedVostelId: order[4] }))).toEqual(
        order.slice(5),
      );
      expect(idsOf(await feedPage(app, {}))).not.toContain(order[4]);
      expect(stories).toHaveLength(8);
      // The id is well formed and passes the route's check, but no story has it. The answer is
      // empty rather than the first page again, which would make a client loop.
      const unknown = await feedPage(app, {}, { lastLoadedVostelId: "f".repeat(24) });
      expect(unknown.d).toEqual({ vostels: null, bMore: false });
    });

    // Every write is followed directly by a read of the same page, so an answer kept from the
    // previous step would show as an outdated title or a story too many.
    it("follows every change of the stories between two requests, and leaves out blocked accounts", async () => {
      const first = await add({ title: "First", hoursAgo: 2 });
      const second = await add({ title: "Second", hoursAgo: 1 });
      expect(titlesOf(await feedPage(app, {}))).toEqual(["Second", "First"]);
      await app.services.repos.stories.setTitle(first, "First, edited", app.services.clock());
      expect(titlesOf(await feedPage(app, {}))).toEqual(["Second", "First, edited"]);
      await app.services.repos.stories.markDeleted(second, app.services.clock());
      expect(titlesOf(await feedPage(app, {}))).toEqual(["First, edited"]);
      await blockUser(app.services.repos, "owner", app.services.clock());
      expect((await feedPage(app, {})).d).toEqual({ vostels: null, bMore: false });
    });

    // The Dublin story is about elections and the newest of all, but lies outside France. The
    // place and the election filter must both hold, under Latest as under Top.
    it("narrows to the stories of elections where they run", async () => {
      await add({ title: "vote in Paris", at: cities.paris, elections: true, hoursAgo: 3 });
      await add({ title: "Paris", at: cities.paris, hoursAgo: 2 });
      await add({ title: "vote in Dublin", at: cities.dublin, elections: true, hoursAgo: 1 });
      await setElections(app.services.repos.settings, "FR", true);
      const france = { category: "France", selectedCountry: "France", categoryIndex: "" };
      expect(titlesOf(await feedPage(app, { ...france, elections: "true" }))).toEqual(["vote in Paris"]);
      expect(titlesOf(await feedPage(app, { ...france, type: "Top", elections: "true" }))).toEqual([
        "vote in Paris",
      ]);
    });

    // A guest reads before the vote, so the later guest read also shows that the total is
    // refreshed while the viewer's own marks stay out.
    it("tells a signed-in viewer their own boost, and guests none", async () => {
      const storyId = await add({ title: "Boosted" });
      const viewer = await signUp(app, "viewer");
      expect(summariesOf(await feedPage(app, {}))[0]).toMatchObject({ voted: false });
      await app.services.repos.votes.set(
        storyId,
        viewer.id,
        { voted: true, fbShared: true, twShared: false },
        0,
      );
      await app.services.repos.stories.recountBoosts(storyId);
      const [mine] = summariesOf(await feedPage(app, {}, { vostel818: viewer.token }));
      expect(mine).toMatchObject({ boosts: 3, voted: true, fbShared: true, bBoosts: 3 });
      expect(summariesOf(await feedPage(app, {}))[0]).toMatchObject({ boosts: 3, voted: false, bBoosts: 0 });
    });

    // The deleted story and the blocked account's are the two nearest, at 0.1 and 0.2 km. If they
    // were dropped only after taking the first three, a single story would remain.
    it("answers Nearby within the radius, nearest first, past deleted stories and blocked accounts", async () => {
      const other = (await signUp(app, "other")).id;
      const deleted = await add({ title: "deleted", at: east(cities.dublin, 0.1) });
      await addStory(app.services, other, { title: "blocked owner's", at: east(cities.dublin, 0.2) });
      await app.services.repos.stories.markDeleted(deleted, app.services.clock());
      await blockUser(app.services.repos, "other", app.services.clock());
      // Added out of order, so insertion order cannot pass for distance. 60 km lies outside the
      // radius, 49.9 km just inside.
      for (const km of [60, 40, 5, 49.9, 20, 0.3])
        await add({ title: `${km} km`, at: east(cities.dublin, km) });
      // A story without a position can never be near anything and must not disturb the search.
      await add({ title: "nowhere", at: null });
      const body = await nearby(cities.dublin);
      expect(titlesOf(body)).toEqual(["0.3 km", "5 km", "20 km"]);
      expect(summariesOf(body).map((story) => story.distance)).toEqual(["300 m", "5.0 km", "20 km"]);
      // Five stories are within 50 km and three are shown, so more exist.
      expect(body.d).toMatchObject({ bMore: true });
      // From 45 km east the distances are 4.9, 5 and 15 km, so the order follows the viewer and
      // the 60 km story comes into reach. From 10 km west the nearest are 10.3, 15 and 30 km away.
      expect(titlesOf(await nearby(east(cities.dublin, 45)))).toEqual(["49.9 km", "40 km", "60 km"]);
      expect(titlesOf(await nearby(east(cities.dublin, -10)))).toEqual(["0.3 km", "5 km", "20 km"]);
      expect((await nearby(cities.sydney)).d).toEqual({ vostels: null, bMore: false });
    });

    it("orders Nearby in a dense place by distance, stories at one spot newest first", async () => {
      // Forty stories between 30 and 30.39 km crowd the radius, so the nearest must be found by
      // distance and not from whichever stories are met first.
      for (let i = 0; i < 40; i++) await add({ title: "cluster", at: east(cities.dublin, 30 + i / 100) });
      // Spot i is 7 - i hours old, so the last one added is the newest, and the three expected are
      // spots 5, 4 and 3.
      const spot = await inSequence(6, (i) =>
        add({ title: `spot ${i}`, at: east(cities.dublin, 2), hoursAgo: 7 - i }),
      );
      await add({ title: "12 km", at: east(cities.dublin, 12) });
      expect(idsOf(await nearby(cities.dublin))).toEqual(spot.slice(-3).reverse());
      // Standing inside the cluster, at 30.2 km, the viewer gets three of its stories and none of
      // the closer-to-town ones.
      expect(titlesOf(await nearby(east(cities.dublin, 30.2)))).toEqual(["cluster", "cluster", "cluster"]);
    });

    // Longitudes of 179.9 and -179.9 differ by 359.8 as numbers, but the points are about 21 km
    // apart. At latitude 89.9 each point is about 11 km from the pole, so 170 degrees of longitude
    // still fit within the radius. The last case sends a position with far more decimals than the
    // story has.
    it.each([
      { case: "across the 180th meridian", viewer: [-17.0, 179.9] as const, story: [-17.0, -179.9] as const },
      { case: "near the pole", viewer: [89.9, 0] as const, story: [89.9, 170] as const },
      {
        case: "from a fix in full precision",
        viewer: [51.50746725023145, -0.12775826454162598] as const,
        story: [51.5, -0.12] as const,
      },
    ])("finds a story $case", async ({ viewer, story }) => {
      await add({ title: "there", at: story });
      expect(titlesOf(await nearby(viewer))).toEqual(["there"]);
    });
  },
);
