/*
 * Drives the vote, like, liker list and comment endpoints through the app and checks both the
 * answers and the rows they leave behind. Before each test a new app and clock are made and three
 * people added, and the tests count on starting from empty tables. Requests go out through postAs
 * as one of these people or as a guest; viewerState and activity then read back a story's totals
 * and the events recorded for owners. The clock moves when a test advances it, so ages and
 * timestamps can be compared exactly.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPerson, addScreenStory, type Person, postAs, scalar } from "../stories/screenFixtures";
import { inSequence, type TestClock, testApp } from "../testSupport";

const minute = 60_000;

let app: FastifyInstance;
let clock: TestClock;
let alice: Person;
let bob: Person;
let carol: Person;

beforeEach(async () => {
  ({ app, clock } = testApp());
  // The third argument is the picture, which comes back as pp in a person's summary. bob gets
  // none, so his summaries are expected to lack the field.
  alice = await addPerson(app.services, "alice", "p1");
  bob = await addPerson(app.services, "bob");
  carol = await addPerson(app.services, "carol", "p3");
});
afterEach(() => app.close());

interface ViewerState {
  /**
   * The story's total, without the points its own reporter gave it.
   */
  boosts: number;
  /**
   * True for a vote alone; a person who has only shared the story still reads false here.
   */
  voted: boolean;
  /**
   * The viewer's own points for the story. A reporter can have some here while the story's total
   * stays 0.
   */
  bBoosts: number;
}

async function viewerState(person: Person | null, vostelId: string): Promise<ViewerState> {
  // A refresh counts no view, so reading the state leaves the story as it was.
  const { d } = await postAs(app, person, "getVostel.php", { vostelId, refresh: "1" });
  const { boosts, voted, bBoosts } = d as ViewerState;
  return { boosts, voted, bBoosts };
}

async function activity(kind: string) {
  // The row's own id is left out so that whole rows can be compared with toEqual, but it still
  // sets their order.
  return await app.services.sql.all(
    "SELECT actor_id, target_user_id, story_id, photo_id, comment_id, created_at FROM activity WHERE kind = ? ORDER BY id",
    [kind],
  );
}

describe("vote.php", () => {
  it("counts a person's vote once and answers the story's new total", async () => {
    const { storyId } = await addScreenStory(app.services, alice.id);
    const vote = (person: Person, type: string) =>
      postAs(app, person, "vote.php", { vostelId: storyId, type });
    expect(await vote(bob, "up")).toEqual({
      r: true,
      d: { boosts: 1, vostelId: storyId, voted: true, bBoosts: 1 },
    });
    // A repeated vote must answer just as the first did, so sending it twice does no harm and the
    // total stays 1.
    expect(await vote(bob, "up")).toEqual({
      r: true,
      d: { boosts: 1, vostelId: storyId, voted: true, bBoosts: 1 },
    });
    // The total is now 2, from bob and carol, while bBoosts holds carol's 1 alone.
    expect(await vote(carol, "up")).toEqual({
      r: true,
      d: { boosts: 2, vostelId: storyId, voted: true, bBoosts: 1 },
    });
    expect(await viewerState(bob, storyId)).toEqual({ boosts: 2, voted: true, bBoosts: 1 });
    expect(await vote(bob, "unvote")).toEqual({
      r: true,
      d: { boosts: 1, vostelId: storyId, voted: false, bBoosts: 0 },
    });
    // A second withdrawal must not take another point: carol's 1 stays and does not drop to 0.
    expect(await vote(bob, "unvote")).toEqual({
      r: true,
      d: { boosts: 1, vostelId: storyId, voted: false, bBoosts: 0 },
    });
    expect(await viewerState(bob, storyId)).toEqual({ boosts: 1, voted: false, bBoosts: 0 });
    // alice never voted, so there is nothing to withdraw. The request still succeeds, and the
    // count below shows that it leaves no row of hers behind.
    expect(await vote(alice, "unvote")).toEqual({
      r: true,
      d: { boosts: 1, vostelId: storyId, voted: false, bBoosts: 0 },
    });
    expect(await scalar(app.services, "SELECT COUNT(*) FROM votes WHERE user_id = ?", alice.id)).toBe(0);
  });

  it("leaves a reporter's own votes and shares out of the story's boosts and of the leaderboard", async () => {
    const { storyId } = await addScreenStory(app.services, alice.id);
    const selfVote = await postAs(app, alice, "vote.php", { vostelId: storyId, type: "up" });
    expect(selfVote).toEqual({ r: true, d: { boosts: 0, vostelId: storyId, voted: true, bBoosts: 1 } });
    // A vote is worth 1 point and each share 2, so alice now holds 5 points on her own story.
    // recountBoosts then works out the stored total anew and must leave these 5 out.
    await app.services.repos.votes.set(storyId, alice.id, { voted: true, fbShared: true, twShared: true }, 0);
    await app.services.repos.stories.recountBoosts(storyId);
    expect((await viewerState(null, storyId)).boosts).toBe(0);
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "up" });
    expect((await viewerState(null, storyId)).boosts).toBe(1);
    // carol's two boosts for bob's story outrank alice's one from bob and her own five
    const his = await addScreenStory(app.services, bob.id);
    // One share gives bob's story 2 points, against the 1 that alice's story has from bob. If a
    // reporter's own points counted, alice would stand at 6 and lead.
    await app.services.repos.votes.set(
      his.storyId,
      carol.id,
      { voted: false, fbShared: true, twShared: false },
      0,
    );
    await app.services.repos.stories.recountBoosts(his.storyId);
    const board = (await postAs(app, carol, "leaderBoard.php", {})).d as { username: string }[];
    expect(board.map((row) => row.username).slice(0, 2)).toEqual(["bob", "alice"]);
  });

  it("keeps the points of a person's shares when they vote and withdraw", async () => {
    const { storyId } = await addScreenStory(app.services, alice.id);
    // Two shares without a vote give 2 + 2 = 4 points, with voted still false.
    await app.services.repos.votes.set(storyId, bob.id, { voted: false, fbShared: true, twShared: true }, 0);
    await app.services.repos.stories.recountBoosts(storyId);
    expect(await viewerState(bob, storyId)).toEqual({ boosts: 4, voted: false, bBoosts: 4 });
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "up" });
    // The vote must leave the share marks alone: 4 + 1 = 5. Withdrawing it below takes back that 1
    // and returns to 4.
    expect(await viewerState(bob, storyId)).toEqual({ boosts: 5, voted: true, bBoosts: 5 });
    // carol sees the same total of 5, but none of it as her own.
    expect(await viewerState(carol, storyId)).toEqual({ boosts: 5, voted: false, bBoosts: 0 });
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "unvote" });
    expect(await viewerState(bob, storyId)).toEqual({ boosts: 4, voted: false, bBoosts: 4 });
  });

  it("loses no vote when many people vote on one story at once", async () => {
    const { storyId } = await addScreenStory(app.services, alice.id);
    const voters = await inSequence(30, async (n) => await addPerson(app.services, `voter${n}`));
    // Everyone votes twice, and the first ten withdraw while the others are voting.
    const requests = [...voters, ...voters].map((person) =>
      postAs(app, person, "vote.php", { vostelId: storyId, type: "up" }),
    );
    // 60 requests from 30 people run side by side, so a person's second vote can meet the first
    // one halfway and must still add nothing.
    await Promise.all(requests);
    const answers = await Promise.all([
      ...voters
        .slice(0, 10)
        .map((person) => postAs(app, person, "vote.php", { vostelId: storyId, type: "unvote" })),
      ...voters.slice(10).map((person) => postAs(app, person, "vote.php", { vostelId: storyId, type: "up" })),
    ]);
    for (const answer of answers) expect(answer.r).toBe(true);
    // 30 voters less the 10 who withdrew leaves 20, as the other 20 only repeat their vote. The
    // total stored on the story, the sum of the vote rows and the answered figure must agree; a
    // lost update would spoil the stored total even where the rows were right.
    expect(await scalar(app.services, "SELECT boosts FROM stories WHERE id = ?", storyId)).toBe(20);
    expect(await scalar(app.services, "SELECT SUM(points) FROM votes WHERE story_id = ?", storyId)).toBe(20);
    expect((await viewerState(null, storyId)).boosts).toBe(20);
  });

  it("records a new boost for the story's owner, once, and forgets it when withdrawn", async () => {
    const { storyId } = await addScreenStory(app.services, alice.id);
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "up" });
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "up" });
    // alice owns the story, so her vote records nothing. With bob's repeated vote adding nothing
    // either, a single row is left.
    await postAs(app, alice, "vote.php", { vostelId: storyId, type: "up" });
    expect(await activity("boost")).toEqual([
      {
        actor_id: bob.id,
        target_user_id: alice.id,
        story_id: storyId,
        photo_id: null,
        comment_id: null,
        created_at: clock.now,
      },
    ]);
    await postAs(app, bob, "vote.php", { vostelId: storyId, type: "unvote" });
    expect(await activity("boost")).toEqual([]);
  });
});

describe("like.php", () => {
  it("counts a person's like once and undoes it", async () => {
    const { photoIds } = await addScreenStory(app.services, alice.id);
    const photoId = photoIds[0];
    const like = (person: Person, type: string) => postAs(app, person, "like.php", { photoId, type });
    expect(await like(bob, "like")).toEqual({ r: true, d: { photoId, likes: 1, bliked: true } });
    expect(await like(bob, "like")).toEqual({ r: true, d: { photoId, likes: 1, bliked: true } });
    expect(await like(carol, "like")).toEqual({ r: true, d: { photoId, likes: 2, bliked: true } });
    expect(await like(bob, "unlike")).toEqual({ r: true, d: { photoId, likes: 1, bliked: false } });
    // The like is already gone, so carol's 1 must stay.
    expect(await like(bob, "unlike")).toEqual({ r: true, d: { photoId, likes: 1, bliked: false } });
    expect(await scalar(app.services, "SELECT COUNT(*) FROM photo_likes WHERE photo_id = ?", photoId)).toBe(
      1,
    );
  });

  it("loses no like when many people like one photo at once", async () => {
    const { photoIds } = await addScreenStory(app.services, alice.id);
    const fans = await inSequence(25, async (n) => await addPerson(app.services, `fan${n}`));
    await Promise.all(
      [...fans, ...fans].map((person) =>
        postAs(app, person, "like.php", { photoId: photoIds[0], type: "like" }),
      ),
    );
    // 50 requests from 25 people must leave 25 likes and just as many activity rows: a repeated
    // like that runs beside the first must not be recorded for the owner a second time.
    expect(await app.services.repos.photoLikes.count(photoIds[0])).toBe(25);
    expect(await activity("like")).toHaveLength(25);
  });

  it("records a like of someone else's photo for the photo's owner, and forgets it when unliked", async () => {
    // The second photo is carol's although the story is alice's, so the photo's owner and the
    // story's owner differ. The recorded row must name carol as its target.
    const story = await addScreenStory(app.services, alice.id, { photos: [{}, { by: carol.id }] });
    const [alicePhoto, carolPhoto] = story.photoIds;
    await postAs(app, bob, "like.php", { photoId: carolPhoto, type: "like" });
    // A like of her own photo, which must leave no activity row.
    await postAs(app, alice, "like.php", { photoId: alicePhoto, type: "like" });
    expect(await activity("like")).toEqual([
      {
        actor_id: bob.id,
        target_user_id: carol.id,
        story_id: story.storyId,
        photo_id: carolPhoto,
        comment_id: null,
        created_at: clock.now,
      },
    ]);
    await postAs(app, bob, "like.php", { photoId: carolPhoto, type: "unlike" });
    expect(await activity("like")).toEqual([]);
  });
});

describe("getPhotoLikers.php", () => {
  it("answers the likers in the order they liked, with how long ago, to guests too", async () => {
    const { photoIds } = await addScreenStory(app.services, alice.id);
    const photoId = photoIds[0];
    await postAs(app, carol, "like.php", { photoId, type: "like" });
    clock.advance(5 * minute);
    await postAs(app, bob, "like.php", { photoId, type: "like" });
    clock.advance(minute);
    // carol liked at minute 0 and bob at minute 5, and the list is asked for at minute 6. That
    // makes 6 minutes and 1 minute, the second in the singular.
    const expected = {
      r: true,
      d: [
        { user: { _id: { $id: carol.id }, username: "carol", pp: "p3" }, ago: "6 minutes ago" },
        { user: { _id: { $id: bob.id }, username: "bob" }, ago: "1 minute ago" },
      ],
    };
    expect(await postAs(app, null, "getPhotoLikers.php", { photoId })).toEqual(expected);
    expect(await postAs(app, alice, "getPhotoLikers.php", { photoId })).toEqual(expected);
  });

  it("answers an empty list for a photo nobody likes", async () => {
    const { photoIds } = await addScreenStory(app.services, alice.id);
    // No likes is a normal answer with r true, not a failure.
    expect(await postAs(app, null, "getPhotoLikers.php", { photoId: photoIds[0] })).toEqual({
      r: true,
      d: [],
    });
  });
});

describe("comments", () => {
  it("adds comments, lists them newest first to anyone, and deletes the writer's own", async () => {
    const { storyId, photoIds } = await addScreenStory(app.services, alice.id);
    const photoId = photoIds[0];
    const first = await postAs(app, bob, "comment.php", { photoId, comment: "First!", vostelId: storyId });
    expect(first).toEqual({ r: true, d: { $id: expect.stringMatching(/^[0-9a-f]{24}$/) } });
    clock.advance(2 * minute);
    // The markup in this comment must come back letter for letter, neither stripped nor escaped.
    const second = await postAs(app, carol, "comment.php", {
      photoId,
      comment: "<i>second</i>",
      vostelId: storyId,
    });
    clock.advance(minute);

    // The first comment is now 2 + 1 = 3 minutes old and the second 1 minute. Asking as a guest
    // shows that the list needs no session.
    const list = await postAs(app, null, "getPhotoComments.php", { photoId });
    expect(list).toEqual({
      r: true,
      d: [
        {
          _id: second.d,
          user: { _id: { $id: carol.id }, username: "carol", pp: "p3" },
          comment: "<i>second</i>",
          ago: "1 minute ago",
        },
        {
          _id: first.d,
          user: { _id: { $id: bob.id }, username: "bob" },
          comment: "First!",
          ago: "3 minutes ago",
        },
      ],
    });

    const commentId = (first.d as { $id: string }).$id;
    const deleted = await postAs(app, bob, "comment.php", { commentId, photoId, delete: "true" });
    // comments is the photo's count after the deletion: 2 - 1 = 1.
    expect(deleted).toEqual({ r: true, d: { photoId, comments: 1 } });
    const after = await postAs(app, bob, "getPhotoComments.php", { photoId });
    expect((after.d as { comment: string }[]).map((c) => c.comment)).toEqual(["<i>second</i>"]);
    // The row stays and is stamped with the time of deletion, so the list and the count have to
    // leave stamped rows out.
    expect(await scalar(app.services, "SELECT deleted_at FROM comments WHERE id = ?", commentId)).toBe(
      clock.now,
    );
    // Unlike a repeated unlike or unvote, deleting the same comment again is refused.
    const again = await postAs(app, bob, "comment.php", { commentId, photoId, delete: "true" });
    expect(again.r).toBe(false);
  });

  // The last case has neither a comment nor a commentId. It must be answered "missing commentId",
  // which shows that the delete field is looked at before the comment is asked for.
  it.each([
    { case: "an empty comment", fields: { comment: "" }, d: "empty comment" },
    { case: "a blank comment", fields: { comment: " \n " }, d: "empty comment" },
    { case: "a comment of 1001 characters", fields: { comment: "c".repeat(1001) }, d: "comment too long" },
    { case: "no comment field", fields: {}, d: "missing comment" },
    { case: "a delete without the comment's id", fields: { delete: "true" }, d: "missing commentId" },
  ])("refuses $case", async ({ fields, d }) => {
    const { photoIds } = await addScreenStory(app.services, alice.id);
    expect(await postAs(app, bob, "comment.php", { photoId: photoIds[0], ...fields })).toEqual({
      r: false,
      d,
    });
    // The answer alone would not show that nothing was written, so the table is counted too.
    expect(await scalar(app.services, "SELECT COUNT(*) FROM comments")).toBe(0);
  });

  it("accepts a comment of 1000 characters, kept without surrounding blanks", async () => {
    const { photoIds } = await addScreenStory(app.services, alice.id);
    const text = "c".repeat(1000);
    // 1002 characters are sent and 1000 are left once the two blanks are dropped. A limit checked
    // before trimming would refuse this comment.
    expect((await postAs(app, bob, "comment.php", { photoId: photoIds[0], comment: ` ${text} ` })).r).toBe(
      true,
    );
    expect(await scalar(app.services, "SELECT text FROM comments")).toBe(text);
  });

  it("records a comment on someone else's photo for its owner, and forgets it when deleted", async () => {
    const { storyId, photoIds } = await addScreenStory(app.services, alice.id);
    const photoId = photoIds[0];
    // No vostelId is sent, yet the row below names the story, so the story has to be found from
    // the photo.
    const added = await postAs(app, bob, "comment.php", { photoId, comment: "Nice" });
    // alice writes under her own photo, which must record nothing.
    await postAs(app, alice, "comment.php", { photoId, comment: "Thanks" });
    const commentId = (added.d as { $id: string }).$id;
    expect(await activity("comment")).toEqual([
      {
        actor_id: bob.id,
        target_user_id: alice.id,
        story_id: storyId,
        photo_id: photoId,
        comment_id: commentId,
        created_at: clock.now,
      },
    ]);
    await postAs(app, bob, "comment.php", { commentId, photoId, delete: "true" });
    expect(await activity("comment")).toEqual([]);
  });
});
