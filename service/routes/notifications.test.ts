/*
 * Tests what people are told about others' actions, together with the warnings, the leader board
 * and push registrations. Most tests act through the HTTP endpoints as alice, bob or carol, then
 * read getNotifications.php as the person concerned. Time comes from a test clock that moves when
 * a test advances it, which fixes the order and the stated age of entries. Reading the list is
 * itself a change, because entries it has answered are no longer unread in the next answer, so the
 * order and number of reads matter. The app, the clock and the three people are set anew before
 * each test.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSession } from "../accounts/sessions";
import { runAdminCommand } from "../admin/operations";
import type { Answer } from "../http/answers";
import { addPerson, addScreenStory, type Person, postAs, type ScreenStory } from "../stories/screenFixtures";
import { cities } from "../stories/testFixtures";
import { cameraPhoto, photoRecord, sendUpload } from "../stories/uploadFixtures";
import { type TestClock, testApp } from "../testSupport";

const minute = 60_000;

let app: FastifyInstance;
let clock: TestClock;
let alice: Person;
let bob: Person;
let carol: Person;

beforeEach(async () => {
  ({ app, clock } = testApp());
  alice = await addPerson(app.services, "alice", "p1");
  bob = await addPerson(app.services, "bob", "p2");
  // Carol gets no picture, so her summaries in the answers below lack the `pp` member that alice
  // and bob have.
  carol = await addPerson(app.services, "carol");
});
afterEach(() => app.close());

type Entry = Record<string, unknown>;

async function notificationsOf(person: Person): Promise<Record<string, Entry>> {
  // Asking for the list marks what it answers as seen. A test that looks at the unread state must
  // not call this beforehand for the same person.
  const answer = await postAs(app, person, "getNotifications.php", { type: "unviewlist" });
  expect(answer.r).toBe(true);
  return answer.d as Record<string, Entry>;
}

/** The kinds of the person's entries, newest first: which flag each carries, and who did it. */
async function kindsOf(person: Person): Promise<string[]> {
  // JavaScript lists integer-like keys first and in ascending order, so Object.values gives entry
  // "0", the newest, first. This suits lists without a warning, since a warning has no user to
  // name.
  const entries = Object.values(await notificationsOf(person));
  return entries.map((entry) => {
    const kind = ["likes", "comments", "addedphotos", "votes"].find((flag) => entry[flag] === true);
    return `${kind} by ${(entry.user as { username: string }).username}`;
  });
}

const like = (person: Person, photoId: string) => postAs(app, person, "like.php", { photoId, type: "like" });
const comment = (person: Person, story: ScreenStory, text = "Nice") =>
  postAs(app, person, "comment.php", { photoId: story.photoIds[0], vostelId: story.storyId, comment: text });
const boost = (person: Person, story: ScreenStory) =>
  postAs(app, person, "vote.php", { vostelId: story.storyId, type: "up" });

async function addPhotoTo(person: Person, story: ScreenStory): Promise<string> {
  // The record names an existing story by vostelId, so the upload adds a photo to it. arrivedAt
  // takes the test clock's time to stay in step with the other actions.
  const vostel = {
    title: "Market fire",
    vostelId: story.storyId,
    photos: { "1": photoRecord({ at: cities.dublin, arrivedAt: clock.now, primary: true }) },
  };
  const answer = await sendUpload(
    app,
    { token: person.token, record: vostel },
    { bytes: await cameraPhoto() },
  );
  // Checked here so that a refused upload fails at once, rather than later as a missing
  // notification.
  expect(answer.body.r).toBe(true);
  return (answer.body.d as { photoId: string }).photoId;
}

describe("who is notified of what", () => {
  it.each([
    { action: "a like", act: (story: ScreenStory) => like(bob, story.photoIds[0]), kind: "likes by bob" },
    { action: "a comment", act: (story: ScreenStory) => comment(bob, story), kind: "comments by bob" },
    { action: "a boost", act: (story: ScreenStory) => boost(bob, story), kind: "votes by bob" },
    {
      action: "an added photo",
      act: (story: ScreenStory) => addPhotoTo(bob, story),
      kind: "addedphotos by bob",
    },
  ])("$action tells the owner, and not the one who did it", async ({ act, kind }) => {
    // The story is alice's and the action bob's. Carol took no part and stands for everybody else,
    // who must hear nothing.
    const story = await addScreenStory(app.services, alice.id);
    await act(story);
    expect(await kindsOf(alice)).toEqual([kind]);
    expect(await kindsOf(bob)).toEqual([]);
    expect(await kindsOf(carol)).toEqual([]);
  });

  it("tells nobody of what people do to their own photos and stories", async () => {
    const story = await addScreenStory(app.services, alice.id);
    await like(alice, story.photoIds[0]);
    await comment(alice, story);
    await boost(alice, story);
    await addPhotoTo(alice, story);
    expect(await kindsOf(alice)).toEqual([]);
  });

  it("tells a contributor of likes on their photo, and the story's owner of the boost", async () => {
    // The second photo is carol's although the story is alice's. The like must therefore reach
    // carol alone, while the boost concerns the whole story and reaches alice.
    const story = await addScreenStory(app.services, alice.id, { photos: [{}, { by: carol.id }] });
    await like(bob, story.photoIds[1]);
    clock.advance(minute);
    await boost(bob, story);
    expect(await kindsOf(carol)).toEqual(["likes by bob"]);
    expect(await kindsOf(alice)).toEqual(["votes by bob"]);
  });

  it("forgets an action that was undone", async () => {
    const story = await addScreenStory(app.services, alice.id);
    await like(bob, story.photoIds[0]);
    // Each action is taken back before alice looks for the first time, so neither may leave an
    // entry behind.
    await postAs(app, bob, "like.php", { photoId: story.photoIds[0], type: "unlike" });
    await boost(bob, story);
    await postAs(app, bob, "vote.php", { vostelId: story.storyId, type: "unvote" });
    expect(await kindsOf(alice)).toEqual([]);
  });
});

describe("the entries", () => {
  it("answers each kind with its own members, newest first under numbered keys, then the warning", async () => {
    const story = await addScreenStory(app.services, alice.id, {
      title: "Flood on the quays",
      photos: [{}, {}],
    });
    // The ages expected below follow from the advances: the like comes at minute 0, the comment at
    // 1, the boost at 2, the photo at 3 and the warning at 5. The list is read at minute 6, which
    // gives 6, 5, 4, 3 and 1 minutes.
    await like(bob, story.photoIds[1]);
    clock.advance(minute);
    await comment(carol, story);
    clock.advance(minute);
    await boost(bob, story);
    clock.advance(minute);
    const added = await addPhotoTo(carol, story);
    clock.advance(2 * minute);
    await runAdminCommand(app.services, ["warn", "alice", "Please keep to the terms"], clock.now);
    clock.advance(minute);

    const d = await notificationsOf(alice);
    expect(Object.keys(d)).toEqual(["0", "1", "2", "3", "warning"]);
    const file = (n: number) => `${story.files[n]}_306.jpg`;
    const carolSummary = { _id: { $id: carol.id }, username: "carol" };
    const bobSummary = { _id: { $id: bob.id }, username: "bob", pp: "p2" };
    // These members are shared by the four kinds. Status is unread in them because this is the
    // first time alice's list is read.
    const common = {
      notificationId: expect.stringMatching(/^\d+$/),
      status: "unread",
      vostelId: story.storyId,
      vostelTitle: "Flood on the quays",
    };
    expect(d["0"]).toMatchObject({
      ...common,
      addedphotos: true,
      photoId: added,
      user: carolSummary,
      ago: "3 minutes",
    });
    // A boost concerns the story as a whole, yet its entry carries a photo: the story's first one.
    // The like below carries the photo that was liked, here the second.
    expect(d["1"]).toEqual({
      ...common,
      votes: true,
      votesup: 1,
      boost: "from bob",
      photoId: story.photoIds[0],
      photoUrl: file(0),
      user: bobSummary,
      ago: "4 minutes",
    });
    expect(d["2"]).toEqual({
      ...common,
      comments: true,
      photoId: story.photoIds[0],
      photoUrl: file(0),
      user: carolSummary,
      ago: "5 minutes",
    });
    expect(d["3"]).toEqual({
      ...common,
      likes: true,
      photoId: story.photoIds[1],
      photoUrl: file(1),
      user: bobSummary,
      ago: "6 minutes",
    });
    expect(d.warning).toEqual({
      status: "unread",
      count: 1,
      text: "Please keep to the terms",
      ago: "1 minute",
    });
  });

  it("gives each boost the story's total just after it", async () => {
    const story = await addScreenStory(app.services, alice.id);
    // Alice boosts first, so counting her would give bob 2 and carol 3. Her boost makes no entry
    // of its own, and bob's entry keeps its 1 after carol's boost has raised the total.
    await boost(alice, story);
    for (const person of [bob, carol]) {
      clock.advance(minute);
      await boost(person, story);
    }
    const entries = Object.values(await notificationsOf(alice));
    // the reporter's own boost counts for nothing
    expect(entries.map((entry) => [entry.boost, entry.votesup])).toEqual([
      ["from carol", 2],
      ["from bob", 1],
    ]);
  });

  it("answers an empty collection to someone nothing happened to", async () => {
    expect(await notificationsOf(carol)).toEqual({});
  });

  it.each([
    { case: "a guest", person: null, type: "unviewlist", d: "NO_SESSION" },
    { case: "another type", person: "alice", type: "all", d: "unknown type" },
  ])("refuses $case", async ({ person, type, d }) => {
    const answer = await postAs(app, person ? alice : null, "getNotifications.php", { type });
    expect(answer).toEqual({ r: false, d });
  });
});

describe("paging and the unread count", () => {
  const count = async (person: Person) =>
    (await postAs(app, person, "getNotifications.php", { type: "unviewcount" })).d;

  /** `n` likes on alice's photos, one a minute, by bob. */
  async function likes(n: number): Promise<ScreenStory> {
    const story = await addScreenStory(app.services, alice.id, {
      photos: Array.from({ length: n }, () => ({})),
    });
    // The clock moves after each like, so no two share a time, and photoIds run from the oldest
    // entry to the newest. Reversing them gives the expected list.
    for (const photoId of story.photoIds) {
      await like(bob, photoId);
      clock.advance(minute);
    }
    return story;
  }

  async function page(lastLoadedNotificationId?: string) {
    const fields =
      lastLoadedNotificationId === undefined
        ? { type: "unviewlist" }
        : { type: "unviewlist", lastLoadedNotificationId };
    const answer = (await postAs(app, alice, "getNotifications.php", fields)) as Answer & {
      bMore?: boolean;
      unread?: number;
    };
    expect(answer.r).toBe(true);
    const entries = Object.values(answer.d as Record<string, Entry>);
    // The ids here are those of the liked photos, which a test can predict; the next anchor has to
    // come from an entry's notificationId. bMore and unread stand beside `d` in this answer, not
    // inside it.
    return {
      entries,
      ids: entries.map((entry) => entry.photoId),
      bMore: answer.bMore,
      unread: answer.unread,
    };
  }

  it("pages beyond 50 with a keyset: new entries meanwhile neither repeat nor hide one", async () => {
    const story = await likes(53);
    // The 53 likes make a page of 50 and one of 3. Skipping a fixed 50 entries after carol's new
    // like would repeat the fiftieth; anchoring on that entry's id does not.
    const newestFirst = [...story.photoIds].reverse();
    const first = await page();
    expect([first.ids, first.bMore]).toEqual([newestFirst.slice(0, 50), true]);
    // somebody likes another photo before the next page is asked for
    const later = await addScreenStory(app.services, alice.id);
    await like(carol, later.photoIds[0]);
    const last = first.entries[49].notificationId as string;
    const second = await page(last);
    expect([second.ids, second.bMore]).toEqual([newestFirst.slice(50), false]);
    expect((await page()).ids[0]).toBe(later.photoIds[0]);
  });

  it("answers exactly 50 entries without a next page", async () => {
    await likes(50);
    expect((await page()).bMore).toBe(false);
  });

  it("counts what no answer has shown yet, the warning included, and marks nothing by counting", async () => {
    await likes(3);
    expect(await count(alice)).toEqual({ unread: 3 });
    // The warning adds one to the three likes. The count is then asked twice to show that counting
    // leaves everything unread.
    await runAdminCommand(app.services, ["warn", "alice", "Mind the terms"], clock.now);
    expect(await count(alice)).toEqual({ unread: 4 });
    expect(await count(alice)).toEqual({ unread: 4 });
    // The number sent with a page is what remains after it: the page has just shown the three
    // likes and the warning, so nothing is left.
    expect((await page()).unread).toBe(0);
    expect(await count(alice)).toEqual({ unread: 0 });
    expect(await count(bob)).toEqual({ unread: 0 });
  });

  it("counts nothing for a guest or a lapsed session, without ending it", async () => {
    expect(await postAs(app, null, "getNotifications.php", { type: "unviewcount" })).toEqual({
      r: true,
      d: { unread: 0 },
    });
    // The token has been replaced by one that no session was given. The count answers 0 here,
    // where a guest asking for the list is refused with NO_SESSION.
    const lapsed = { ...alice, token: "f".repeat(64) };
    expect((await postAs(app, lapsed, "getNotifications.php", { type: "unviewcount" })).d).toEqual({
      unread: 0,
    });
  });

  it("leaves the entries of later pages unread until their page is answered", async () => {
    // Of 52 entries the first page shows 50, so two remain unread until a later page is answered.
    await likes(52);
    expect((await page()).unread).toBe(2);
    expect(await count(alice)).toEqual({ unread: 2 });
  });

  it.each([
    { case: "a text", id: "abc" },
    { case: "zero", id: "0" },
    { case: "a negative number", id: "-4" },
  ])("refuses an anchor that is $case", async ({ id }) => {
    const answer = await postAs(app, alice, "getNotifications.php", {
      type: "unviewlist",
      lastLoadedNotificationId: id,
    });
    expect(answer).toEqual({ r: false, d: "invalid lastLoadedNotificationId" });
  });

  it("answers an empty page after another user's entry", async () => {
    const story = await addScreenStory(app.services, bob.id);
    await like(alice, story.photoIds[0]);
    const bobs = Object.values(
      (await postAs(app, bob, "getNotifications.php", { type: "unviewlist" })).d as Record<string, Entry>,
    );
    await likes(2);
    expect((await page(bobs[0].notificationId as string)).ids).toEqual([]);
  });
});

describe("unread entries", () => {
  it("are answered as unread once; the next answer shows them seen, and new ones unread", async () => {
    const story = await addScreenStory(app.services, alice.id);
    await like(bob, story.photoIds[0]);
    await runAdminCommand(app.services, ["warn", "alice", "First"], clock.now);
    // Each call reads the list and so changes what the next call finds. An answer shows the state
    // from before it was given, which is why the first says unread and the second read.
    const statuses = async () =>
      Object.entries(await notificationsOf(alice)).map(([key, entry]) => `${key}:${entry.status}`);
    expect(await statuses()).toEqual(["0:unread", "warning:unread"]);
    expect(await statuses()).toEqual(["0:read", "warning:read"]);
    clock.advance(minute);
    await comment(carol, story);
    // The number in a key is a position, not an identity: carol's comment takes "0" and the like,
    // already seen, moves to "1".
    expect(await statuses()).toEqual(["0:unread", "1:read", "warning:read"]);
  });

  it("are seen only by the one they are for", async () => {
    const story = await addScreenStory(app.services, alice.id);
    await like(bob, story.photoIds[0]);
    // Bob reads his own, empty list first. That must leave alice's entry unread.
    await notificationsOf(bob);
    expect((await notificationsOf(alice))["0"].status).toBe("unread");
  });
});

describe("warnings", () => {
  it("shows the latest warning with its number, unread again when it is new", async () => {
    const warn = async (...words: string[]) =>
      await runAdminCommand(app.services, ["warn", ...words], clock.now);
    expect(await warn("alice", "Stop", "spamming")).toMatchObject({
      ok: true,
      message: "alice is warned (warning No.1).",
    });
    // Reading the list here makes the first warning seen, so the unread status expected below can
    // come only from the second one.
    await notificationsOf(alice);
    clock.advance(minute);
    // The name is written in capitals and must still find alice: this is her warning number 2, not
    // that of an unknown user.
    expect(await warn("ALICE", "Last warning")).toMatchObject({
      ok: true,
      message: "alice is warned (warning No.2).",
    });
    expect((await notificationsOf(alice)).warning).toEqual({
      status: "unread",
      count: 2,
      text: "Last warning",
      ago: "0 seconds",
    });
    expect(await notificationsOf(bob)).toEqual({});
  });

  // The text of 501 characters is one over the limit that the message states, and the one of three
  // spaces counts as empty. A refused command must leave alice without a warning.
  it.each([
    { words: ["warn", "nobody", "Hello"], message: "No user named nobody." },
    { words: ["warn", "alice", "   "], message: "The warning is empty." },
    { words: ["warn", "alice", "x".repeat(501)], message: "The warning is longer than 500 characters." },
  ])("refuses $words.1 with '$message'", async ({ words, message }) => {
    expect(await runAdminCommand(app.services, words, clock.now)).toEqual({ ok: false, message });
    expect((await notificationsOf(alice)).warning).toBeUndefined();
  });
});

describe("leaderBoard.php", () => {
  it("lists people in the order of the ranking that gives profiles their rank", async () => {
    const dave = await addPerson(app.services, "dave");
    const { repos } = app.services;
    const scored: Array<[Person, number]> = [
      [bob, 3],
      [alice, 5],
      [carol, 1],
    ];
    for (const [owner, boosts] of scored) {
      const story = await addScreenStory(app.services, owner.id);
      // The four people are too few for alice's five votes, so a new voter is made for each story.
      // Bob and alice are among their own voters; whether or not such votes count, the order stays
      // alice, bob, carol.
      const voters = [alice, bob, carol, dave, await addPerson(app.services, `v${owner.username}`)];
      for (const voter of voters.slice(0, boosts)) {
        await repos.votes.set(
          story.storyId,
          voter.id,
          { voted: true, fbShared: false, twShared: false },
          clock.now,
        );
      }
      // The votes were stored through the repository rather than vote.php, so the story's total is
      // recounted before the ranking is read.
      await repos.stories.recountBoosts(story.storyId);
    }
    const answer = await postAs(app, null, "leaderBoard.php");
    expect(answer).toEqual({
      r: true,
      d: [
        { _id: { $id: alice.id }, username: "alice", pp: "p1" },
        { _id: { $id: bob.id }, username: "bob", pp: "p2" },
        { _id: { $id: carol.id }, username: "carol" },
      ],
    });
    const ranks = await Promise.all(
      [alice, bob, carol, dave].map(async (person) => {
        const profile = await postAs(app, person, "getUserProfile.php", { profileUserId: person.id });
        return (profile.d as { rank: number }).rank;
      }),
    );
    // Dave has no story and no boosts. His rank is 0, which means unranked, and the board leaves
    // him out.
    expect(ranks).toEqual([1, 2, 3, 0]);
  });

  it("answers an empty list before anyone is ranked", async () => {
    expect(await postAs(app, alice, "leaderBoard.php")).toEqual({ r: true, d: [] });
  });
});

describe("pushNotification.php", () => {
  const registration = {
    endpoint: "https://fcm.googleapis.com/fcm/send/abc",
    keys: { p256dh: "k", auth: "a" },
  };

  it("stores the device's registration for the signed-in user and answers the user's record", async () => {
    const answer = await postAs(app, alice, "pushNotification.php", { pushNotificationInfo: registration });
    expect(answer.r).toBe(true);
    expect(answer.d).toMatchObject({ _id: { $id: alice.id }, username: "alice", pp: "p1", vostelsCount: 0 });
    // Registrations are kept as JSON text, so they are parsed before the comparison.
    expect((await app.services.repos.sessions.pushInfos(alice.id)).map((text) => JSON.parse(text))).toEqual([
      registration,
    ]);
    expect(await app.services.repos.sessions.pushInfos(bob.id)).toEqual([]);
  });

  it.each([
    { case: "from a guest", person: null, fields: { pushNotificationInfo: registration }, d: "NO_SESSION" },
    {
      case: "too large",
      person: "alice",
      fields: { pushNotificationInfo: { endpoint: "x".repeat(5000) } },
      d: "invalid pushNotificationInfo",
    },
  ])("stores nothing $case", async ({ person, fields, d }) => {
    expect(await postAs(app, person ? alice : null, "pushNotification.php", fields)).toEqual({ r: false, d });
    expect(await app.services.repos.sessions.pushInfos(alice.id)).toEqual([]);
  });

  it("keeps one registration per device: a second phone adds to the first, a logout removes its own", async () => {
    const second = await addPerson(app.services, "alice2");
    // alice signs in on a second phone: a second session of hers
    const phone2 = await startSession(app.services, alice.id);
    const other = { endpoint: "https://push.example/phone-2", keys: { p256dh: "k2", auth: "a2" } };
    await postAs(app, alice, "pushNotification.php", { pushNotificationInfo: registration });
    await postAs(app, { ...alice, token: phone2 }, "pushNotification.php", { pushNotificationInfo: other });
    const devices = async () =>
      (await app.services.repos.sessions.pushInfos(alice.id)).map((text) => JSON.parse(text).endpoint);
    // Both lists are sorted because the order in which the registrations come back does not matter
    // here.
    expect((await devices()).sort()).toEqual([other.endpoint, registration.endpoint].sort());
    await postAs(app, { ...alice, token: phone2 }, "logout.php");
    expect(await devices()).toEqual([registration.endpoint]);
    // the first phone is handed to another user: its registration follows the new session only
    await postAs(app, second, "pushNotification.php", { pushNotificationInfo: registration });
    expect(await devices()).toEqual([]);
    expect(await app.services.repos.sessions.pushInfos(second.id)).toHaveLength(1);
  });
});
