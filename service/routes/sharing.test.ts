/*
 * Tests the marking of top stories by editors and the counting of shares with the boosts they
 * earn. Each test starts with Alice's story and three people, none of them an editor until an
 * admin command says so. Twitter and Facebook shares need a publication that links to the story,
 * which tests add to app.services.published beforehand. Effects are read back through
 * getVostel.php, seen by a guest or a given person, and from the stored share records.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../admin/operations";
import { addPerson, addScreenStory, type Person, postAs } from "../stories/screenFixtures";
import { maxProfileLength } from "../stories/sharing";
import { testApp } from "../testSupport";

let app: FastifyInstance;
let alice: Person;
let bob: Person;
let carol: Person;
let storyId: string;

beforeEach(async () => {
  ({ app } = testApp());
  alice = await addPerson(app.services, "alice");
  bob = await addPerson(app.services, "bob");
  carol = await addPerson(app.services, "carol");
  storyId = (await addScreenStory(app.services, alice.id)).storyId;
});
afterEach(() => app.close());

/**
 * Takes the words of an admin command as separate arguments and runs it at the app's own time.
 */
async function admin(...words: string[]) {
  return await runAdminCommand(app.services, words, app.services.clock());
}

async function isTop(): Promise<boolean> {
  const { d } = await postAs(app, null, "getVostel.php", { vostelId: storyId, refresh: "1" });
  return (d as { isTop: boolean }).isTop;
}

/**
 * The boosts field is the story's total, bBoosts the viewer's own part of it. After one Twitter
 * share each by Bob and Carol, Bob sees 4 and 2.
 */
interface ViewerState {
  boosts: number;
  twShared: boolean;
  fbShared: boolean;
  bBoosts: number;
}

async function viewerState(person: Person): Promise<ViewerState> {
  const { d } = await postAs(app, person, "getVostel.php", { vostelId: storyId, refresh: "1" });
  // Copies just these four fields, so that tests can compare the whole result exactly although the
  // endpoint answers more.
  const { boosts, twShared, fbShared, bBoosts } = d as ViewerState;
  return { boosts, twShared, fbShared, bBoosts };
}

describe("makeTop.php", () => {
  const makeTop = (person: Person | null, type: "top" | "untop") =>
    postAs(app, person, "makeTop.php", { vostelId: storyId, type });

  it("lets an editor mark and unmark a top story", async () => {
    expect(await admin("editor", "bob", "on")).toEqual({ ok: true, message: "bob is now an editor." });
    // The answer gives isTop as 1 or 0, whereas getVostel.php gives true or false.
    expect(await makeTop(bob, "top")).toEqual({ r: true, d: { vostelId: storyId, isTop: 1 } });
    expect(await isTop()).toBe(true);
    expect(await makeTop(bob, "untop")).toEqual({ r: true, d: { vostelId: storyId, isTop: 0 } });
    expect(await isTop()).toBe(false);
  });

  // Being the story's owner is not enough; the right comes from the list of editors alone.
  it.each([
    { case: "the story's owner", who: () => alice },
    { case: "another user", who: () => carol },
  ])("refuses $case, who is no editor, and changes nothing", async ({ who }) => {
    await admin("editor", "bob", "on");
    // Marks the story first, so that an untop wrongly let through would show in the last check.
    await makeTop(bob, "top");
    expect(await makeTop(who(), "untop")).toEqual({ r: false, d: "not allowed" });
    expect(await isTop()).toBe(true);
  });

  it("stops accepting an editor once removed from the list", async () => {
    await admin("editor", "bob", "on");
    expect(await admin("editor", "bob", "off")).toEqual({ ok: true, message: "bob is no longer an editor." });
    // Bob keeps the same session, so the list must be consulted at the request and not just at
    // sign-in.
    expect(await makeTop(bob, "top")).toEqual({ r: false, d: "not allowed" });
    expect(await isTop()).toBe(false);
  });

  it("answers a guest with the session code", async () => {
    expect(await makeTop(null, "top")).toEqual({ r: false, d: "NO_SESSION" });
  });

  it("refuses a story that is not there", async () => {
    await admin("editor", "bob", "on");
    // Bob is an editor and the id has a valid form, so the missing story is what gets reported.
    const answer = await postAs(app, bob, "makeTop.php", { vostelId: "0".repeat(24), type: "top" });
    expect(answer).toEqual({ r: false, d: "not found" });
  });
});

describe("incrementSharingCount.php", () => {
  /** A tweet or post that the stand-ins published, linking to the story. */
  const publish = (type: "tw" | "fb", id: string, linked: string) =>
    app.services.published.add(type, {
      id,
      text: `A story https://orvane.example/site/${linked}~A-story`,
      at: 0,
    });
  const share = (person: Person, fields: Record<string, unknown>) =>
    postAs(app, person, "incrementSharingCount.php", fields);
  // A null story selects the record for shares made without one.
  const countOf = (story: string | null, person: Person, type: "email" | "sms" | "copy" | "tw" | "fb") =>
    app.services.repos.shares.of(story, person.id, type);

  it.each(["email", "sms", "copy"] as const)(
    "counts %s shares per person, without a story and without boosts",
    async (type) => {
      // The number 0 in vostelId means that no story is named, which these three types accept.
      expect(await share(bob, { vostelId: 0, type })).toEqual({ r: true });
      expect(await share(bob, { vostelId: 0, type })).toEqual({ r: true });
      expect(await share(carol, { vostelId: 0, type })).toEqual({ r: true });
      expect((await countOf(null, bob, type))?.count).toBe(2);
      expect((await countOf(null, carol, type))?.count).toBe(1);
      // Looks at a type that was not shared, to show that each type has its own count.
      expect(await countOf(null, bob, type === "sms" ? "email" : "sms")).toBeUndefined();
      expect((await viewerState(bob)).boosts).toBe(0);
    },
  );

  it.each([
    {
      type: "tw" as const,
      profile: { updates: "12", followers: "1520", favorites: "97", friends: "310" },
      mark: { twShared: true, fbShared: false },
    },
    {
      type: "fb" as const,
      profile: { data: [{ friend_count: "342", subscriber_count: "58" }] },
      mark: { twShared: false, fbShared: true },
    },
  ])(
    "raises the boosts by 2 on the first $type share of a person, and only then",
    async ({ type, profile, mark }) => {
      // The number makes the post id, so fields(2) carries "100_500002".
      const fields = (n: number) => ({
        vostelId: storyId,
        type,
        sharingProfile: profile,
        post_id: `100_50000${n}`,
      });
      // Each share below needs a publication of its own, as one cannot prove two shares.
      for (const n of [1, 2, 3]) publish(type, `100_50000${n}`, storyId);
      // Bob's first share takes the total from 0 to 2, his second leaves it at 2, and Carol's
      // first brings it to 4.
      expect(await share(bob, fields(1))).toEqual({ r: true, d: { vostelId: storyId, boosts: 2 } });
      expect(await share(bob, fields(2))).toEqual({ r: true, d: { vostelId: storyId, boosts: 2 } });
      expect(await share(carol, fields(3))).toEqual({ r: true, d: { vostelId: storyId, boosts: 4 } });
      expect(await viewerState(bob)).toEqual({ boosts: 4, bBoosts: 2, ...mark });
      const stored = await countOf(storyId, bob, type);
      // Repeated shares are still counted, though they earn no further boosts.
      expect(stored?.count).toBe(2);
      // The profile is stored as JSON text. If it were missing, the fallback would parse to null
      // and fail the comparison.
      expect(JSON.parse(stored?.profile ?? "null")).toEqual(profile);
      // For Facebook the record holds the post of Bob's latest share. For Twitter it stays null,
      // even though the request sent a post_id.
      expect(stored?.postId).toBe(type === "fb" ? "100_500002" : null);
    },
  );

  it.each([
    {
      case: "a bare Twitter share, without a tweet",
      type: "tw" as const,
      d: "no such tweet",
      setup: () => {},
    },
    {
      case: "a bare Facebook share, without a post",
      type: "fb" as const,
      d: "no such post",
      setup: () => {},
    },
    {
      case: "a tweet of another story",
      type: "tw" as const,
      d: "no such tweet",
      setup: () => publish("tw", "7", "0123456789abcdef01234567"),
    },
    {
      case: "a post of another story",
      type: "fb" as const,
      d: "no such post",
      // Has the same id as the request sends, so the post is found and the story it links to is
      // the sole mismatch.
      setup: () => publish("fb", "100_500001", "0123456789abcdef01234567"),
    },
  ])("counts no boost for $case", async ({ type, d, setup }) => {
    setup();
    // Repeats the refused request to show that persistence does not add up to a boost or a record.
    for (let n = 0; n < 3; n++) {
      expect(await share(bob, { vostelId: storyId, type, post_id: "100_500001" })).toEqual({ r: false, d });
    }
    expect(await viewerState(bob)).toMatchObject({ boosts: 0, bBoosts: 0 });
    expect(await countOf(storyId, bob, type)).toBeUndefined();
  });

  it.each(["tw", "fb"] as const)("lets one %s publication prove one share only", async (type) => {
    publish(type, "100_500001", storyId);
    const fields = { vostelId: storyId, type, post_id: "100_500001" };
    expect((await share(bob, fields)).r).toBe(true);
    // Bob's share has used the publication up, so Carol cannot claim it, and the story keeps his 2
    // boosts.
    expect((await share(carol, fields)).r).toBe(false);
    expect((await viewerState(bob)).boosts).toBe(2);
  });

  it("adds the Twitter and Facebook points to a person's vote", async () => {
    publish("tw", "1", storyId);
    publish("fb", "100_500001", storyId);
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "up" });
    await share(bob, { vostelId: storyId, type: "tw" });
    await share(bob, { vostelId: storyId, type: "fb", post_id: "100_500001" });
    // One point for the vote and two for each network make 5. Taking the vote back below removes
    // just its own point and leaves 4.
    expect(await viewerState(bob)).toEqual({ boosts: 5, bBoosts: 5, twShared: true, fbShared: true });
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "unvote" });
    expect((await viewerState(bob)).boosts).toBe(4);
  });

  // An id of 0 is well formed but names no story, which Twitter and Facebook shares need, hence
  // "not found"; "12" is refused for its form. The bio alone fills maxProfileLength, so the object
  // around it goes over the limit.
  it.each([
    { case: "an unknown story", fields: { vostelId: "0".repeat(24), type: "tw" }, answer: "not found" },
    { case: "no story at all", fields: { vostelId: 0, type: "fb" }, answer: "not found" },
    { case: "an unknown type", fields: { vostelId: 0, type: "fax" }, answer: "invalid type" },
    { case: "a malformed id", fields: { vostelId: "12", type: "tw" }, answer: "invalid vostelId" },
    {
      case: "an oversized profile",
      fields: { vostelId: "STORY", type: "tw", sharingProfile: { bio: "x".repeat(maxProfileLength) } },
      answer: "invalid sharingProfile",
    },
  ])("refuses $case and counts nothing", async ({ fields, answer }) => {
    // The real id does not exist yet when the table of cases is built, so the word STORY is
    // swapped for it here.
    const sent = { ...fields, vostelId: fields.vostelId === "STORY" ? storyId : fields.vostelId };
    expect(await share(bob, sent)).toEqual({ r: false, d: answer });
    expect(await app.services.repos.shares.totals(storyId)).toEqual({});
    expect((await viewerState(bob)).boosts).toBe(0);
  });

  it("keeps a profile sent with a share that is not Twitter or Facebook out of storage", async () => {
    // The share itself is accepted and counted; the profile is dropped without an error.
    await share(bob, { vostelId: 0, type: "copy", sharingProfile: { followers: "1" } });
    expect((await countOf(null, bob, "copy"))?.profile).toBeNull();
  });

  it("answers a guest with the session code", async () => {
    // No tweet was published either, so the missing session must be reported before the missing
    // proof.
    const answer = await postAs(app, null, "incrementSharingCount.php", { vostelId: storyId, type: "tw" });
    expect(answer).toEqual({ r: false, d: "NO_SESSION" });
  });
});
