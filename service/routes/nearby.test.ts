/*
 * Tests the Nearby list: which stories a position gets, in what order, and how soon a change
 * shows. The app is built with a radius of 50 km and a limit of three stories, and the distances
 * in the tests are chosen around those two numbers. Most tests place stories a known distance east
 * of Dublin, post a position and compare titles. Two of them also call nearbyAnswer directly and
 * use its result as the expected answer to the HTTP request.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parsePosition } from "../../protocol/position";
import { blockUser } from "../admin/operations";
import { nearbyAnswer } from "../stories/feed";
import { addPerson, postAs } from "../stories/screenFixtures";
import {
  addStory,
  feedPage,
  listAnswerSerialiser,
  location,
  type StoryListBody,
  summariesOf,
  titlesOf,
} from "../stories/testFixtures";
import { inSequence, post, signUp, testApp } from "../testSupport";

let app: FastifyInstance;
let owner: string;

beforeEach(async () => {
  ({ app } = testApp({ settings: { nearbyRadiusKm: 50, nearbyLimit: 3 } }));
  owner = (await signUp(app, "owner")).id;
});
afterEach(() => app.close());

/** A point `km` east of the given one along its parallel. */
function east(at: readonly [number, number], km: number): [number, number] {
  // A degree of longitude is about 111.32 km at the equator and shrinks with the cosine of the
  // latitude. At Dublin it is about 66.45 km, so 10 km east adds roughly 0.15 degrees.
  return [at[0], at[1] + km / (111.32 * Math.cos((at[0] * Math.PI) / 180))];
}

async function nearby(fields: Record<string, unknown>) {
  return (await post(app, "getNearbyVostels.php", fields)).body as StoryListBody;
}

/** The bytes of a guest's Nearby answer at the position, as sent. */
async function nearbyBytes(at: readonly [number, number]): Promise<Buffer> {
  // The request is written by hand because the test needs the raw payload, not a parsed body. %5B
  // and %5D are the encoded brackets of location[latitude] and location[longitude].
  const response = await app.inject({
    method: "POST",
    url: "/apis/getNearbyVostels.php",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `location%5Blatitude%5D=${at[0]}&location%5Blongitude%5D=${at[1]}&version=1.2`,
  });
  expect(response.statusCode).toBe(200);
  return response.rawPayload;
}

const dublin = [53.3498, -6.2603] as const;

describe("getNearbyVostels.php", () => {
  it("answers the stories within the radius, nearest first, with their distance", async () => {
    // The stories are added out of order, and the nearest is also the oldest, so neither insertion
    // order nor recency gives the expected list. The one at 60 km lies outside the radius and must
    // not set bMore either.
    await addStory(app.services, owner, { title: "10 km", at: east(dublin, 10), hoursAgo: 1 });
    await addStory(app.services, owner, { title: "60 km", at: east(dublin, 60), hoursAgo: 1 });
    await addStory(app.services, owner, { title: "49 km", at: east(dublin, 49), hoursAgo: 1 });
    await addStory(app.services, owner, { title: "0.3 km", at: east(dublin, 0.3), hoursAgo: 5 });
    const body = await nearby({ location: location(dublin) });
    expect(body.r).toBe(true);
    expect(titlesOf(body)).toEqual(["0.3 km", "10 km", "49 km"]);
    expect(summariesOf(body).map((story) => story.distance)).toEqual(["300 m", "10 km", "49 km"]);
    expect(body.d).toMatchObject({ bMore: false });
  });

  it("keeps to its limit and says that more were near", async () => {
    for (const km of [1, 2, 3, 4])
      await addStory(app.services, owner, { title: `${km} km`, at: east(dublin, km) });
    const body = await nearby({ location: location(dublin) });
    expect(titlesOf(body)).toEqual(["1 km", "2 km", "3 km"]);
    expect(body.d).toMatchObject({ bMore: true });
  });

  it("fills its page past nearer stories that are deleted or of a blocked account", async () => {
    const other = (await signUp(app, "other")).id;
    const deleted = await addStory(app.services, owner, { title: "deleted", at: east(dublin, 0.1) });
    await addStory(app.services, other, { title: "blocked owner's", at: east(dublin, 0.2) });
    // The two nearest stories are hidden in different ways, one by its own deletion and one
    // through its owner. Applying the limit of three before leaving them out would answer a single
    // story. They must not count towards bMore either.
    await app.services.repos.stories.markDeleted(deleted, app.services.clock());
    await blockUser(app.services.repos, "other", app.services.clock());
    for (const km of [40, 5, 20])
      await addStory(app.services, owner, { title: `${km} km`, at: east(dublin, km) });
    const body = await nearby({ location: location(dublin) });
    expect(titlesOf(body)).toEqual(["5 km", "20 km", "40 km"]);
    expect(body.d).toMatchObject({ bMore: false });
  });

  it("follows every change of the stories near, from any position around", async () => {
    const far = await addStory(app.services, owner, { title: "far", at: east(dublin, 8) });
    expect(titlesOf(await nearby({ location: location(dublin) }))).toEqual(["far"]);
    await addStory(app.services, owner, { title: "new", at: east(dublin, 0.5) });
    // This position is 50 m from the first. The requests alternate between the two, so an answer
    // kept from before a change would show up as a wrong list.
    const beside = east(dublin, 0.05);
    expect(titlesOf(await nearby({ location: location(beside) }))).toEqual(["new", "far"]);
    await app.services.repos.stories.markDeleted(far, app.services.clock());
    expect(titlesOf(await nearby({ location: location(dublin) }))).toEqual(["new"]);
    await blockUser(app.services.repos, "owner", app.services.clock());
    expect((await nearby({ location: location(beside) })).d).toEqual({ vostels: null, bMore: false });
  });

  it("sends a guest the bytes that the list schema serialises, stories with odd texts and all", async () => {
    const reporter = (await addPerson(app.services, 'Ré"porter\\', "pp/ré.jpg")).id;
    // The titles bring in what JSON must escape: quotes, a backslash, control characters and half
    // of a surrogate pair, which has no UTF-8 form of its own. Seven titles over 30 stories, with
    // other periods for owner, place and checkin, give many combinations.
    const titles = [
      'Say "hi"',
      "back\\slash",
      "tab\tand\nline",
      "fire 🔥",
      "half \ud83d",
      "x".repeat(60),
      "plain",
    ];
    await inSequence(30, (i) =>
      addStory(app.services, i % 2 ? reporter : owner, {
        title: titles[i % titles.length],
        at: east(dublin, i * 0.37),
        hoursAgo: i * 5,
        boosts: i % 4,
        views: i * 3,
        place: i % 3 ? "Dublin, Ireland" : "",
        checkin: i % 5 ? undefined : 'The "Spire"',
      }),
    );
    const serialiser = await listAnswerSerialiser();
    try {
      // ten positions along the stories, three stories a page
      for (const at of Array.from({ length: 10 }, (_, i) => east(dublin, i * 1.11))) {
        const sent = await nearbyBytes(at);
        // the position as the service reads it from the request
        const position = parsePosition(String(at[0]), String(at[1]));
        if (!position) throw new Error(`no position at ${at}`);
        expect(sent.toString()).toBe(
          (await serialiser.serialise(await nearbyAnswer(app.services, null, position))).toString(),
        );
      }
    } finally {
      // The serialiser is closed even when a comparison fails.
      await serialiser.close();
    }
  });

  it("shows a vote, a new story and a deleted story in the next answer, from anywhere around", async () => {
    const voter = await addPerson(app.services, "voter");
    const voted = await addStory(app.services, owner, { title: "voted", at: east(dublin, 0.2) });
    await addStory(app.services, owner, { title: "other", at: east(dublin, 0.6) });
    // Titles are paired with boosts because the vote changes no order: the list is by distance,
    // and only the number can show that the vote has arrived.
    const boostsOf = (body: StoryListBody) => summariesOf(body).map((story) => [story.title, story.boosts]);
    expect(boostsOf(await nearby({ location: location(dublin) }))).toEqual([
      ["voted", 0],
      ["other", 0],
    ]);
    expect((await postAs(app, voter, "vote.php", { vostelId: voted, type: "up" })).r).toBe(true);
    const beside = east(dublin, 0.01);
    expect(boostsOf(await nearby({ location: location(beside) }))).toEqual([
      ["voted", 1],
      ["other", 0],
    ]);
    await addStory(app.services, owner, { title: "new", at: east(dublin, 0.1) });
    expect(titlesOf(await nearby({ location: location(beside) }))).toEqual(["new", "voted", "other"]);
    await app.services.repos.stories.markDeleted(voted, app.services.clock());
    expect(titlesOf(await nearby({ location: location(dublin) }))).toEqual(["new", "other"]);
  });

  it("answers requests from many positions at once, each with the stories around its own", async () => {
    for (const km of [0.5, 3, 6, 9, 12])
      await addStory(app.services, owner, { title: `${km} km`, at: east(dublin, km) });
    const positions = Array.from({ length: 12 }, (_, i) => east(dublin, i * 1.0123456789));
    // The requests are started together, while the expected lists are worked out one by one
    // afterwards. A mix-up between simultaneous requests would therefore differ from them.
    const answers = await Promise.all(positions.map((at) => nearby({ location: location(at) })));
    const nearest = async (at: readonly [number, number]) =>
      titlesOf(
        (await nearbyAnswer(app.services, null, { latitude: at[0], longitude: at[1] })) as StoryListBody,
      );
    for (const [i, at] of positions.entries()) expect(titlesOf(answers[i])).toEqual(await nearest(at));
    // At least four different lists must occur. Without this, the comparison above would say
    // little about whether each position gets its own answer.
    expect(new Set(answers.map((answer) => titlesOf(answer).join())).size).toBeGreaterThan(3);
  });

  it("finds the nearest of many stories in a dense place, and of a sparse one", async () => {
    // a dense cluster 30 km away, and three stories spread nearer
    for (let i = 0; i < 40; i++)
      await addStory(app.services, owner, { title: "cluster", at: east(dublin, 30 + i / 100) });
    for (const km of [25, 2, 12])
      await addStory(app.services, owner, { title: `${km} km`, at: east(dublin, km) });
    expect(titlesOf(await nearby({ location: location(dublin) }))).toEqual(["2 km", "12 km", "25 km"]);
    // From 30.2 km the cluster, which spans 30 to 30.39 km, lies within 0.2 km, and the nearest of
    // the other stories is more than 5 km away.
    expect(titlesOf(await nearby({ location: location(east(dublin, 30.2)) }))).toEqual([
      "cluster",
      "cluster",
      "cluster",
    ]);
  });

  it.each([
    { case: "twenty stories at one spot", apartKm: 0 },
    // closer together than the position index's rounding
    { case: "twenty stories a centimetre apart", apartKm: 1e-5 },
  ])("orders $case by distance, then newest first", async ({ apartKm }) => {
    const at = (i: number) => east(dublin, 0.4 + i * apartKm);
    const made = await inSequence(20, async (i) => ({
      hoursAgo: ((i * 7) % 20) + 1,
      id: await addStory(app.services, owner, { at: at(i), hoursAgo: ((i * 7) % 20) + 1 }),
      km: i,
    }));
    await addStory(app.services, owner, { title: "far", at: east(dublin, 3) });
    // Here `km` is the step number, scaled by apartKm in the comparison. With apartKm 0 the first
    // term vanishes and age decides, giving i = 0, 3, 6. With 1e-5 the distance decides, giving i
    // = 0, 1, 2.
    const expected = [...made]
      .sort((a, b) => (a.km - b.km) * apartKm || a.hoursAgo - b.hoursAgo)
      .slice(0, 3)
      .map((story) => story.id);
    const body = await nearby({ location: location(dublin) });
    expect(summariesOf(body).map((story) => (story._id as { $id: string }).$id)).toEqual(expected);
    expect(body.d).toMatchObject({ bMore: true });
  });

  // Both pairs are roughly 22 km apart, well within the radius, though their longitudes differ by
  // 359.8 and 170 degrees. Comparing longitudes as plain numbers would miss them.
  it.each([
    { case: "across the 180th meridian", viewer: [-17.0, 179.9] as const, story: [-17.0, -179.9] as const },
    { case: "near the pole", viewer: [89.9, 0] as const, story: [89.9, 170] as const },
  ])("finds a story $case", async ({ viewer, story }) => {
    await addStory(app.services, owner, { title: "there", at: story });
    expect(titlesOf(await nearby({ location: location(viewer) }))).toEqual(["there"]);
  });

  it("answers null stories when none is near, and leaves out stories without a position", async () => {
    await addStory(app.services, owner, { title: "far", at: [48.8566, 2.3522] });
    await addStory(app.services, owner, { title: "nowhere", at: null });
    expect((await nearby({ location: location(dublin) })).d).toEqual({ vostels: null, bMore: false });
  });

  it.each([
    { case: "no position", fields: {} },
    { case: "a latitude beyond the pole", fields: { location: { latitude: "91", longitude: "0" } } },
    { case: "a position that is not a number", fields: { location: { latitude: "north", longitude: "6" } } },
    { case: "half a position", fields: { location: { latitude: "53.3" } } },
  ])("refuses $case", async ({ fields }) => {
    // A story stands at Dublin so that there is something to find; the answer must be a refusal (r
    // false), not an empty list.
    await addStory(app.services, owner, { title: "here", at: dublin });
    expect(await nearby(fields)).toMatchObject({ r: false });
  });

  // JavaScript prints 1e-7 with an exponent, so the service has to read that notation as well as
  // long decimals.
  it.each([
    { case: "a London fix in full precision", viewer: [51.50746725023145, -0.12775826454162598] as const },
    { case: "a Paris fix in full precision", viewer: [48.856613872349016, 2.3522219545380145] as const },
    { case: "a fix a hair from the equator, printed with an exponent", viewer: [1e-7, 32.58252] as const },
  ])("finds the stories around $case", async ({ viewer }) => {
    await addStory(app.services, owner, { title: "here", at: east(viewer, 0.5) });
    const body = await nearby({ location: location(viewer) });
    expect(titlesOf(body)).toEqual(["here"]);
  });

  it("is also the Nearby kind of the feed, in one page", async () => {
    const id = await addStory(app.services, owner, { title: "here", at: dublin });
    const first = await feedPage(app, { type: "Nearby" }, { location: location(dublin) });
    expect(titlesOf(first)).toEqual(["here"]);
    // An anchor does not continue a Nearby list: the answer is empty with bMore false, although
    // the story still stands at the position.
    expect(
      (await feedPage(app, { type: "Nearby" }, { lastLoadedVostelId: id, location: location(dublin) })).d,
    ).toEqual({
      vostels: null,
      bMore: false,
    });
  });
});
