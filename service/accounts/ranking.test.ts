import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser, deleteUser } from "../admin/operations";
import { addStory } from "../stories/testFixtures";
import { signUp, type TestClock, testApp } from "../testSupport";

let app: FastifyInstance;
let clock: TestClock;
/** Person name → id, signed up one minute apart in the order given. */
let ids: Record<string, string>;

async function people(...names: string[]): Promise<void> {
  ids = {};
  for (const name of names) {
    ids[name] = (await signUp(app, name)).id;
    clock.advance(60_000);
  }
}

function boosted(name: string, ...boosts: number[]): string[] {
  return boosts.map((count) => addStory(app.services, ids[name], { boosts: count }));
}

function ranking() {
  return app.services.repos.ranking;
}

function leaderNames(limit = 10): string[] {
  return ranking()
    .leaders(limit)
    .map((person) => person.username);
}

beforeEach(() => {
  ({ app, clock } = testApp());
});
afterEach(() => app.close());

describe("the global ranking", () => {
  it("orders by the boosts of one's stories, equal scores by earlier sign-up", async () => {
    await people("ann", "ben", "cid", "dee", "eve");
    boosted("ann", 1, 2);
    boosted("ben", 7);
    boosted("cid", 4);
    boosted("dee", 2, 1);
    expect(leaderNames()).toEqual(["ben", "cid", "ann", "dee"]);
    expect(["ann", "ben", "cid", "dee", "eve"].map((name) => ranking().rankOf(ids[name]))).toEqual([
      3, 1, 2, 4, 0,
    ]);
  });

  it("answers each leader with the position that the profile shows", async () => {
    await people("ann", "ben", "cid");
    boosted("ann", 4);
    boosted("ben", 9);
    boosted("cid", 4);
    const leaders = ranking().leaders(10);
    expect(leaders.map((person) => person.position)).toEqual([1, 2, 3]);
    for (const leader of leaders) expect(ranking().rankOf(leader.id)).toBe(leader.position);
    expect(leaders[0]).toEqual({ position: 1, id: ids.ben, username: "ben", picture: null, score: 9 });
    expect(leaderNames(2)).toEqual(["ben", "ann"]);
  });

  it("leaves out deleted stories, and accounts that are blocked or deleted", async () => {
    await people("ann", "ben", "cid", "dee");
    const [annStory] = boosted("ann", 10);
    boosted("ann", 1);
    boosted("ben", 5);
    boosted("cid", 3);
    boosted("dee", 2);
    app.services.repos.stories.markDeleted(annStory, clock.now);
    blockUser(app.services.repos, "ben", clock.now);
    deleteUser(app.services.repos, "cid", clock.now);
    expect(leaderNames()).toEqual(["dee", "ann"]);
    expect(ranking().rankOf(ids.ben)).toBe(0);
  });
});
