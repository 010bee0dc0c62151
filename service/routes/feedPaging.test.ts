/*
 * Tests how the story feed pages, with pages of five stories. Stories are made with known ages and
 * boost counts, expectedOrder sorts them in memory, and walk follows the feed to its end so that
 * its pages can be held against that order. Between pages the tests publish, delete or re-vote
 * stories. The next request then names the last story shown and, where the answer gave one, its
 * rankedAt. The app and its owner are shared variables set anew before each test, and the exact
 * counts expected rely on starting without stories.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newId } from "../db/ids";
import {
  addStory,
  cities,
  type FilterFields,
  feedPage,
  idsOf,
  type StoryListBody,
} from "../stories/testFixtures";
import { inSequence, signUp, testApp } from "../testSupport";

const pageSize = 5;
let app: FastifyInstance;
let owner: string;

beforeEach(async () => {
  ({ app } = testApp({ settings: { feedPageSize: pageSize } }));
  owner = (await signUp(app, "owner")).id;
});
afterEach(() => app.close());

interface Made {
  id: string;
  hoursAgo: number;
  boosts: number;
}

/** Stories with ties on purpose: three share each time, four share each boost count. */
async function makeStories(count: number): Promise<Made[]> {
  // The index alone decides age and boosts: i = 7 gives hoursAgo 3 and boosts 3. Since the two
  // repeat at different periods, stories of one boost count still differ in age.
  return await inSequence(count, async (i) => {
    const made = { hoursAgo: Math.floor(i / 3) + 1, boosts: i % 4 };
    return { ...made, id: await addStory(app.services, owner, made) };
  });
}

function expectedOrder(stories: Made[], type: string): string[] {
  // Newer comes first, and of two equally old stories the one with the greater id. As ids differ,
  // a page border inside a tie still has one right answer. The sort below runs on a copy, because
  // sort would reorder the caller's array.
  const byRecency = (a: Made, b: Made) => a.hoursAgo - b.hoursAgo || (a.id < b.id ? 1 : -1);
  const order = type === "Top" ? (a: Made, b: Made) => b.boosts - a.boosts || byRecency(a, b) : byRecency;
  return [...stories].sort(order).map((story) => story.id);
}

function bMoreOf(body: StoryListBody): boolean | undefined {
  // Both checks are needed because typeof null is also "object". The undefined answered otherwise
  // ends the loop in walk just as false does.
  return typeof body.d === "object" && body.d !== null ? body.d.bMore : undefined;
}

function rankedAtOf(body: StoryListBody): number | undefined {
  return typeof body.d === "object" && body.d !== null ? body.d.rankedAt : undefined;
}

/**
 * Follows "Load more" to the end as the client does (sending back each page's ranking, unless
 * `ranking` is false, as an older client), calling `between` with the stories shown so far.
 */
async function walk(
  filter: FilterFields,
  between: (shown: string[]) => Promise<void> | void = () => {},
  ranking = true,
) {
  let body = await feedPage(app, filter);
  const pages = [idsOf(body)];
  const bMores = [bMoreOf(body)];
  // The cap of 50 pages ends the loop even if bMore stays true. `between` runs once before each
  // further request, so 17 stories in pages of 5, 5, 5 and 2 call it three times.
  while (bMoreOf(body) && pages.length < 50) {
    await between(pages.flat());
    const rankedAt = ranking ? rankedAtOf(body) : undefined;
    body = await feedPage(app, filter, {
      lastLoadedVostelId: pages.flat().at(-1),
      ...(rankedAt === undefined ? {} : { rankedAt }),
    });
    pages.push(idsOf(body));
    bMores.push(bMoreOf(body));
  }
  return { pages, bMores, ids: pages.flat() };
}

describe("keyset paging", () => {
  // The counts 10 and 5 fill their last page exactly. bMore must already be false there, rather
  // than leading the client to one more, empty page.
  it.each([
    { type: "Latest", count: 23, pages: [5, 5, 5, 5, 3] },
    { type: "Top", count: 23, pages: [5, 5, 5, 5, 3] },
    { type: "Latest", count: 10, pages: [5, 5] },
    { type: "Top", count: 5, pages: [5] },
    { type: "Latest", count: 1, pages: [1] },
  ])(
    "walks $count $type stories in pages of $pages, bMore only while more follow",
    async ({ type, count, pages }) => {
      const stories = await makeStories(count);
      const result = await walk({ type });
      expect(result.pages.map((page) => page.length)).toEqual(pages);
      expect(result.bMores).toEqual(pages.map((_, i) => i < pages.length - 1));
      expect(result.ids).toEqual(expectedOrder(stories, type));
    },
  );

  it("answers no page at all for a feed without stories", async () => {
    expect((await feedPage(app, {})).d).toEqual({ vostels: null, bMore: false });
  });

  it("is not moved by stories published between pages", async () => {
    const stories = await makeStories(17);
    let published = 0;
    // A story of hoursAgo 0 sorts above the made ones, whose ages start at 1. It therefore lies
    // before the anchor, and the walk must neither show it nor repeat a story because of it.
    const result = await walk({ type: "Latest" }, async () => {
      published += 1;
      await addStory(app.services, owner, { title: `new ${published}`, hoursAgo: 0 });
    });
    expect(published).toBe(3);
    expect(result.ids).toEqual(expectedOrder(stories, "Latest"));
  });

  it("keeps every Top story exactly once, in order, while new ones arrive", async () => {
    const stories = await makeStories(17);
    const added: string[] = [];
    // Boosts of 9 beat the made stories' highest count, 3, while boosts of 0 with the newest age
    // land among stories still to come. A new story may thus turn up in the pass, so the order is
    // compared for the known ids alone.
    const result = await walk({ type: "Top" }, async () => {
      added.push(await addStory(app.services, owner, { hoursAgo: 0, boosts: 0 }));
      added.push(await addStory(app.services, owner, { hoursAgo: 0, boosts: 9 }));
    });
    expect(new Set(result.ids).size).toBe(result.ids.length);
    const known = new Set(stories.map((story) => story.id));
    expect(result.ids.filter((id) => known.has(id))).toEqual(expectedOrder(stories, "Top"));
  });

  it("goes on below a story deleted since it was shown", async () => {
    const stories = await makeStories(8);
    const order = expectedOrder(stories, "Latest");
    // order[4] closes the first page of five. Its place must still be found after the deletion, so
    // that the answer is order[5] to order[7], though the story itself is gone from the feed.
    await app.services.repos.stories.markDeleted(order[4], app.services.clock());
    const next = await feedPage(app, { type: "Latest" }, { lastLoadedVostelId: order[4] });
    expect(idsOf(next)).toEqual(order.slice(5));
    expect(idsOf(await feedPage(app, {}))).not.toContain(order[4]);
  });

  it("answers nothing after a story it does not know", async () => {
    await makeStories(3);
    expect((await feedPage(app, {}, { lastLoadedVostelId: newId() })).d).toEqual({
      vostels: null,
      bMore: false,
    });
  });
});

describe("a pass through Top while votes move the ranking", () => {
  async function setBoosts(id: string, boosts: number): Promise<void> {
    // The count is written straight to the row, without a vote behind it. The tests rely on such
    // an update counting as a change of the ranking.
    await app.services.sql.run("UPDATE stories SET boosts = ? WHERE id = ?", [boosts, id]);
  }

  async function boostsOf(id: string): Promise<number> {
    return (await app.services.repos.stories.anchor(id))?.boosts ?? Number.NaN;
  }

  it.each([
    { case: "the last story shown loses its boosts", change: () => 0 },
    { case: "the last story shown climbs to the top", change: () => 1000 },
    { case: "the last story shown climbs a little", change: (boosts: number) => boosts + 1 },
  ])("shows each of 50 stories once when $case before each next page", async ({ change }) => {
    const stories = await makeStories(50);
    // Paging by the anchor's present boosts would skip stories when it falls to 0 and repeat them
    // when it climbs to 1000. The sorted lists compared at the end keep duplicates, so either
    // mistake fails.
    const result = await walk({ type: "Top" }, async (shown) => {
      const last = shown.at(-1)!;
      await setBoosts(last, change(await boostsOf(last)));
    });
    expect(result.pages.every((page) => page.length > 0)).toBe(true);
    expect([...result.ids].sort()).toEqual(stories.map((story) => story.id).sort());
  });

  it.each([
    { feed: "the world's", filter: { type: "Top" }, shownHere: () => true },
    {
      feed: "a region's",
      filter: { type: "Top", category: "Europe", categoryIndex: "3" },
      shownHere: (i: number) => i % 3 !== 0,
    },
    {
      feed: "a country's",
      filter: { type: "Top", category: "Ireland", selectedCountry: "Ireland", categoryIndex: "" },
      shownHere: (i: number) => i % 3 === 1,
    },
  ])(
    "shows each of $feed stories once under random votes between pages, every page moving on",
    async ({ filter, shownHere }) => {
      // Dublin, Paris and New York in turns: the votes move stories of other places too
      const places = [cities.newYork, cities.dublin, cities.paris];
      const stories = await inSequence(
        60,
        async (i) =>
          await addStory(app.services, owner, {
            at: places[i % 3],
            hoursAgo: Math.floor(i / 3) + 1,
            boosts: i % 4,
          }),
      );
      // The numbers are pseudo-random but the same in each run, so a failure can be repeated. The
      // first step turns seed 7 into 1282168116, about 0.597 of the range, which leaves the first
      // story's boosts alone.
      let seed = 7;
      const random = () => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed / 2 ** 31;
      };
      const result = await walk(filter, async () => {
        for (const id of stories) if (random() < 0.3) await setBoosts(id, Math.floor(random() * 12));
      });
      const expected = stories.filter((_, i) => shownHere(i));
      // A page filtered by place must still be filled to five. Of the 60 stories, the region shows
      // 40 and the country 20, which makes eight and four full pages.
      expect(result.pages.slice(0, -1).every((page) => page.length === pageSize)).toBe(true);
      expect([...result.ids].sort()).toEqual([...expected].sort());
    },
  );

  it("keeps each pass's own ranking: two readers who started at different moments page in turns", async () => {
    const stories = await makeStories(12);
    const reader = await signUp(app, "reader");
    // The answer passed as `last` supplies both the anchor and the ranking, so each reader
    // continues from their own previous page whatever the other one has asked for meanwhile.
    const page = (who: "guest" | "reader", last?: StoryListBody) => {
      const more = last ? { lastLoadedVostelId: idsOf(last).at(-1), rankedAt: rankedAtOf(last) } : {};
      return feedPage(app, { type: "Top" }, who === "guest" ? more : { ...more, vostel818: reader.token });
    };
    const guestFirst = await page("guest");
    // the guest's last story drops to the bottom before the reader starts
    await setBoosts(idsOf(guestFirst).at(-1)!, -1);
    const readerFirst = await page("reader");
    await setBoosts(idsOf(readerFirst).at(-1)!, 1000);
    const guestSecond = await page("guest", guestFirst);
    const readerSecond = await page("reader", readerFirst);
    await setBoosts(idsOf(guestSecond).at(-1)!, -5);
    await setBoosts(idsOf(readerSecond).at(-1)!, 2000);
    const guestThird = await page("guest", guestSecond);
    const readerThird = await page("reader", readerSecond);
    const all = stories.map((story) => story.id).sort();
    expect([guestFirst, guestSecond, guestThird].flatMap(idsOf).sort()).toEqual(all);
    expect([readerFirst, readerSecond, readerThird].flatMap(idsOf).sort()).toEqual(all);
    expect(rankedAtOf(readerFirst)).toBeGreaterThan(rankedAtOf(guestFirst)!);
  });
});

describe("a ranking the pass cannot follow", () => {
  const setTo = (id: string, boosts: number) =>
    app.services.sql.run("UPDATE stories SET boosts = ? WHERE id = ?", [boosts, id]);

  it.each([
    { case: "none (an older client)", rankedAt: async () => undefined },
    { case: "one not reached yet", rankedAt: async (given: number) => given + 50 },
    {
      case: "one more than 2,000 changes ago",
      rankedAt: async (given: number, last: string) => {
        // These are 2,001 updates, each to a value different from the one before. The final update
        // returns the story to 1 boost, the count that the expected order below assumes.
        for (let i = 0; i <= 2000; i++) await setTo(last, 100 + i);
        await setTo(last, 1);
        return given;
      },
    },
  ])("goes on below the story by the boosts of now, with $case", async ({ rankedAt }) => {
    const stories = await makeStories(15);
    const first = await feedPage(app, { type: "Top" });
    const last = idsOf(first).at(-1)!;
    // the last story shown falls to the middle of the ranking
    await setTo(last, 1);
    const sent = await rankedAt(rankedAtOf(first)!, last);
    // In makeStories' numbering the first page is 3, 7, 11, 2, 6. With story 6 down to 1 boost,
    // the next page is 9, 13, 0, 4, 8; stories 10, 14, 1 and 5 now rank above the anchor and are
    // passed over.
    const now = expectedOrder(
      stories.map((story) => (story.id === last ? { ...story, boosts: 1 } : story)),
      "Top",
    );
    const next = await feedPage(
      app,
      { type: "Top" },
      { lastLoadedVostelId: last, ...(sent === undefined ? {} : { rankedAt: sent }) },
    );
    expect(idsOf(next)).toEqual(now.slice(now.indexOf(last) + 1).slice(0, pageSize));
    // and the pass goes on from the ranking of now
    const latest = await app.services.sql.one<{ n: number }>("SELECT max(n) AS n FROM ranking_changes");
    expect(rankedAtOf(next)).toBe(latest?.n);
  });

  // The last value is 2^53 + 1, which a JavaScript number cannot hold exactly.
  it.each(["-1", "1.5", "x", "9007199254740993"])("refuses %s as a ranking", async (rankedAt) => {
    await makeStories(8);
    const first = await feedPage(app, { type: "Top" });
    const next = await feedPage(app, { type: "Top" }, { lastLoadedVostelId: idsOf(first).at(-1), rankedAt });
    expect(next.r).toBe(false);
  });
});
