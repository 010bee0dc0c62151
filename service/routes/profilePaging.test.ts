/*
 * Checks that a person's story lists can be paged from first to last without gaps or repeats, even
 * when data changes between two pages. `fill` builds a list and remembers each entry's time,
 * `expectedOrder` works out the right order from those entries, and `walk` follows the pages by
 * sending the last id shown as the next anchor. Tests that disturb the list do so through the
 * callback of `walk`, which runs between two requests.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bMoreOf, userVostels, vote } from "../stories/profileFixtures";
import { addStory, idsOf } from "../stories/testFixtures";
import { inSequence, type SignedUp, signUp, type TestClock, testApp } from "../testSupport";

/**
 * Small and not a multiple of the three entries that share a time, so the first page ends inside
 * such a group: entries 4 and 5 are shown, and 6 has the same time.
 */
const pageSize = 5;
const hour = 3_600_000;
type Kind = "created" | "voted" | "favorites";

let app: FastifyInstance;
let clock: TestClock;
let person: SignedUp;
let other: SignedUp;

beforeEach(async () => {
  ({ app, clock } = testApp({ settings: { feedPageSize: pageSize } }));
  person = await signUp(app, "person");
  other = await signUp(app, "other");
});
afterEach(() => app.close());

interface Entry {
  id: string;
  /** The list's own time: the story's creation, the vote or the favourite. */
  at: number;
}

/**
 * Puts `count` stories into the person's list of that kind, three at a time sharing one time on
 * purpose, so that the order rests on the id for ties.
 */
async function fill(kind: Kind, count: number, newest = clock.now - hour): Promise<Entry[]> {
  const { services } = app;
  return await inSequence(count, async (i) => {
    // Entries 0 to 2 get `newest`, 3 to 5 one hour earlier, and so on; 12 entries make four
    // groups.
    const at = newest - Math.floor(i / 3) * hour;
    if (kind === "created") {
      const hoursAgo = (clock.now - at) / hour;
      return { id: await addStory(services, person.id, { hoursAgo }), at };
    }
    // The stories themselves are the other person's, made in the opposite order of the list's.
    const id = await addStory(services, other.id, { hoursAgo: 1000 - i });
    if (kind === "voted") await vote(services, person.id, id, at);
    else await services.repos.favourites.add(person.id, id, at);
    return { id, at };
  });
}

function expectedOrder(entries: Entry[]): string[] {
  // Latest time first, then the greater id first. The copy is needed because `sort` would reorder
  // the caller's array.
  return [...entries].sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1)).map((entry) => entry.id);
}

/** Follows "Load more" to the end, calling `between` after each page. */
async function walk(kind: Kind, between: (page: number) => Promise<void> | void = () => {}) {
  const fields = { vostel818: person.token, type: kind };
  let body = await userVostels(app, fields);
  const pages = [idsOf(body)];
  const bMores = [bMoreOf(body)];
  // The limit of 20 pages ends the loop if `bMore` stays true by mistake; the comparisons in the
  // tests then fail instead of hanging.
  while (bMoreOf(body) && pages.length < 20) {
    // Receives the number of pages shown so far, so it is 1 after the first page.
    await between(pages.length);
    body = await userVostels(app, { ...fields, lastLoadedVostelId: pages.flat().at(-1) });
    pages.push(idsOf(body));
    bMores.push(bMoreOf(body));
  }
  return { pages, bMores, ids: pages.flat() };
}

const kinds: Kind[] = ["created", "voted", "favorites"];

describe("paging of the profile lists", () => {
  // Ten entries fill two pages exactly: the second is full, yet must say that nothing follows.
  it.each(
    kinds.flatMap((kind) => [
      { kind, count: 12, sizes: [5, 5, 2] },
      { kind, count: 10, sizes: [5, 5] },
      { kind, count: 3, sizes: [3] },
    ]),
  )(
    "walks $count $kind stories in pages of $sizes, bMore only while more follow",
    async ({ kind, count, sizes }) => {
      const entries = await fill(kind, count);
      const result = await walk(kind);
      expect(result.pages.map((page) => page.length)).toEqual(sizes);
      // True for all pages but the last: 12 entries expect true, true, false.
      expect(result.bMores).toEqual(sizes.map((_, i) => i < sizes.length - 1));
      expect(result.ids).toEqual(expectedOrder(entries));
    },
  );

  it.each(kinds)("answers an empty %s list as no page at all", async (kind) => {
    expect((await userVostels(app, { vostel818: person.token, type: kind })).d).toEqual({
      vostels: null,
      bMore: false,
    });
  });

  it.each(kinds)("is not moved by %s stories added between pages", async (kind) => {
    const entries = await fill(kind, 12);
    const result = await walk(kind, async () => {
      clock.advance(1000);
      // The new entry is later than the whole list, so it belongs above the pages already shown.
      // Paging by offset would push an old entry down and show it twice.
      await fill(kind, 1, clock.now);
    });
    expect(result.ids).toEqual(expectedOrder(entries));
  });

  it("goes on below a vote withdrawn after its page was shown", async () => {
    const entries = await fill("voted", 12);
    const result = await walk("voted", async (page) => {
      // The last entry of the page just shown, index 4 after page 1 and 9 after page 2. It is the
      // very anchor the next request sends, so paging must still find its place once the vote is
      // gone.
      const shown = expectedOrder(entries)[page * pageSize - 1];
      await vote(app.services, person.id, shown, clock.now, {
        voted: false,
        fbShared: false,
        twShared: false,
      });
    });
    expect(result.ids).toEqual(expectedOrder(entries));
  });

  it("goes on below a story deleted after its page was shown", async () => {
    const entries = await fill("created", 12);
    const result = await walk("created", async (page) => {
      // Deletes the anchor of the next request, as above. The expected ids still include the
      // deleted stories, because they were shown before that.
      await app.services.repos.stories.markDeleted(expectedOrder(entries)[page * pageSize - 1], clock.now);
    });
    expect(result.ids).toEqual(expectedOrder(entries));
  });

  it.each(kinds)("answers no next page after a story that is not in the %s list", async (kind) => {
    await fill(kind, 12);
    // A valid id of an existing story, so it passes the id check; the result is an empty page, not
    // a refusal.
    const stranger = await addStory(app.services, other.id);
    const body = await userVostels(app, {
      vostel818: person.token,
      type: kind,
      lastLoadedVostelId: stranger,
    });
    expect(body).toEqual({ r: true, d: { vostels: null, bMore: false } });
  });
});
