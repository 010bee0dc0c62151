/*
 * Drives the profile and profile-list endpoints on a fresh app and checks the answer bodies. The
 * setup signs up Alice and Bob and gives them three stories, three votes and two favourites; the
 * counts, ranks and list orders expected below follow from that data. Tests that need another
 * state change it first, through a third person's boost, a deletion, a withdrawn vote or a blocked
 * account. A change to the setup therefore shifts the expected numbers of many tests at once.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser } from "../admin/operations";
import { newId } from "../db/ids";
import { userVostels, vote } from "../stories/profileFixtures";
import { addStory, idsOf, summariesOf, titlesOf } from "../stories/testFixtures";
import { post, type SignedUp, signUp, type TestClock, testApp } from "../testSupport";

/**
 * These are assigned anew before each test, so a table given to `it.each` may read them only
 * inside a function: the table is built while the tests are being collected, when they are still
 * undefined.
 */
let app: FastifyInstance;
let clock: TestClock;
let alice: SignedUp;
let bob: SignedUp;
/** Alice's stories, oldest first, and Bob's one story. */
let aliceOld: string;
let aliceNew: string;
let bobStory: string;

/**
 * One hour in milliseconds, the unit of `clock.now`.
 */
const hour = 3_600_000;

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; a bare opening brace would
  // start a block.
  ({ app, clock } = testApp());
  alice = await signUp(app, "alice");
  bob = await signUp(app, "bob");
  const { services } = app;
  aliceOld = await addStory(services, alice.id, { title: "Alice old", hoursAgo: 5 });
  aliceNew = await addStory(services, alice.id, { title: "Alice new", hoursAgo: 2 });
  // In age Bob's story lies between Alice's two: 5, 3 and 2 hours.
  bobStory = await addStory(services, bob.id, { title: "Bob's", hoursAgo: 3 });
  // Alice votes for Bob's story and her own new one; Bob votes for Alice's old one and stars it.
  await vote(services, alice.id, bobStory, clock.now - 2 * hour);
  await vote(services, alice.id, aliceNew, clock.now - hour);
  await vote(services, bob.id, aliceOld, clock.now - hour);
  // Alice stars one story but votes for two, so a count that mixed up favourites and votes would
  // show.
  await services.repos.favourites.add(alice.id, bobStory, clock.now - hour);
  await services.repos.favourites.add(bob.id, aliceOld, clock.now - hour);
});
afterEach(() => app.close());

/**
 * Returns the body alone, since a refusal too is told by `r` and `d` inside it.
 */
async function profile(fields: Record<string, unknown>) {
  return (await post(app, "getUserProfile.php", fields)).body;
}

describe("getUserProfile.php", () => {
  /** Carol's boost of Alice's new story: Alice's own boost of it counts for nothing. */
  async function carolBoostsAliceNew(): Promise<void> {
    // Without her vote, Alice's and Bob's stories would have one counted boost each, and the ranks
    // would rest on a tie.
    const carol = await signUp(app, "carol");
    await vote(app.services, carol.id, aliceNew, clock.now - hour);
  }

  it("answers one's own record by the session, with real counts and the rank", async () => {
    await carolBoostsAliceNew();
    // Comparing the whole record also catches a field too many. Alice's vote for her own story
    // counts in `votesCount`, which is 2, though not towards her rank.
    expect(await profile({ vostel818: alice.token })).toEqual({
      r: true,
      d: {
        _id: { $id: alice.id },
        userId: { $id: alice.id },
        username: "alice",
        fullName: "",
        email: "alice@example.org",
        phone: "",
        website: "",
        bio: "",
        pp: null,
        favoritesCount: 1,
        vostelsCount: 2,
        twitter: "",
        twitterAutoShare: false,
        facebook: "off",
        // Alice's stories have 2 boosts, Bob's 1.
        rank: 1,
        votesCount: 2,
      },
    });
  });

  it("answers another person's public record only: no e-mail, phone or favourites", async () => {
    await carolBoostsAliceNew();
    // The exact match matters here: a private field slipping into the public record fails the
    // test. Bob comes second with the one boost from Alice.
    expect(await profile({ vostel818: alice.token, profileUserId: bob.id })).toEqual({
      r: true,
      d: {
        _id: { $id: bob.id },
        userId: { $id: bob.id },
        username: "bob",
        fullName: "",
        pp: null,
        website: "",
        bio: "",
        rank: 2,
        vostelsCount: 1,
        votesCount: 1,
      },
    });
  });

  it("shows a public profile to a guest, and one's own record when the id is one's own", async () => {
    const guest = await profile({ profileUserId: alice.id });
    expect(guest.r).toBe(true);
    expect(guest.d).not.toHaveProperty("email");
    // The same id as above, now with Alice's token: what decides is whether viewer and profile are
    // the same person, not whether an id was sent.
    const own = await profile({ vostel818: alice.token, profileUserId: alice.id });
    expect(own.d).toMatchObject({ email: "alice@example.org", favoritesCount: 1 });
  });

  it("gives a person without boosted stories rank 0 (a new user)", async () => {
    const carol = await signUp(app, "carol");
    // The story counts in `vostelsCount` at once; rank 0 means no place in the ranking, not one
    // below Bob.
    await addStory(app.services, carol.id, { title: "Unboosted" });
    expect(await profile({ vostel818: carol.token })).toMatchObject({
      r: true,
      d: { rank: 0, vostelsCount: 1 },
    });
  });

  it("counts live stories and votes only: deleted stories, withdrawn votes and shares leave out", async () => {
    const { services } = app;
    // Takes the story out of Alice's own count, 2 to 1, and out of Bob's votes and favourites, 1
    // to 0 each.
    await services.repos.stories.markDeleted(aliceOld, clock.now);
    // Withdraws the vote but sets a share flag with it, so counting vote records without looking
    // at `voted` would still give 2. Alice's favourite of the same story is untouched and stays at
    // 1.
    await vote(services, alice.id, bobStory, clock.now, { voted: false, fbShared: true, twShared: false });
    expect((await profile({ vostel818: alice.token })).d).toMatchObject({
      vostelsCount: 1,
      votesCount: 1,
      favoritesCount: 1,
    });
    expect((await profile({ vostel818: bob.token })).d).toMatchObject({ votesCount: 0, favoritesCount: 0 });
  });

  // The first two cases send no profile id, so the session decides; the last two are guests'
  // requests, refused because of the id.
  it.each([
    { case: "a guest asking for their own profile", fields: () => ({}), d: "NO_SESSION" },
    { case: "a stale session", fields: () => ({ vostel818: "A".repeat(43) }), d: "NO_SESSION" },
    { case: "an unknown person", fields: () => ({ profileUserId: newId() }), d: "not found" },
    { case: "an id that is no id", fields: () => ({ profileUserId: "bob" }), d: "invalid profileUserId" },
  ])("refuses $case", async ({ fields, d }) => {
    expect(await profile(fields())).toEqual({ r: false, d });
  });

  it("hides a blocked person's profile", async () => {
    // The answer is the same as for an unknown id, so a caller cannot tell a blocked account from
    // one that does not exist.
    await blockUser(app.services.repos, "bob", clock.now);
    expect(await profile({ vostel818: alice.token, profileUserId: bob.id })).toEqual({
      r: false,
      d: "not found",
    });
  });

  it("makes the counts of the sign-in record real", async () => {
    const { body } = await post(app, "signin.php", { username: "alice", password: "secret1" });
    expect(body.d).toMatchObject({ vostelsCount: 2, favoritesCount: 1 });
  });
});

describe("getUserVostels.php", () => {
  // The created list puts the story of 2 hours ago before that of 5; the voted list goes by the
  // time of the vote, 1 hour ago before 2.
  it.each([
    { type: "created", titles: ["Alice new", "Alice old"] },
    // Newest vote first.
    { type: "voted", titles: ["Alice new", "Bob's"] },
    { type: "favorites", titles: ["Bob's"] },
  ])("answers one's own $type list", async ({ type, titles }) => {
    const body = await userVostels(app, { vostel818: alice.token, type });
    expect(body.r).toBe(true);
    expect(titlesOf(body)).toEqual(titles);
    expect(body.d).toMatchObject({ bMore: false });
  });

  it.each([
    { type: "created", titles: ["Bob's"] },
    { type: "voted", titles: ["Alice old"] },
  ])("answers another person's $type list, with the viewer's own boosts", async ({ type, titles }) => {
    const body = await userVostels(app, { vostel818: alice.token, type, profileUserId: bob.id });
    expect(titlesOf(body)).toEqual(titles);
    const [story] = summariesOf(body);
    // The flags belong to the viewer, not to the list's owner. Alice boosted Bob's story, so it
    // has `voted` true and `bBoosts` 1; her old story was boosted by Bob, so for her it has false
    // and 0.
    const alicesVote = story.title === "Bob's";
    expect(story).toMatchObject({ voted: alicesVote, bBoosts: alicesVote ? 1 : 0, boosts: 1 });
  });

  it("answers the stories to a guest, with no one's boosts", async () => {
    const body = await userVostels(app, { type: "voted", profileUserId: alice.id });
    expect(titlesOf(body)).toEqual(["Alice new", "Bob's"]);
    // Alice voted for both stories, but the viewer here is a guest, who has no votes to show.
    expect(summariesOf(body).map((story) => story.voted)).toEqual([false, false]);
  });

  it.each([
    { case: "another user", fields: () => ({ vostel818: alice.token, profileUserId: bob.id }) },
    { case: "a guest", fields: () => ({ profileUserId: bob.id }) },
    { case: "a stale session", fields: () => ({ vostel818: "A".repeat(43), profileUserId: bob.id }) },
  ])("never answers someone's favourites to $case", async ({ fields }) => {
    // With a profile id, a stale token makes the caller a guest, so the answer is "private" and
    // not "NO_SESSION".
    const body = await userVostels(app, { ...fields(), type: "favorites" });
    expect(body).toEqual({ r: false, d: "private" });
  });

  it("answers one's favourites when asked with one's own id", async () => {
    const body = await userVostels(app, { vostel818: bob.token, type: "favorites", profileUserId: bob.id });
    expect(idsOf(body)).toEqual([aliceOld]);
  });

  it("leaves out deleted stories and stories of blocked accounts", async () => {
    await app.services.repos.stories.markDeleted(aliceNew, clock.now);
    expect(titlesOf(await userVostels(app, { vostel818: alice.token, type: "voted" }))).toEqual(["Bob's"]);
    await blockUser(app.services.repos, "bob", clock.now);
    // Alice's two votes still stand, but one story is deleted and the other's author is blocked. A
    // list with nothing left answers null, not an empty array.
    expect(await userVostels(app, { vostel818: alice.token, type: "voted" })).toMatchObject({
      r: true,
      d: { vostels: null, bMore: false },
    });
  });

  // The schema refuses the first two cases; the bad anchor passes it as a string and is refused by
  // the handler.
  it.each([
    { case: "an unknown type", fields: { type: "liked" }, d: "invalid type" },
    { case: "no type", fields: {}, d: "missing type" },
    {
      case: "a page anchor that is no id",
      fields: { type: "created", lastLoadedVostelId: "x" },
      d: "invalid lastLoadedVostelId",
    },
  ])("refuses $case", async ({ fields, d }) => {
    expect(await userVostels(app, { vostel818: alice.token, ...fields })).toEqual({ r: false, d });
  });

  it("asks a guest without a profile id to sign in", async () => {
    expect(await userVostels(app, { type: "created" })).toEqual({ r: false, d: "NO_SESSION" });
  });
});
