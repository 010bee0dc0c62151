/*
 * Checks the story screen, favourites, title edits and deletion through the app's endpoints, and
 * looks into the tables where an answer alone proves too little. Each test starts with a new app,
 * clock and three people. The screen is tested in three ways: against an answer written out by
 * hand, under many requests at once, and byte for byte against screenAsListed, which builds the
 * same text from the photos' separate lists. screenText fetches the raw text for that comparison,
 * while postAs gives parsed answers for the rest.
 */
import type { FastifyInstance } from "fastify";
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser } from "../admin/operations";
import { ok } from "../http/answers";
import { inlineComments, inlineLikers } from "../stories/detail";
import { photoRecord, storyDetail } from "../stories/records";
import { addPerson, addScreenStory, type Person, postAs, scalar } from "../stories/screenFixtures";
import { feedPage, idsOf, summariesOf } from "../stories/testFixtures";
import { inSequence, type TestClock, testApp } from "../testSupport";

const minute = 60_000;

let app: FastifyInstance;
let clock: TestClock;
let alice: Person;
let bob: Person;
let carol: Person;

beforeEach(async () => {
  ({ app, clock } = testApp());
  alice = await addPerson(app.services, "alice", "p1");
  bob = await addPerson(app.services, "bob");
  carol = await addPerson(app.services, "carol");
});
afterEach(() => app.close());

/**
 * Views are kept twice, as a counter on the story and as one row per view. Reading both lets a
 * test notice when one moves without the other.
 */
async function views(storyId: string) {
  return {
    counter: await scalar(app.services, "SELECT views FROM stories WHERE id = ?", storyId),
    rows: await scalar(app.services, "SELECT COUNT(*) FROM story_views WHERE story_id = ?", storyId),
  };
}

describe("getVostel.php", () => {
  it("answers the story with its photos, likers and newest comments as the viewer sees them", async () => {
    // The second photo is bob's, has no position and measures 600 by 900. It must come back with
    // his summary, without a location, and with a height of 306 * 900 / 600 = 459 in its address.
    const story = await addScreenStory(app.services, alice.id, {
      title: "Flood on the quays",
      place: "Temple Bar, Dublin, Ireland",
      checkin: "The Quays",
      minutesAgo: 60,
      photos: [{ description: "Water rising" }, { by: bob.id, at: null, width: 600, height: 900 }],
    });
    const [cover, second] = story.photoIds;
    await postAs(app, bob, "like.php", { photoId: cover, type: "like" });
    clock.advance(2 * minute);
    await postAs(app, carol, "like.php", { photoId: cover, type: "like" });
    const first = await postAs(app, carol, "comment.php", { photoId: cover, comment: "Stay safe" });
    clock.advance(3 * minute);
    // The blanks around this text must be gone in the answer.
    const latest = await postAs(app, bob, "comment.php", { photoId: cover, comment: " On my way " });
    await postAs(app, bob, "vote.php", { vostelId: story.storyId, type: "up" });
    await postAs(app, bob, "addVostelToFavorite.php", { vostelId: story.storyId, type: "star" });
    // A share on Facebook, as the sharing endpoint records it: 2 more points.
    await app.services.repos.votes.set(
      story.storyId,
      bob.id,
      { voted: true, fbShared: true, twShared: false },
      0,
    );
    await app.services.repos.stories.recountBoosts(story.storyId);
    // The clock has now moved 2 + 3 + 10 = 15 minutes. The comments were written at minutes 2 and
    // 5, so they read 13 and 10 minutes ago. The photos were 60 minutes old at the start and are
    // 75 now, which still reads as 1 hour.
    clock.advance(10 * minute);

    const aliceSummary = { _id: { $id: alice.id }, username: "alice", pp: "p1" };
    const bobSummary = { _id: { $id: bob.id }, username: "bob" };
    const carolSummary = { _id: { $id: carol.id }, username: "carol" };
    const answer = await postAs(app, bob, "getVostel.php", { vostelId: story.storyId, refresh: "0" });
    // Written out in full, so a field that is added, dropped or renamed fails here. boosts is
    // bob's vote, 1, plus his Facebook share, 2; nobody else voted, so bBoosts is the same 3.
    // Likers stand oldest first and comments newest first.
    expect(answer).toEqual({
      r: true,
      d: {
        _id: { $id: story.storyId },
        title: "Flood on the quays",
        user: aliceSummary,
        date: "Apr 30, 2024 at 23:00 UTC",
        location: { checkin: { name: "The Quays" }, displayStr: "Temple Bar, Dublin, Ireland" },
        boosts: 3,
        voted: true,
        fbShared: true,
        twShared: false,
        bBoosts: 3,
        bfavorite: 1,
        isTop: false,
        photos: [
          {
            _id: { $id: cover },
            user: aliceSummary,
            ago: "1 hour ago",
            url: `${story.files[0]}_306.jpg?w=306&h=230`,
            description: "Water rising",
            bliked: true,
            likes: 2,
            likers: [{ user: bobSummary }, { user: carolSummary }],
            comments: 2,
            commenters: [
              { _id: latest.d, user: bobSummary, comment: "On my way", ago: "10 minutes ago" },
              { _id: first.d, user: carolSummary, comment: "Stay safe", ago: "13 minutes ago" },
            ],
            location: { coords: { latitude: 53.3498, longitude: -6.2603 } },
          },
          {
            _id: { $id: second },
            user: bobSummary,
            ago: "1 hour ago",
            url: `${story.files[1]}_306.jpg?w=306&h=459`,
            bliked: false,
            likes: 0,
            likers: [],
            comments: 0,
            commenters: [],
          },
        ],
      },
    });
  });

  it("answers a guest the story without any viewer state", async () => {
    const story = await addScreenStory(app.services, alice.id);
    await postAs(app, bob, "vote.php", { vostelId: story.storyId, type: "up" });
    await postAs(app, bob, "like.php", { photoId: story.photoIds[0], type: "like" });
    await postAs(app, bob, "addVostelToFavorite.php", { vostelId: story.storyId, type: "star" });
    const d = (await postAs(app, null, "getVostel.php", { vostelId: story.storyId })).d as Record<
      string,
      unknown
    >;
    // The totals still hold bob's vote and like, but what concerns the viewer is at its empty
    // value: false for voted and bliked, 0 for bBoosts and bfavorite. location is empty because
    // the story was made without a place.
    expect(d).toMatchObject({ boosts: 1, voted: false, bBoosts: 0, bfavorite: 0, location: {} });
    expect(d.photos).toMatchObject([{ bliked: false, likes: 1, likers: [{ user: { username: "bob" } }] }]);
  });

  it("sends only the first likers and the newest comments with the story, with the full counts", async () => {
    const story = await addScreenStory(app.services, alice.id);
    const photoId = story.photoIds[0];
    const others = await inSequence(12, async (n) => await addPerson(app.services, `fan${n}`));
    for (const [n, person] of others.entries()) {
      // Added through the repository so that each like gets its own millisecond without moving the
      // clock. Their order is then definite and the first ten can be named.
      await app.services.repos.photoLikes.add(photoId, person.id, clock.now + n);
    }
    // Five comments a minute apart, so the three newest are 5, 4 and 3.
    for (const n of [1, 2, 3, 4, 5]) {
      await postAs(app, others[n], "comment.php", { photoId, comment: `comment ${n}` });
      clock.advance(minute);
    }
    const d = (await postAs(app, alice, "getVostel.php", { vostelId: story.storyId })).d as {
      photos: {
        likes: number;
        likers: { user: { username: string } }[];
        comments: number;
        commenters: { comment: string }[];
      }[];
    };
    const [photo] = d.photos;
    // The lists are cut to 10 likers and 3 comments, but the counts must stay at 12 and 5: they
    // cannot be taken from the length of the lists.
    expect(photo.likes).toBe(12);
    expect(photo.likers.map((liker) => liker.user.username)).toEqual(
      others.slice(0, 10).map((p) => p.username),
    );
    expect(photo.comments).toBe(5);
    expect(photo.commenters.map((comment) => comment.comment)).toEqual([
      "comment 5",
      "comment 4",
      "comment 3",
    ]);
  });

  it("leaves out the likes and comments of blocked accounts, in the lists and in the counts", async () => {
    const story = await addScreenStory(app.services, alice.id);
    const photoId = story.photoIds[0];
    for (const person of [bob, carol]) {
      await postAs(app, person, "like.php", { photoId, type: "like" });
      await postAs(app, person, "comment.php", { photoId, comment: `by ${person.username}` });
    }
    // carol is blocked after she liked and commented, so her rows exist and have to be left out on
    // reading. The counts must follow the lists, from 2 down to 1 for both.
    await blockUser(app.services.repos, "carol", clock.now);
    const d = (await postAs(app, alice, "getVostel.php", { vostelId: story.storyId })).d as {
      photos: Record<string, unknown>[];
    };
    expect(d.photos[0]).toMatchObject({ likes: 1, comments: 1, commenters: [{ comment: "by bob" }] });
    expect(d.photos[0].likers).toEqual([{ user: { _id: { $id: bob.id }, username: "bob" } }]);
  });

  // id is a function because the story is made only when the test runs; the first two cases ignore
  // what they are given. The last case sends the right id, so the block alone can cause the
  // refusal.
  it.each([
    { case: "an unknown story", id: () => "0123456789abcdef01234567" },
    { case: "a malformed id", id: () => "not-an-id" },
    { case: "a story of a blocked account", id: (storyId: string) => storyId, block: true },
  ])("answers r false for $case and counts no view", async ({ id, block }) => {
    const story = await addScreenStory(app.services, alice.id);
    if (block) await blockUser(app.services.repos, "alice", clock.now);
    const answer = await postAs(app, bob, "getVostel.php", { vostelId: id(story.storyId) });
    expect(answer.r).toBe(false);
    // A view counted before the story was found to be missing or hidden would show up here.
    expect(await views(story.storyId)).toEqual({ counter: 0, rows: 0 });
  });

  // Both "1" and "true" must be taken as a refresh, and a missing field as an opening, which
  // counts.
  it.each([
    { case: "an opened screen", refresh: "0", counted: 1 },
    { case: "a request without the refresh field", refresh: undefined, counted: 1 },
    { case: "a refresh", refresh: "1", counted: 0 },
    { case: "a refresh sent as true", refresh: "true", counted: 0 },
  ])("counts a view for $case: $counted", async ({ refresh, counted }) => {
    const story = await addScreenStory(app.services, alice.id);
    // The field is left out altogether when undefined, so that its absence is tested and not an
    // empty value.
    const fields = refresh === undefined ? { vostelId: story.storyId } : { vostelId: story.storyId, refresh };
    for (const viewer of [bob, null])
      expect((await postAs(app, viewer, "getVostel.php", fields)).r).toBe(true);
    // Opened once by bob and once by a guest, which gives 2 * 1 = 2 for an opening and 2 * 0 = 0
    // for a refresh. A guest's view counts as much as a signed-in reader's.
    expect(await views(story.storyId)).toEqual({ counter: 2 * counted, rows: 2 * counted });
    // The feed has to show the same number as the table, right after the views were made.
    const summary = summariesOf(await feedPage(app, {})).find((s) => s.title === "A story");
    expect(summary?.views).toBe(2 * counted);
  });
});

/** The text of the story screen as the person (null: a guest) is answered it. */
async function screenText(person: Person | null, vostelId: string, refresh = "0"): Promise<string> {
  // The session token travels as the form field vostel818; a guest's request does not have the
  // field at all.
  const fields = person ? { vostelId, refresh, vostel818: person.token } : { vostelId, refresh };
  // The request is made directly because postAs gives a parsed object, in which key order, escapes
  // and spacing can no longer be compared.
  const response = await app.inject({
    method: "POST",
    url: "/apis/getVostel.php",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: qs.stringify(fields),
  });
  expect(response.statusCode).toBe(200);
  return response.body;
}

/**
 * The story screen's text made the plain way, from the photos' own lists: each photo's first likers
 * as its likers list has them, its newest comments as its comments list has them, put in JSON by
 * `JSON.stringify`.
 */
async function screenAsListed(storyId: string, viewerId: string | null): Promise<string> {
  const { repos } = app.services;
  const row = await repos.stories.detail(storyId, viewerId);
  // The same refusal as the endpoint's, so the comparison also holds once a story is deleted or
  // its owner blocked.
  if (!row) return JSON.stringify({ r: false, d: "not found" });
  const photos = [];
  // Asks for the likers and comments of one photo after another, in the order the photos are
  // listed. The two limits are imported from the story screen's code, so changing one moves both
  // sides of the comparison together.
  for (const photo of await repos.photos.details(storyId, viewerId))
    photos.push(
      photoRecord(photo, {
        likers: await repos.photoLikes.likers(photo.id, inlineLikers),
        commenters: await repos.comments.newest(photo.id, inlineComments),
        now: clock.now,
      }),
    );
  return JSON.stringify(ok(storyDetail(row, photos)));
}

describe("getVostel.php under many readers", () => {
  it("counts every view of screens opened at once, by guests and readers, on each story exactly", async () => {
    const stories = await inSequence(3, async () => (await addScreenStory(app.services, alice.id)).storyId);
    // The three stories get 10, 20 and 30 openings, and k % 3 deals them out to a guest, bob and
    // carol in turn.
    const opens = stories.flatMap((storyId, n) =>
      Array.from({ length: 10 * (n + 1) }, (_, k) =>
        postAs(app, [null, bob, carol][k % 3], "getVostel.php", { vostelId: storyId }),
      ),
    );
    // One refresh for each story runs among the openings and must not be counted.
    const refreshes = stories.map((vostelId) =>
      postAs(app, bob, "getVostel.php", { vostelId, refresh: "1" }),
    );
    for (const answer of await Promise.all([...opens, ...refreshes])) expect(answer.r).toBe(true);
    // Once the answers are in, the views must already be in the tables. A counter that is read and
    // written back in separate steps could lose some here, while the rows would still add up.
    expect(await Promise.all(stories.map(views))).toEqual([
      { counter: 10, rows: 10 },
      { counter: 20, rows: 20 },
      { counter: 30, rows: 30 },
    ]);
    // carol comes up at k = 2, 5, 8 and so on: 3 times in 10, 6 in 20 and 10 in 30, 19 together.
    // This shows that each view is stored with its own reader even when many arrive at once.
    expect(await scalar(app.services, "SELECT COUNT(*) FROM story_views WHERE user_id = ?", carol.id)).toBe(
      3 + 6 + 10,
    );
  });
});

describe("getVostel.php's text", () => {
  /** A story of three photos: one of many likes and comments, one of none, one of a few, by another. */
  async function busyStory() {
    // The quotes, backslash, emoji, markup and tab put the escaping to the test, and the position
    // with nine decimals does so for numbers. These are the places where a text put together in
    // another way could differ from JSON.stringify.
    const story = await addScreenStory(app.services, alice.id, {
      title: 'Flood "on" the \\ quays 🌊 <b>',
      place: "Temple Bar, Dublin, Ireland",
      checkin: "The Quays",
      photos: [
        { description: "Water\trising" },
        { at: null, width: 600, height: 900 },
        { by: bob.id, at: [53.349805312, -6.260309716], description: "From the bridge" },
      ],
    });
    // The middle photo is passed over and keeps no likes or comments, which covers the empty
    // lists.
    const [many, , few] = story.photoIds;
    // Two more than the screen lists, so the likers are sure to be cut whatever the limit is.
    const fans = await inSequence(
      inlineLikers + 2,
      async (n) => await addPerson(app.services, `fan${n}`, `f${n}`),
    );
    // likes at the same millisecond too: their order is the likers' own
    for (const [n, fan] of fans.entries())
      await app.services.repos.photoLikes.add(many, fan.id, clock.now + Math.floor(n / 3));
    // The clock has not moved, so this like has the same time as those of the first three fans,
    // for whom n / 3 rounds down to 0. Four likes then share one millisecond.
    await postAs(app, bob, "like.php", { photoId: many, type: "like" });
    await postAs(app, carol, "like.php", { photoId: few, type: "like" });
    for (const [n, text] of ["first", "second\nline", "third", "fourth", "fifth"].entries()) {
      // The writers take turns: carol, bob, the first fan, carol, bob.
      const writer = [carol, bob, fans[0]][n % 3];
      await app.services.repos.comments.add({
        id: `c${n}`.padEnd(24, "0"),
        photoId: many,
        userId: writer.id,
        text,
        // two of the same millisecond: the one written later is the newer
        createdAt: clock.now + (n < 2 ? 0 : n) * minute,
      });
    }
    await postAs(app, carol, "comment.php", { photoId: few, comment: "Stay safe" });
    await postAs(app, bob, "vote.php", { vostelId: story.storyId, type: "up" });
    await postAs(app, carol, "addVostelToFavorite.php", { vostelId: story.storyId, type: "star" });
    // The comments above were given times up to 4 minutes ahead of the clock. This step puts them
    // in the past, the newest 86 minutes ago.
    clock.advance(90 * minute);
    return story;
  }

  it("is, for every viewer, the story made the plain way from the photos' own lists, byte for byte", async () => {
    const busy = await busyStory();
    // A story without likes, comments, votes or stars, so the plain case is compared as well. Its
    // second photo belongs to someone other than the owner.
    const quiet = await addScreenStory(app.services, bob.id, {
      title: "Quiet",
      photos: [{}, { by: alice.id }],
    });
    const dave = await addPerson(app.services, "dave");
    const viewers = [
      { case: "a guest", person: null },
      { case: "the owner", person: alice },
      { case: "a reader who liked, commented and voted", person: bob },
      { case: "a reader who liked, commented and starred", person: carol },
      { case: "a reader who did nothing", person: dave },
    ];
    for (const story of [busy.storyId, quiet.storyId])
      for (const { case: viewer, person } of viewers) {
        // Made once, before the three requests. The openings among them count views, yet the text
        // must stay the same, so a view count cannot be part of it.
        const expected = await screenAsListed(story, person?.id ?? null);
        // opened, opened again (a guest's is then the kept text), refreshed
        for (const refresh of ["0", "0", "1"])
          expect({ viewer, refresh, text: await screenText(person, story, refresh) }).toEqual({
            viewer,
            refresh,
            text: expected,
          });
      }
    // what the comparison stands on: the lists were cut, and the viewers see different screens
    const shown = JSON.parse(await screenText(bob, busy.storyId)).d;
    // The fans, inlineLikers + 2 of them, and bob make inlineLikers + 3 likes, of which the next
    // check expects only inlineLikers to be listed.
    expect(shown.photos[0]).toMatchObject({ likes: inlineLikers + 3, comments: 5, bliked: true });
    expect(shown.photos[0].likers).toHaveLength(inlineLikers);
    expect(shown.photos[0].commenters.map((comment: { comment: string }) => comment.comment)).toEqual([
      "fifth",
      "fourth",
      "third",
    ]);
    // bob voted, but the star is carol's, so his bfavorite stays 0.
    expect(shown).toMatchObject({ voted: true, bBoosts: 1, bfavorite: 0 });
    // If both texts were equal, the comparisons above would pass even with the viewer left out of
    // account.
    expect(await screenText(null, busy.storyId)).not.toBe(await screenText(bob, busy.storyId));
  });

  it.each([
    {
      case: "a like",
      change: (story: Story) => postAs(app, carol, "like.php", { photoId: story.photoIds[1], type: "like" }),
    },
    {
      case: "a like taken back",
      change: (story: Story) => postAs(app, bob, "like.php", { photoId: story.photoIds[0], type: "unlike" }),
    },
    {
      case: "a comment",
      change: (story: Story) =>
        postAs(app, carol, "comment.php", { photoId: story.photoIds[1], comment: "Hi" }),
    },
    {
      case: "a deleted comment",
      change: (story: Story) =>
        postAs(app, bob, "comment.php", {
          photoId: story.photoIds[0],
          commentId: story.commentId,
          delete: "true",
        }),
    },
    {
      case: "a deleted photo",
      // Written straight into the table, past endpoint and repository. The next answer has to show
      // it although no service code took part in the change.
      change: (story: Story) =>
        app.services.sql.run("UPDATE photos SET deleted_at = ? WHERE id = ?", [clock.now, story.photoIds[1]]),
    },
    {
      case: "a vote",
      change: (story: Story) => postAs(app, carol, "vote.php", { vostelId: story.storyId, type: "up" }),
    },
    {
      case: "a new title",
      change: (story: Story) =>
        postAs(app, alice, "editVostelTitle.php", { vostelId: story.storyId, title: "New" }),
    },
    {
      case: "a deleted story",
      // After this change the expected text is the refusal, no longer a story.
      change: (story: Story) => postAs(app, alice, "deleteVostel.php", { vostelId: story.storyId }),
    },
    { case: "a blocked owner", change: () => blockUser(app.services.repos, "alice", clock.now) },
    { case: "a blocked liker and commenter", change: () => blockUser(app.services.repos, "bob", clock.now) },
    {
      case: "a new name of a liker",
      // What changes is bob's picture, which stands as pp in his summary as liker, as commenter
      // and as owner of the second photo.
      change: () => app.services.repos.users.setPicture(bob.id, "p2", clock.now),
    },
    { case: "an hour gone by", change: async () => clock.advance(60 * minute) },
  ])("shows a guest $case at once", async ({ change }) => {
    // bob owns the second photo and below likes and comments on the first, so the cases that take
    // something back or block him have something to act on.
    const screen = await addScreenStory(app.services, alice.id, { photos: [{}, { by: bob.id }] });
    await postAs(app, bob, "like.php", { photoId: screen.photoIds[0], type: "like" });
    const comment = await postAs(app, bob, "comment.php", { photoId: screen.photoIds[0], comment: "Wow" });
    const story = { ...screen, commentId: (comment.d as { $id: string }).$id };
    const before = await screenText(null, story.storyId);
    // Asked again without a change, the text must be the same. It also gives a kept text the
    // chance to be in place before the change comes.
    expect(await screenText(null, story.storyId)).toBe(before);
    // The case of the hour gone by touches no row and changes only the ages, so a kept text has to
    // go out of date with time as well.
    await change(story);
    const after = await screenText(null, story.storyId);
    // Both checks are needed: this one proves that a guest can see the change, the next that the
    // new text is right and not merely different.
    expect(after).not.toBe(before);
    expect(after).toBe(await screenAsListed(story.storyId, null));
  });
});

/**
 * What a case's change is given: the story that was made and the id of bob's comment on it.
 */
type Story = Awaited<ReturnType<typeof addScreenStory>> & { commentId: string };

describe("addVostelToFavorite.php", () => {
  // type is a plain string and not limited to the two valid words, so a test can send one that
  // must be refused.
  async function star(person: Person, vostelId: string, type: string) {
    return postAs(app, person, "addVostelToFavorite.php", { vostelId, type });
  }

  function favourites(userId: string) {
    return scalar(app.services, "SELECT COUNT(*) FROM favourites WHERE user_id = ?", userId);
  }

  async function bfavorite(person: Person, vostelId: string) {
    // Asked for as a refresh, so reading the flag counts no view.
    return (
      (await postAs(app, person, "getVostel.php", { vostelId, refresh: "1" })).d as { bfavorite: number }
    ).bfavorite;
  }

  it("stars and unstars once, however often it is asked", async () => {
    const { storyId } = await addScreenStory(app.services, alice.id);
    // Expected of both requests below: starring again must answer like the first time and must not
    // raise the count to 2.
    const starred = { r: true, d: { vostelId: storyId, bfavorite: 1, favoritesCount: 1 } };
    expect(await star(bob, storyId, "star")).toEqual(starred);
    expect(await star(bob, storyId, "star")).toEqual(starred);
    expect(await favourites(bob.id)).toBe(1);
    expect(await bfavorite(bob, storyId)).toBe(1);
    // The star belongs to bob, so carol's view of the same story must not show it.
    expect(await bfavorite(carol, storyId)).toBe(0);
    expect(await star(bob, storyId, "unstar")).toEqual({
      r: true,
      d: { vostelId: storyId, bfavorite: 0, favoritesCount: 0 },
    });
    // Nothing is left to remove, but the request still succeeds, as it does for a repeated star.
    expect(await star(bob, storyId, "unstar")).toMatchObject({ r: true });
    expect(await favourites(bob.id)).toBe(0);
    expect(await bfavorite(bob, storyId)).toBe(0);
  });

  it.each([
    { case: "a type other than star or unstar", type: "like", starred: false },
    { case: "a deleted story", type: "star", starred: false, deleted: true },
  ])("refuses $case", async ({ type, deleted }) => {
    const { storyId } = await addScreenStory(app.services, alice.id);
    if (deleted) await postAs(app, alice, "deleteVostel.php", { vostelId: storyId });
    expect((await star(bob, storyId, type)).r).toBe(false);
    // r false alone would not show that nothing was stored, so the rows are counted too.
    expect(await favourites(bob.id)).toBe(0);
  });
});

describe("editVostelTitle.php", () => {
  function storedTitle(storyId: string) {
    return scalar(app.services, "SELECT title FROM stories WHERE id = ?", storyId);
  }

  // The limit of 60 is checked after the surrounding blanks are dropped, so the 64 characters of
  // the second case pass. An emoji counts as one character: 60 of these have a JavaScript length
  // of 120, and a check on that length would refuse them.
  it.each([
    { case: "exactly 60 characters", title: "t".repeat(60), stored: "t".repeat(60) },
    { case: "60 characters between blanks", title: `  ${"t".repeat(60)}  `, stored: "t".repeat(60) },
    { case: "60 emoji (one character each)", title: "🌊".repeat(60), stored: "🌊".repeat(60) },
    { case: "a title with markup, kept as text", title: "<b>Flood</b>", stored: "<b>Flood</b>" },
  ])("accepts $case", async ({ title, stored }) => {
    const { storyId } = await addScreenStory(app.services, alice.id, { title: "Old title" });
    const answer = await postAs(app, alice, "editVostelTitle.php", { vostelId: storyId, title });
    expect(answer).toEqual({ r: true, d: { vostelId: storyId, title: stored } });
    // The title is read back from the row, the story screen and the feed, so an old title left in
    // one of them would be noticed.
    expect(await storedTitle(storyId)).toBe(stored);
    const detail = await postAs(app, null, "getVostel.php", { vostelId: storyId });
    expect((detail.d as { title: string }).title).toBe(stored);
    expect(summariesOf(await feedPage(app, {})).map((s) => s.title)).toEqual([stored]);
  });

  // One character over the limit, in letters and in emoji, and two titles with nothing left after
  // trimming. Too long and empty have messages of their own.
  it.each([
    { case: "61 characters", title: "t".repeat(61), d: "title too long" },
    { case: "61 emoji", title: "🌊".repeat(61), d: "title too long" },
    { case: "an empty title", title: "", d: "empty title" },
    { case: "a blank title", title: "   ", d: "empty title" },
  ])("refuses $case and keeps the old title", async ({ title, d }) => {
    const { storyId } = await addScreenStory(app.services, alice.id, { title: "Old title" });
    const answer = await postAs(app, alice, "editVostelTitle.php", { vostelId: storyId, title });
    expect(answer).toEqual({ r: false, d });
    // The refused title must not have been written before it was checked.
    expect(await storedTitle(storyId)).toBe("Old title");
  });
});

describe("deleteVostel.php", () => {
  it("deletes softly: the story leaves the feed and its screen, its row stays", async () => {
    // With a second story that stays, the feeds can show that only the deleted one has left them.
    const kept = await addScreenStory(app.services, alice.id, { title: "kept", minutesAgo: 90 });
    const gone = await addScreenStory(app.services, alice.id, { title: "gone" });
    // Moves the clock away from the time at which the stories were made, so the deleted_at found
    // below can only be the time of the deletion.
    clock.advance(minute);
    // vostelsCount is what alice has left: 2 - 1 = 1.
    expect(await postAs(app, alice, "deleteVostel.php", { vostelId: gone.storyId })).toEqual({
      r: true,
      d: { vostelId: gone.storyId, vostelsCount: 1 },
    });
    expect(idsOf(await feedPage(app, {}))).toEqual([kept.storyId]);
    expect(idsOf(await feedPage(app, { type: "Top" }))).toEqual([kept.storyId]);
    expect(await postAs(app, bob, "getVostel.php", { vostelId: gone.storyId })).toEqual({
      r: false,
      d: "not found",
    });
    expect(await scalar(app.services, "SELECT deleted_at FROM stories WHERE id = ?", gone.storyId)).toBe(
      clock.now,
    );
    // The story's one photo keeps its row as well.
    expect(await scalar(app.services, "SELECT COUNT(*) FROM photos WHERE story_id = ?", gone.storyId)).toBe(
      1,
    );
  });

  it("refuses a second deletion and every action on the deleted story", async () => {
    const { storyId, photoIds } = await addScreenStory(app.services, alice.id);
    await postAs(app, alice, "deleteVostel.php", { vostelId: storyId });
    // The requests start together, but the deletion is already done, so their order does not
    // matter. A like and the two lists name only a photo, which means the story's deletion has to
    // be found through the photo.
    const attempts = [
      postAs(app, alice, "deleteVostel.php", { vostelId: storyId }),
      postAs(app, alice, "editVostelTitle.php", { vostelId: storyId, title: "New" }),
      postAs(app, bob, "vote.php", { vostelId: storyId, type: "up" }),
      postAs(app, bob, "like.php", { photoId: photoIds[0], type: "like" }),
      postAs(app, bob, "comment.php", { photoId: photoIds[0], comment: "hello", vostelId: storyId }),
      postAs(app, bob, "getPhotoLikers.php", { photoId: photoIds[0] }),
      postAs(app, bob, "getPhotoComments.php", { photoId: photoIds[0] }),
    ];
    for (const answer of await Promise.all(attempts)) expect(answer.r).toBe(false);
    // Joins two columns into one value: the untouched title "A story" and the boosts 0 give "A
    // story0". An edit or a vote that got through would change it.
    expect(await scalar(app.services, "SELECT title || boosts FROM stories WHERE id = ?", storyId)).toBe(
      "A story0",
    );
    // The refused like and comment must not have left rows behind; both tables started out empty.
    expect(await scalar(app.services, "SELECT COUNT(*) FROM photo_likes")).toBe(0);
    expect(await scalar(app.services, "SELECT COUNT(*) FROM comments")).toBe(0);
  });
});
