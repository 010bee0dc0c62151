import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser } from "../admin/operations";
import {
  addStory,
  feedPage,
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
  return [at[0], at[1] + km / (111.32 * Math.cos((at[0] * Math.PI) / 180))];
}

async function nearby(fields: Record<string, unknown>) {
  return (await post(app, "getNearbyVostels.php", fields)).body as StoryListBody;
}

const dublin = [53.3498, -6.2603] as const;

describe("getNearbyVostels.php", () => {
  it("answers the stories within the radius, nearest first, with their distance", async () => {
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
    const beside = east(dublin, 0.05);
    expect(titlesOf(await nearby({ location: location(beside) }))).toEqual(["new", "far"]);
    await app.services.repos.stories.markDeleted(far, app.services.clock());
    expect(titlesOf(await nearby({ location: location(dublin) }))).toEqual(["new"]);
    await blockUser(app.services.repos, "owner", app.services.clock());
    expect((await nearby({ location: location(beside) })).d).toEqual({ vostels: null, bMore: false });
  });

  it("finds the nearest of many stories in a dense place, and of a sparse one", async () => {
    // a dense cluster 30 km away, and three stories spread nearer
    for (let i = 0; i < 40; i++)
      await addStory(app.services, owner, { title: "cluster", at: east(dublin, 30 + i / 100) });
    for (const km of [25, 2, 12])
      await addStory(app.services, owner, { title: `${km} km`, at: east(dublin, km) });
    expect(titlesOf(await nearby({ location: location(dublin) }))).toEqual(["2 km", "12 km", "25 km"]);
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
    const expected = [...made]
      .sort((a, b) => (a.km - b.km) * apartKm || a.hoursAgo - b.hoursAgo)
      .slice(0, 3)
      .map((story) => story.id);
    const body = await nearby({ location: location(dublin) });
    expect(summariesOf(body).map((story) => (story._id as { $id: string }).$id)).toEqual(expected);
    expect(body.d).toMatchObject({ bMore: true });
  });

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
    await addStory(app.services, owner, { title: "here", at: dublin });
    expect(await nearby(fields)).toMatchObject({ r: false });
  });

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
    expect(
      (await feedPage(app, { type: "Nearby" }, { lastLoadedVostelId: id, location: location(dublin) })).d,
    ).toEqual({
      vostels: null,
      bMore: false,
    });
  });
});
