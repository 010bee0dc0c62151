/*
 * Checks the ranking queries against an app built anew for each test, with accounts made by
 * signing up and stories made by a fixture. `people` has to run before `boosted`, which looks up
 * the ids it stored, and the order of its names also decides who wins a tie. The results are read
 * through `leaders` and `rankOf`, which must agree on every position.
 */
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
    // Gives each account its own sign-up time, so a tie is settled by the order of the names and
    // not by id.
    clock.advance(60_000);
  }
}

async function boosted(name: string, ...boosts: number[]): Promise<string[]> {
  const stories: string[] = [];
  for (const count of boosts) stories.push(await addStory(app.services, ids[name], { boosts: count }));
  return stories;
}

function ranking() {
  return app.services.repos.ranking;
}

async function leaderNames(limit = 10): Promise<string[]> {
  return (await ranking().leaders(limit)).map((person) => person.username);
}

beforeEach(() => {
  ({ app, clock } = testApp());
});
afterEach(() => app.close());

describe("the global ranking", () => {
  it("orders by the boosts of one's stories, equal scores by earlier sign-up", async () => {
    await people("ann", "ben", "cid", "dee", "eve");
    await boosted("ann", 1, 2);
    await boosted("ben", 7);
    await boosted("cid", 4);
    await boosted("dee", 2, 1);
    // ann and dee both score 3 (1 + 2 and 2 + 1), so the earlier sign-up puts ann third; eve has
    // no stories, scores 0 and is left out.
    expect(await leaderNames()).toEqual(["ben", "cid", "ann", "dee"]);
    expect(
      await Promise.all(["ann", "ben", "cid", "dee", "eve"].map((name) => ranking().rankOf(ids[name]))),
    ).toEqual([3, 1, 2, 4, 0]);
  });

  it("answers each leader with the position that the profile shows", async () => {
    await people("ann", "ben", "cid");
    await boosted("ann", 4);
    await boosted("ben", 9);
    await boosted("cid", 4);
    const leaders = await ranking().leaders(10);
    expect(leaders.map((person) => person.position)).toEqual([1, 2, 3]);
    for (const leader of leaders) expect(await ranking().rankOf(leader.id)).toBe(leader.position);
    expect(leaders[0]).toEqual({ position: 1, id: ids.ben, username: "ben", picture: null, score: 9 });
    // ann and cid tie at 4, so the limit of 2 falls inside the tie and must keep ann.
    expect(await leaderNames(2)).toEqual(["ben", "ann"]);
  });

  it("leaves out deleted stories, and accounts that are blocked or deleted", async () => {
    await people("ann", "ben", "cid", "dee");
    const [annStory] = await boosted("ann", 10);
    await boosted("ann", 1);
    await boosted("ben", 5);
    await boosted("cid", 3);
    await boosted("dee", 2);
    await app.services.repos.stories.markDeleted(annStory, clock.now);
    await blockUser(app.services.repos, "ben", clock.now);
    await deleteUser(app.services.repos, "cid", clock.now);
    // Without the deleted story ann drops from 11 to 1, behind dee's 2; ben (5) and cid (3) would
    // lead if their accounts were active.
    expect(await leaderNames()).toEqual(["dee", "ann"]);
    expect(await ranking().rankOf(ids.ben)).toBe(0);
  });
});
