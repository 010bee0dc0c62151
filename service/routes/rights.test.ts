/*
 * Checks who may change what through the write endpoints: guests, blocked accounts, strangers and
 * requests naming nothing must be refused without a trace. Before each test Alice gets a story
 * with two photos and Bob a comment on the first. Most tests take a snapshot of the tables, send a
 * request through postAs, check the answer and compare a second snapshot. The tables of cases hold
 * functions, because the ids they need exist only once that setup has run.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser } from "../admin/operations";
import { addPerson, addScreenStory, type Person, postAs, type ScreenStory } from "../stories/screenFixtures";
import { testApp } from "../testSupport";

let app: FastifyInstance;
let alice: Person;
let bob: Person;
let story: ScreenStory;
/** Bob's comment on Alice's photo. */
let bobsComment: string;

/**
 * Well formed but given to no story, photo, comment or user. It contains letters, so its
 * upper-case form further down is a different string.
 */
const unknownId = "0123456789abcdef01234567";

beforeEach(async () => {
  ({ app } = testApp());
  alice = await addPerson(app.services, "alice");
  bob = await addPerson(app.services, "bob");
  story = await addScreenStory(app.services, alice.id, { title: "Alice's story", photos: [{}, {}] });
  // Must follow the story, whose first photo it comments on. It goes through the endpoint, so Bob
  // is recorded as the writer.
  const answer = await postAs(app, bob, "comment.php", { photoId: story.photoIds[0], comment: "by bob" });
  bobsComment = (answer.d as { $id: string }).$id;
});
afterEach(() => app.close());

/** Everything the write endpoints can change, to check that a refused request changed none of it. */
async function snapshot() {
  const rows = (sql: string) => app.services.sql.all(sql);
  // The fixed order of rows matters, because the comparison of two snapshots is sensitive to
  // order. Reading deleted_at lets a deletion show that merely marks a row.
  return {
    stories: await rows("SELECT id, title, boosts, deleted_at FROM stories ORDER BY id"),
    votes: await rows("SELECT * FROM votes ORDER BY story_id, user_id"),
    likes: await rows("SELECT * FROM photo_likes ORDER BY photo_id, user_id"),
    comments: await rows("SELECT id, text, deleted_at FROM comments ORDER BY id"),
    favourites: await rows("SELECT * FROM favourites ORDER BY user_id, story_id"),
    reports: await rows("SELECT * FROM reports ORDER BY id"),
    activity: await rows("SELECT * FROM activity ORDER BY id"),
  };
}

/**
 * Evaluated inside the test. Plain objects would read story while the table is being built, before
 * beforeEach has assigned it.
 */
type Fields = () => Record<string, unknown>;

/** Every write endpoint with a request that would succeed for the right person. */
const writes: { endpoint: string; fields: Fields }[] = [
  { endpoint: "addVostelToFavorite.php", fields: () => ({ vostelId: story.storyId, type: "star" }) },
  { endpoint: "vote.php", fields: () => ({ vostelId: story.storyId, type: "up" }) },
  { endpoint: "like.php", fields: () => ({ photoId: story.photoIds[0], type: "like" }) },
  {
    endpoint: "comment.php",
    fields: () => ({ photoId: story.photoIds[0], comment: "hi", vostelId: story.storyId }),
  },
  {
    endpoint: "comment.php",
    // The same endpoint deletes when it gets a comment's id and delete as the string "true".
    fields: () => ({ commentId: bobsComment, photoId: story.photoIds[0], delete: "true" }),
  },
  { endpoint: "editVostelTitle.php", fields: () => ({ vostelId: story.storyId, title: "New title" }) },
  { endpoint: "deleteVostel.php", fields: () => ({ vostelId: story.storyId }) },
  {
    endpoint: "reportVostel.php",
    // Names Alice because she owns the story; a report naming somebody else is refused further
    // down.
    fields: () => ({ vostelId: story.storyId, reportedUserId: alice.id, reason: "4", reasonText: "Spam" }),
  },
  {
    endpoint: "reportUser.php",
    fields: () => ({ reportedUserId: alice.id, reason: "4", reasonText: "Spam" }),
  },
];

describe("a guest", () => {
  it.each(writes)("gets NO_SESSION from $endpoint, which changes nothing", async ({ endpoint, fields }) => {
    const before = await snapshot();
    expect(await postAs(app, null, endpoint, fields())).toEqual({ r: false, d: "NO_SESSION" });
    // Tries again with a made-up session token, which must be answered exactly like a missing one.
    const stale = await postAs(app, null, endpoint, { ...fields(), vostel818: "A".repeat(43) });
    expect(stale).toEqual({ r: false, d: "NO_SESSION" });
    expect(await snapshot()).toEqual(before);
  });

  // The counterpart to the refusals above: reading stays open without a session.
  it.each([
    { endpoint: "getVostel.php", fields: () => ({ vostelId: story.storyId }) },
    { endpoint: "getPhotoLikers.php", fields: () => ({ photoId: story.photoIds[0] }) },
    { endpoint: "getPhotoComments.php", fields: () => ({ photoId: story.photoIds[0] }) },
  ])("reads $endpoint", async ({ endpoint, fields }) => {
    expect((await postAs(app, null, endpoint, fields())).r).toBe(true);
  });
});

describe("a blocked account", () => {
  it.each(writes)("gets USER_BLOCKED from $endpoint", async ({ endpoint, fields }) => {
    // Blocks before the snapshot, so that a difference can come from the request alone. Bob's
    // session dates from before the block and must be refused all the same.
    await blockUser(app.services.repos, "bob", app.services.clock());
    const before = await snapshot();
    // Bob does not own the story, yet editing its title must also answer USER_BLOCKED, so the
    // block is reported ahead of ownership.
    expect(await postAs(app, bob, endpoint, fields())).toEqual({ r: false, d: "USER_BLOCKED" });
    expect(await snapshot()).toEqual(before);
  });
});

describe("someone else's records", () => {
  // Each request comes from a signed-in account in good standing and has one thing wrong with it.
  // The test asks for a refusal, not for a particular message.
  it.each([
    {
      case: "another user's story title",
      as: () => bob,
      endpoint: "editVostelTitle.php",
      fields: () => ({ vostelId: story.storyId, title: "Taken over" }),
    },
    {
      case: "another user's story deletion",
      as: () => bob,
      endpoint: "deleteVostel.php",
      fields: () => ({ vostelId: story.storyId }),
    },
    {
      case: "another user's comment deletion, even by the story's owner",
      // Alice owns the story and its photo, but that gives her no right over what Bob wrote there.
      as: () => alice,
      endpoint: "comment.php",
      fields: () => ({ commentId: bobsComment, photoId: story.photoIds[0], delete: "true" }),
    },
    {
      case: "a comment deletion naming another photo than the comment's",
      as: () => bob,
      endpoint: "comment.php",
      // Bob may delete this comment; the second photo's id, which does not belong to it, is the
      // sole reason to refuse.
      fields: () => ({ commentId: bobsComment, photoId: story.photoIds[1], delete: "true" }),
    },
    {
      case: "a comment on a photo of another story than named",
      as: () => bob,
      endpoint: "comment.php",
      // The photo exists and is open to Bob's comments, so the refusal must come from the story id
      // that does not match it.
      fields: () => ({ photoId: story.photoIds[0], comment: "hi", vostelId: unknownId }),
    },
    {
      case: "a report of one's own story",
      as: () => alice,
      endpoint: "reportVostel.php",
      fields: () => ({ vostelId: story.storyId, reportedUserId: alice.id, reason: "4" }),
    },
    {
      case: "a story report naming another owner",
      as: () => bob,
      endpoint: "reportVostel.php",
      // Bob names himself, while the story belongs to Alice.
      fields: () => ({ vostelId: story.storyId, reportedUserId: bob.id, reason: "4" }),
    },
    {
      case: "a report of oneself",
      as: () => bob,
      endpoint: "reportUser.php",
      fields: () => ({ reportedUserId: bob.id, reason: "4" }),
    },
  ])("refuses $case and changes nothing", async ({ as, endpoint, fields }) => {
    const before = await snapshot();
    expect((await postAs(app, as(), endpoint, fields())).r).toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  // Sends much the same requests as the refused ones, now from the right people. Without it,
  // endpoints that refused everything would pass the tests above.
  it("lets the story's owner and the comment's writer do what the others may not", async () => {
    const title = await postAs(app, alice, "editVostelTitle.php", { vostelId: story.storyId, title: "Mine" });
    const comment = await postAs(app, bob, "comment.php", {
      commentId: bobsComment,
      photoId: story.photoIds[0],
      delete: "true",
    });
    // Comes last, so that the two requests before it still find the story.
    const deletion = await postAs(app, alice, "deleteVostel.php", { vostelId: story.storyId });
    // Comparing the three results together shows in one failure message which of them was refused.
    expect([title.r, comment.r, deletion.r]).toEqual([true, true, true]);
  });
});

describe("identifiers that name nothing", () => {
  // Here the id is a parameter, so one request can be tried with several bad ids while its other
  // fields stay valid.
  const unknown: { endpoint: string; fields: (id: string) => Record<string, unknown> }[] = [
    { endpoint: "getVostel.php", fields: (id) => ({ vostelId: id }) },
    { endpoint: "addVostelToFavorite.php", fields: (id) => ({ vostelId: id, type: "star" }) },
    { endpoint: "vote.php", fields: (id) => ({ vostelId: id, type: "up" }) },
    { endpoint: "like.php", fields: (id) => ({ photoId: id, type: "like" }) },
    { endpoint: "getPhotoLikers.php", fields: (id) => ({ photoId: id }) },
    { endpoint: "getPhotoComments.php", fields: (id) => ({ photoId: id }) },
    { endpoint: "comment.php", fields: (id) => ({ photoId: id, comment: "hi" }) },
    {
      endpoint: "comment.php",
      // Keeps a real photo, so that the comment's id is the only wrong part.
      fields: (id) => ({ commentId: id, photoId: story.photoIds[0], delete: "true" }),
    },
    { endpoint: "editVostelTitle.php", fields: (id) => ({ vostelId: id, title: "New" }) },
    { endpoint: "deleteVostel.php", fields: (id) => ({ vostelId: id }) },
    { endpoint: "reportVostel.php", fields: (id) => ({ vostelId: id, reason: "4" }) },
    { endpoint: "reportUser.php", fields: (id) => ({ reportedUserId: id, reason: "4" }) },
  ];
  // The upper-case id has the right length and hexadecimal digits, but still has to be refused.
  const ids = [
    { kind: "unknown", id: unknownId },
    { kind: "malformed", id: "../../etc/passwd" },
    { kind: "upper-case", id: unknownId.toUpperCase() },
  ];
  // Pairs each of the 12 requests with each of the 3 ids, which makes 36 tests. The merged objects
  // supply both placeholders of the test title, for example getVostel.php with an unknown id.
  const cases = unknown.flatMap((entry) => ids.map((id) => ({ ...entry, ...id })));

  it.each(cases)(
    "$endpoint answers r false for an $kind id and changes nothing",
    async ({ endpoint, fields, id }) => {
      const before = await snapshot();
      // Bob is signed in and not blocked, so neither of those grounds can explain the refusal.
      expect((await postAs(app, bob, endpoint, fields(id))).r).toBe(false);
      expect(await snapshot()).toEqual(before);
    },
  );
});
