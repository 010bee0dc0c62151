/*
 * Runs the seeding against real test apps and checks the outcome mostly through the feed and
 * sign-in requests a client would make, with direct repository reads for counts and photo data.
 * One seeded app is started before the tests and shared by both groups, so tests on it should not
 * change its stories. The reproducibility and bulk tests start apps of their own and close them
 * again. Most content checks use lower bounds, which leaves room to edit the demo stories.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REGIONS } from "../../protocol/regions";
import { distanceKm } from "../stories/display";
import { feedPage, idsOf, location, summariesOf, titlesOf } from "../stories/testFixtures";
import { post, testApp } from "../testSupport";
import { demoElectionsCountry, demoStories, demoUsers } from "./demoStories";
import { seedDemoContent, seedMany } from "./seed";

/**
 * Has to pass the length check in `demoAccounts` (6 to 200 characters), or seeding throws. It must
 * also differ from "demo-password", which the sign-in test expects to be refused.
 */
const demoPassword = "only-for-this-test";
let app: FastifyInstance;
let storyIds: string[];

beforeAll(async () => {
  // The page size of 100 lets one request collect the story ids. Checks that loop over `storyIds`
  // cover just that first page, so raise it if the demo stories outgrow it.
  ({ app } = testApp({ seed: true, settings: { demoPassword, feedPageSize: 100 } }));
  await app.ready();
  storyIds = idsOf(await feedPage(app, { type: "Latest" }));
});
afterAll(() => app.close());

describe("the demo content", () => {
  it.each([...REGIONS])("has stories in %s", async (category) => {
    expect(idsOf(await feedPage(app, { category })).length).toBeGreaterThan(1);
  });

  it.each([
    "Ireland",
    "France",
    "Germany",
    "United States of America",
    "Brazil",
    "Egypt",
    "Kenya",
    "India",
    "Japan",
    "Viet Nam",
    "Australia",
  ])("has stories in %s", async (category) => {
    expect(
      idsOf(await feedPage(app, { category, categoryIndex: "", selectedCountry: category })).length,
    ).toBeGreaterThan(0);
  });

  it("runs elections in one country, with marked stories there", async () => {
    expect(await app.services.repos.settings.get("elections")).toBe(demoElectionsCountry);
    const marked = await feedPage(app, { category: "France", elections: "true" });
    expect(marked.elections).toBe(true);
    expect(titlesOf(marked).length).toBeGreaterThan(1);
    // Compares arrays, so the world feed must give the same titles in the same order, not just the
    // same set.
    expect(titlesOf(await feedPage(app, { category: "World", elections: "true" }))).toEqual(titlesOf(marked));
    expect((await feedPage(app, { category: "Japan" })).elections).toBe(false);
  });

  it.each([
    { kind: "Top", fields: {} },
    { kind: "Latest", fields: {} },
    { kind: "Nearby", fields: { location: location([53.3498, -6.2603]) } },
  ])("shows something for $kind", async ({ kind, fields }) => {
    expect(idsOf(await feedPage(app, { type: kind }, fields)).length).toBeGreaterThan(0);
  });

  it("has every story with 1 to 4 photos a few hundred metres apart, taken within the last days", async () => {
    const now = app.services.clock();
    const { stories, photos } = app.services.repos;
    expect(await stories.count()).toBe(demoStories.length);
    for (const id of storyIds) {
      const shot = await photos.ofStory(id);
      expect(shot.length).toBeGreaterThanOrEqual(1);
      expect(shot.length).toBeLessThanOrEqual(4);
      // Distances are measured from the first photo, which is also compared with itself at 0 km.
      // Two other photos may therefore lie almost 1 km apart and still pass.
      const [cover] = shot;
      for (const photo of shot) {
        const km = distanceKm(
          { latitude: cover.latitude ?? 0, longitude: cover.longitude ?? 0 },
          { latitude: photo.latitude ?? 0, longitude: photo.longitude ?? 0 },
        );
        expect(km).toBeLessThan(0.5);
        // The limit is 604,800,000 milliseconds, seven days, counted back from the app's own
        // clock.
        expect(now - (photo.takenAt ?? 0)).toBeLessThan(7 * 24 * 3_600_000);
      }
    }
  });

  it("has boosts, views, likes and comments", async () => {
    const summaries = summariesOf(await feedPage(app, { type: "Latest" }));
    expect(summaries.some((story) => (story.boosts as number) > 10)).toBe(true);
    expect(summaries.every((story) => (story.views as number) > 0)).toBe(true);
    expect(summaries.some((story) => story.checkingStr)).toBe(true);
    const { repos } = app.services;
    // Likes and comments are counted per photo, not per story, so the photo lists of the stories
    // are flattened into one list of ids before summing.
    const photoIds = (await Promise.all(storyIds.map((id) => repos.photos.ofStory(id))))
      .flat()
      .map((photo) => photo.id);
    const sum = (counts: number[]) => counts.reduce((total, count) => total + count, 0);
    const likes = sum(await Promise.all(photoIds.map((id) => repos.photoLikes.count(id))));
    const comments = sum(await Promise.all(photoIds.map((id) => repos.comments.count(id))));
    expect(likes).toBeGreaterThan(20);
    expect(comments).toBeGreaterThan(5);
  });

  it("serves the covers and the owners' pictures", async () => {
    const [story] = summariesOf(await feedPage(app, {}));
    const user = story.user as { _id: { $id: string }; pp?: string };
    // Checked before the picture is requested because the name becomes part of the URL below.
    expect(user.pp).toMatch(/^[0-9a-f]{24}$/);
    const cover = await app.inject({ method: "GET", url: `/photos/vostels/${story.coverUrl}` });
    const picture = await app.inject({
      method: "GET",
      url: `/photos/profiles/${user._id.$id}/${user.pp}_30.jpg`,
    });
    expect([cover.statusCode, picture.statusCode]).toEqual([200, 200]);
  });

  it("lets the demo users sign in with the demo password", async () => {
    const { body } = await post(app, "signin.php", {
      username: demoUsers[0].username,
      password: demoPassword,
    });
    expect(body.r).toBe(true);
    // A refused sign-in shows that the accounts took the password from the settings this suite
    // passes in, rather than accepting another one.
    expect(
      (await post(app, "signin.php", { username: demoUsers[0].username, password: "demo-password" })).body.r,
    ).toBe(false);
  });

  it("gives the demo owners unread notifications of what the others did", async () => {
    const { body } = await post(app, "signin.php", {
      username: demoStories[0].owner,
      password: demoPassword,
    });
    const token = (body.d as { vostel818: string }).vostel818;
    const list = await post(app, "getNotifications.php", { type: "unviewlist", vostel818: token });
    // The entries arrive as an object keyed by strings, not as an array, hence `Object.values`.
    const entries = Object.values(list.body.d as Record<string, Record<string, unknown>>);
    expect(entries.length).toBeGreaterThan(2);
    expect(entries.every((entry) => entry.status === "unread")).toBe(true);
    // Collects which of the three fields are set across all entries. Two entries with likes and
    // one with comments give a set of size 2, which passes; likes alone would give 1 and fail.
    const flags = new Set(
      entries.flatMap((entry) => ["likes", "comments", "votes"].filter((flag) => entry[flag])),
    );
    expect(flags.size).toBeGreaterThan(1);
  });

  it("is made once: a database with stories is left as it is", async () => {
    // Calls the seeding a second time on the shared app. The count below confirms that nothing was
    // added, which the comparison in the next group also relies on.
    expect(await seedDemoContent(app.services)).toMatchObject({ seeded: false });
    expect(await app.services.repos.stories.count()).toBe(demoStories.length);
  });
});

describe("seeding", () => {
  it("comes out the same on every run", async () => {
    // No demo password is passed here, so the two apps are compared with different settings; the
    // content must not depend on it.
    const other = testApp({ seed: true, settings: { feedPageSize: 100 } }).app;
    await other.ready();
    try {
      // Ids are left out of what is compared. The feed order counts, since the arrays must match
      // element by element.
      const seen = async (target: FastifyInstance) =>
        summariesOf(await feedPage(target, { type: "Top" })).map(({ title, boosts, views, ago }) => ({
          title,
          boosts,
          views,
          ago,
        }));
      const photoPlaces = async (target: FastifyInstance, ids: string[]) =>
        (await Promise.all(ids.map((id) => target.services.repos.photos.ofStory(id))))
          .flat()
          .map(({ latitude, longitude, takenAt, width, height }) => ({
            latitude,
            longitude,
            takenAt,
            width,
            height,
          }));
      expect(await seen(other)).toEqual(await seen(app));
      // Each app is asked for photos by its own story ids, listed in its own feed order.
      const otherIds = idsOf(await feedPage(other, { type: "Latest" }));
      expect(await photoPlaces(other, otherIds)).toEqual(await photoPlaces(app, storyIds));
    } finally {
      // Closes the app even when an expectation above throws.
      await other.close();
    }
  });

  it("generates many stories for benchmarks, on the demo accounts", async () => {
    // Started without `seed`, so the database holds no demo stories and the count can be exactly
    // 300.
    const { app: bench } = testApp({ settings: { feedPageSize: 20 } });
    try {
      expect(await seedMany(bench.services, 300)).toBe(300);
      expect(await bench.services.repos.stories.count()).toBe(300);
      const page = await feedPage(bench, { type: "Latest", category: "Europe" });
      expect(idsOf(page)).toHaveLength(20);
      // A full page of 20 with more to come means that over 20 of the generated stories fall in
      // Europe.
      expect(page.d).toMatchObject({ bMore: true });
    } finally {
      await bench.close();
    }
  });
});
