/*
 * Runs the storage layer against real databases. One set of SQL and repository tests runs on both
 * an in-memory SQLite database and a PostgreSQL server started for the run; further tests cover
 * migrations, change listening and two instances writing to one PostgreSQL database at once. The
 * PostgreSQL database is migrated before the first test and is not emptied between tests, so rows
 * take their names from one running counter or from fixed ids chosen not to collide, and checks on
 * shared lists pick out the test's own rows. Two `postgresSql` handles on the same address play
 * the two instances. Handles put in `opened` are closed at the end.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rankingRepository } from "../../accounts/ranking";
import { activityRepository } from "../activity";
import { commentsRepository } from "../comments";
import { contributionStoriesRepository } from "../contributionStories";
import { openDatabase } from "../database";
import { favouritesRepository } from "../favourites";
import { notificationsRepository } from "../notifications";
import { outboxRepository } from "../outbox";
import { photoLikesRepository } from "../photoLikes";
import { photosRepository } from "../photos";
import { profileStoriesRepository } from "../profileStories";
import { rateEventsRepository } from "../rateEvents";
import { reportsRepository } from "../reports";
import { createPostgresStorage, createStorage } from "../repositories";
import { resetTokensRepository } from "../resetTokens";
import { sessionsRepository } from "../sessions";
import { settingsRepository } from "../settings";
import { sharesRepository } from "../shares";
import { signinFailuresRepository } from "../signinFailures";
import type { Sql } from "../sql";
import { sqliteSql } from "../sqliteSql";
import { storiesRepository } from "../stories";
import { sqliteTurns } from "../turns";
import { uploadsRepository } from "../uploads";
import { usersRepository } from "../users";
import { votesRepository } from "../votes";
import { warningsRepository } from "../warnings";
import { listenForChanges } from "./changes";
import { startThrowawayCluster, type ThrowawayCluster } from "./cluster";
import { migratePostgres } from "./migrate";
import { postgresSql } from "./postgresSql";

/**
 * Unset until `beforeAll` has run. The `describe.each` tables are built earlier, while the tests
 * are being collected, so they reach this and `postgres` through functions and not by value.
 */
let cluster: ThrowawayCluster;
let postgres: ReturnType<typeof postgresSql>;
/**
 * Each handle that a test opens with `postgresSql` goes in here straight away, so that it is
 * closed even when the test fails halfway. Storages opened through `createPostgresStorage` are
 * closed by their own tests instead.
 */
const opened: ReturnType<typeof postgresSql>[] = [];

// Making the cluster, starting the server, creating PostGIS and running the migrations all happen
// in this hook, hence its limit of 60 seconds. The migrations must be awaited here, since the
// tests insert into the tables without creating them.
beforeAll(async () => {
  cluster = await startThrowawayCluster();
  postgres = postgresSql(cluster.url, 20);
  opened.push(postgres);
  await migratePostgres(postgres);
}, 60_000);

afterAll(async () => {
  // the server goes first: a connection still held by a failed test cannot keep it running
  cluster?.stop();
  // The server has already gone, so closing a handle may fail. `allSettled` waits for all of them
  // and ignores such failures, where `Promise.all` would fail the hook at the first.
  await Promise.allSettled(opened.map((sql) => sql.close()));
});

/**
 * Each call opens a new, empty in-memory database, so a SQLite test sees just its own rows. The
 * shared PostgreSQL one gives no such guarantee, and tests that run on both must be written for
 * the shared case.
 */
function sqlite(): Sql {
  const db = openDatabase(":memory:");
  return sqliteSql(db, sqliteTurns(db));
}

/** Resolves after a few turns of the event loop: long enough for other requests to run. */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * One counter numbers setting keys, people, stories and photos alike. Tests also read `keys`
 * directly to name further rows after the last number given out, which holds only as long as no
 * helper that counts on runs in between.
 */
let keys = 0;
/** A settings key of its own for each test: the PostgreSQL database is shared by the file's tests. */
const key = () => `test ${++keys}`;

/** A story with its one photo, of `owner`. */
async function story(sql: Sql, owner: string): Promise<{ storyId: string; photoId: string }> {
  // The array is filled from left to right, so the counter moves on for the story and the photo
  // takes the same number: with `keys` at 6 this gives "story 7" and "photo 7".
  const [storyId, photoId] = [`story ${++keys}`, `photo ${keys}`];
  // The story's row names its cover photo before that photo's row exists. In one transaction the
  // two appear together, and a failure of the second insert leaves no story without its cover.
  await sql.transaction(async () => {
    await sql.run(
      "INSERT INTO stories (id, owner_id, title, created_at, updated_at, cover_photo_id) VALUES (?, ?, 't', 1, 1, ?)",
      [storyId, owner, photoId],
    );
    await sql.run(
      "INSERT INTO photos (id, story_id, owner_id, file_name, width, height, position, created_at) VALUES (?, ?, ?, 'f', 1, 1, 0, 1)",
      [photoId, storyId, owner],
    );
  });
  return { storyId, photoId };
}

/**
 * `owner` (named `name`) and `others` users besides (their ids: `prefix` and their number, 24
 * characters), with a story of the owner's: the others' ids and the story's.
 */
async function ownerWithStory(
  sql: Sql,
  fixture: { owner: string; name: string; others: number; prefix: string },
): Promise<{ others: string[]; storyId: string; photoId: string }> {
  const { owner, name, others, prefix } = fixture;
  // `generate_series` and this use of `lpad` make the helper one for PostgreSQL alone. The
  // parameters are bound by position, so their list must follow the order of the question marks.
  // With the prefix "v", user 7 gets the id "v", 22 zeros and "7", which is 24 characters, and the
  // name "vuser7". The prefix keeps the users of different tests apart.
  await sql.run(
    `INSERT INTO users (id, username, email, password_hash, created_at, updated_at)
     SELECT ?, ?, ?, 'x', 1, 1
     UNION ALL SELECT ? || lpad(n::text, ?, '0'), ? || n, ? || n || '@example.org', 'x', 1, 1
     FROM generate_series(1, ?) AS n`,
    [
      owner,
      name,
      `${prefix}owner@example.org`,
      prefix,
      24 - prefix.length,
      `${prefix}user`,
      `${prefix}user`,
      others,
    ],
  );
  // Works out the same ids as the statement above without reading them back, so the padding here
  // and the `lpad` there must change together. An empty prefix gives ids of 24 digits.
  const ids = Array.from(
    { length: others },
    (_, n) => prefix + String(n + 1).padStart(24 - prefix.length, "0"),
  );
  return { others: ids, ...(await story(sql, owner)) };
}
/**
 * Reads the table itself and not the settings repository, so no cache stands between the test and
 * the database. A missing row gives undefined.
 */
const storedValue = async (sql: Sql, name: string) =>
  (await sql.one<{ value: string }>("SELECT value FROM settings WHERE key = ?", [name]))?.value;
/**
 * A plain insert, meant for keys that are new. Tests that change an existing setting use an
 * UPDATE.
 */
const set = (sql: Sql, name: string, value: string) =>
  sql.run("INSERT INTO settings (key, value) VALUES (?, ?)", [name, value]);

describe.each([
  // what another request reads while a transaction has written but not committed: SQLite's waits
  // for the commit (one connection), PostgreSQL's reads what was committed before
  { engine: "SQLite", open: sqlite, readMeanwhile: "1" },
  { engine: "PostgreSQL", open: () => postgres, readMeanwhile: undefined },
])("SQL on $engine", ({ open, readMeanwhile }) => {
  it("binds ? parameters in order, and answers times and counts as numbers", async () => {
    const sql = open();
    const bucket = key();
    // Months count from zero here, so this is 1 May 2024, 1714566615123 in milliseconds. That is
    // far beyond 32 bits, so a column or binding that is too narrow would show up, and the odd 123
    // would reveal a time cut to whole seconds.
    const at = Date.UTC(2024, 4, 1, 12, 30, 15, 123);
    expect(
      await sql.run("INSERT INTO rate_events (bucket, at) VALUES (?, ?), (?, ?)", [
        bucket,
        at,
        bucket,
        at + 1,
      ]),
    ).toBe(2);
    // The pg driver by itself hands over COUNT and other 64-bit integers as strings. The strict
    // comparison with numbers below therefore checks that the PostgreSQL side converts them as
    // SQLite's answers need no converting.
    const found = await sql.one<{ count: number; last: number }>(
      "SELECT COUNT(*) AS count, MAX(at) AS last FROM rate_events WHERE bucket = ? AND at >= ?",
      [bucket, at],
    );
    expect(found).toEqual({ count: 2, last: at + 1 });
    expect(await sql.all("SELECT at FROM rate_events WHERE bucket = ? AND at > ?", [bucket, at + 1])).toEqual(
      [],
    );
  });

  it("binds @name parameters by name, each as often as the text names it, and refuses a missing one", async () => {
    const sql = open();
    const bucket = key();
    await sql.run("INSERT INTO rate_events (bucket, at) VALUES (@bucket, @at), (@bucket, @at + 1)", {
      bucket,
      at: 50,
    });
    expect(
      await sql.all("SELECT at FROM rate_events WHERE bucket = @bucket AND at > @after ORDER BY at", {
        after: 49,
        bucket,
      }),
    ).toEqual([{ at: 50 }, { at: 51 }]);
    await expect(sql.all("SELECT at FROM rate_events WHERE bucket = @bucket", {})).rejects.toThrow();
  });

  it("keeps another request's write out of a transaction that is rolled back", async () => {
    const sql = open();
    const [inside, outside] = [key(), key()];
    // Left unawaited on purpose: the transaction pauses in `later` while the write below is sent
    // through the same `sql`. On SQLite, with its single connection, that write has to wait its
    // turn; were it to slip into the open transaction, the rollback would take it away too.
    const failed = sql.transaction(async () => {
      await set(sql, inside, "in the transaction");
      await later();
      throw new Error("refused");
    });
    const other = set(sql, outside, "another request");
    await expect(failed).rejects.toThrow("refused");
    await other;
    expect([await storedValue(sql, inside), await storedValue(sql, outside)]).toEqual([
      undefined,
      "another request",
    ]);
  });

  it("shows a transaction's writes to others only once it commits, and undoes only a failed savepoint", async () => {
    const sql = open();
    const [first, undone, kept] = [key(), key(), key()];
    const done = sql.transaction(async () => {
      await set(sql, first, "1");
      await later();
      // A transaction begun inside another becomes a savepoint. Its failure is caught here, so the
      // outer one goes on and commits. Were the error let through, it would undo `first` and
      // `kept` as well.
      await expect(
        sql.transaction(async () => {
          await set(sql, undone, "2");
          throw new Error("inner refused");
        }),
      ).rejects.toThrow("inner refused");
      await sql.transaction(() => set(sql, kept, "3"));
    });
    // Has to be read before `done` is awaited, while the transaction is still paused after its
    // first write. On SQLite this read ends after the commit and answers "1"; on PostgreSQL it
    // answers at once from what was committed before, where the key does not exist yet.
    const seenMeanwhile = await storedValue(sql, first);
    await done;
    expect(seenMeanwhile).toBe(readMeanwhile);
    expect([
      await storedValue(sql, first),
      await storedValue(sql, undone),
      await storedValue(sql, kept),
    ]).toEqual(["1", undefined, "3"]);
  });

  it("counts exactly when 100 transactions add to one row at once", async () => {
    const sql = open();
    const counter = key();
    await set(sql, counter, "0");
    // The new value is computed inside the UPDATE itself, so no old value passes through the
    // test's code. If two transactions both started from 41 and both wrote 42, one addition would
    // be lost and the end value would fall short of 100.
    const add = "UPDATE settings SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = ?";
    await Promise.all(Array.from({ length: 100 }, () => sql.transaction(() => sql.run(add, [counter]))));
    expect(await storedValue(sql, counter)).toBe("100");
  });
});

describe.each([
  { engine: "SQLite", open: sqlite },
  { engine: "PostgreSQL", open: () => postgres },
])("repositories on $engine", ({ open }) => {
  // Makes a user whose id is the counter's number filled up with "c" to 24 characters: number 12
  // gives 22 times "c" and then "12". The name and the mail address carry the same number, so they
  // are unique as well.
  async function person(sql: Sql): Promise<string> {
    const id = String(++keys).padStart(24, "c");
    await sql.run(
      "INSERT INTO users (id, username, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)",
      [id, `person${keys}`, `person${keys}@example.org`, "x"],
    );
    return id;
  }

  it("count a report again from the same person once while it is open, and close a removed story's", async () => {
    const sql = open();
    const reports = reportsRepository(sql);
    const [owner, reporter] = [await person(sql), await person(sql)];
    const { storyId } = await story(sql, owner);
    const report = { reporterId: reporter, reportedUserId: owner, storyId, reason: 4, reasonText: "", at: 7 };
    await reports.add(report);
    // The first report is still open, so this one adds no row, and the stored time stays 7 rather
    // than 8. The next one has no story, which makes it a different report about the same person.
    await reports.add({ ...report, at: 8 });
    await reports.add({ ...report, storyId: null, reason: 1, at: 9 });
    const stored = (await reports.list()).filter((entry) => entry.reportedUserId === owner);
    expect(stored.map((entry) => [entry.storyId, entry.reason, entry.createdAt, entry.storyDeleted])).toEqual(
      [
        [storyId, 4, 7, false],
        [null, 1, 9, false],
      ],
    );
    // Closes the report on the story and leaves the one without a story, which is `stored[1]`.
    // Resolving that one answers true once; the second attempt finds it closed already and answers
    // false.
    await reports.resolveStory(storyId, 10);
    expect((await reports.list()).filter((entry) => entry.reportedUserId === owner)).toHaveLength(1);
    expect(await reports.resolve(stored[1].id, "dismissed", 11)).toBe(true);
    expect(await reports.resolve(stored[1].id, "dismissed", 12)).toBe(false);
  });

  it("record what others do to a person's story, newest first, and nothing of their own doing", async () => {
    const sql = open();
    const activity = activityRepository(sql);
    const [owner, fan] = [await person(sql), await person(sql)];
    const { storyId, photoId } = await story(sql, owner);
    const heard: number[] = [];
    // The listener is still registered when the owner's own like is tried below, so `heard`
    // holding just two ids shows that an action refused with null is not announced either.
    const stop = activity.onRecorded((id) => heard.push(id));
    const like = { kind: "like" as const, actorId: fan, targetUserId: owner, storyId, photoId, at: 10 };
    const first = await activity.record(like);
    const second = await activity.record({ ...like, kind: "boost", photoId: null, at: 20 });
    expect(await activity.record({ ...like, actorId: owner })).toBeNull();
    stop();
    expect(heard).toEqual([first, second]);
    expect((await activity.forTarget(owner, 10)).map((row) => [row.id, row.kind, row.commentId])).toEqual([
      [second, "boost", null],
      [first, "like", null],
    ]);
    // Takes away the like by person and photo. The same fan's boost of the same story stays in the
    // list.
    await activity.removeLike(fan, photoId);
    expect((await activity.forTarget(owner, 10)).map((row) => row.kind)).toEqual(["boost"]);
  });

  it("make notifications of activity with the boosts just after each, page them, and count the unseen", async () => {
    const sql = open();
    const [activity, notifications] = [activityRepository(sql), notificationsRepository(sql)];
    const [owner, ann, bob] = [await person(sql), await person(sql), await person(sql)];
    const { storyId, photoId } = await story(sql, owner);
    // Recording activity does not touch the story's total here, so it is set by hand to match the
    // two boosts that follow. The notifications are then expected to say 1 after Ann's boost and 2
    // after Bob's, while a like carries 0.
    await sql.run("UPDATE stories SET boosts = 2 WHERE id = ?", [storyId]);
    const boost = { kind: "boost" as const, targetUserId: owner, storyId, photoId: null };
    const first = await activity.record({ ...boost, actorId: ann, at: 10 });
    const second = await activity.record({ ...boost, actorId: bob, at: 20 });
    const liked = await activity.record({ ...boost, kind: "like", actorId: bob, photoId, at: 30 });
    const listed = await notifications.forTarget(owner, 2);
    expect(listed.map((entry) => [entry.id, entry.kind, entry.boostsAfter, entry.photoFile])).toEqual([
      [liked, "like", 0, "f"],
      [second, "boost", 2, null],
    ]);
    // The list runs from newest to oldest, so what comes after the second boost is the older first
    // one. The `?? 0` is for the type: `record` can answer null, though not for these actions of
    // other people.
    expect(
      (await notifications.after(owner, second ?? 0, 10)).map((entry) => [entry.id, entry.boostsAfter]),
    ).toEqual([[first, 1]]);
    expect(await notifications.unseenCount(owner)).toBe(3);
    await notifications.markSeen([liked ?? 0, second ?? 0], 40);
    expect(await notifications.unseenCount(owner)).toBe(1);
    expect(await notifications.byId(first ?? 0)).toMatchObject({
      actorId: ann,
      storyTitle: "t",
      seenAt: null,
    });
  });

  it("list a photo's newest comments first, those of one millisecond in the order written", async () => {
    const sql = open();
    const comments = commentsRepository(sql);
    const [owner, ann] = [await person(sql), await person(sql)];
    const { photoId } = await story(sql, owner);
    // All three share the time 50, and their ids are not in the order written. Sorting by id,
    // highest first, would give "comment 2" and "comment 0"; only the order of writing gives
    // "comment 2" and "comment 1".
    for (const [n, id] of ["c-b", "c-a", "c-c"].entries()) {
      await comments.add({ id: `${id} ${keys}`, photoId, userId: ann, text: `comment ${n}`, createdAt: 50 });
    }
    expect((await comments.newest(photoId, 2)).map((row) => row.text)).toEqual(["comment 2", "comment 1"]);
    // Deleting works once, and the repeat answers false. Both counts then drop from 3 to 2, and
    // the writer of the deleted comment is no longer found.
    expect(await comments.markDeleted(`c-a ${keys}`, 60)).toBe(true);
    expect(await comments.markDeleted(`c-a ${keys}`, 61)).toBe(false);
    expect([await comments.count(photoId), await comments.countShown(photoId)]).toEqual([2, 2]);
    expect(await comments.writer(`c-b ${keys}`)).toEqual({ photoId, userId: ann });
    expect(await comments.writer(`c-a ${keys}`)).toBeUndefined();
  });

  it("rank people by the boosts of their live stories, equal scores by earlier sign-up", async () => {
    const sql = open();
    const ranking = rankingRepository(sql);
    const [ann, bob] = [await person(sql), await person(sql)];
    const before = await ranking.leaders(1000);
    // Ann's stories add up to 3 + 2 = 5, level with Bob's single story of 5. A ranking by each
    // person's best story would put Bob ahead instead.
    for (const [owner, boosts] of [
      [ann, 3],
      [bob, 5],
      [ann, 2],
    ] as const) {
      const { storyId } = await story(sql, owner);
      await sql.run("UPDATE stories SET boosts = ? WHERE id = ?", [boosts, storyId]);
    }
    const ours = (await ranking.leaders(1000)).filter((entry) => entry.id === ann || entry.id === bob);
    expect(before.filter((entry) => entry.id === ann || entry.id === bob)).toEqual([]);
    expect(ours.map((entry) => [entry.id, entry.score])).toEqual([
      [ann, 5],
      [bob, 5],
    ]);
    // Equal scores still get separate ranks, one after the other. The ranks are compared with each
    // other and not with fixed numbers, because other tests' people may stand in the same
    // PostgreSQL ranking.
    expect(await ranking.rankOf(bob)).toBe((await ranking.rankOf(ann)) + 1);
  });

  it("show a story's photos in order with their likes and comments, and whether the viewer likes each", async () => {
    const sql = open();
    const [photos, likes] = [photosRepository(sql), photoLikesRepository(sql)];
    const [owner, fan] = [await person(sql), await person(sql)];
    const { storyId, photoId } = await story(sql, owner);
    const second = `second ${keys}`;
    // A photo by the fan in the owner's story, so that the two owners differ: `place` below must
    // tell the photo's owner from the story's. It comes second by its position 1, after the cover
    // at 0.
    await photos.insert({
      id: second,
      storyId,
      ownerId: fan,
      fileName: "g",
      width: 3,
      height: 2,
      latitude: 53.349805,
      longitude: -6.26031,
      takenAt: 8,
      description: "from the bridge",
      position: 1,
      createdAt: 9,
    });
    await likes.add(second, owner, 10);
    await likes.add(second, fan, 11);
    await commentsRepository(sql).add({
      id: `on ${keys}`,
      photoId: second,
      userId: owner,
      text: "yes",
      createdAt: 12,
    });
    const shown = await photos.details(storyId, owner);
    expect(shown.map((photo) => [photo.id, photo.likes, photo.comments, photo.likedByViewer])).toEqual([
      [photoId, 0, 0, false],
      [second, 2, 1, true],
    ]);
    expect(shown[1]).toMatchObject({
      latitude: 53.349805,
      longitude: -6.26031,
      description: "from the bridge",
    });
    // Null stands for a viewer who is not known. The photo still has its two likes, but none of
    // them can be the viewer's.
    expect((await photos.details(storyId, null))[1].likedByViewer).toBe(false);
    expect(await photos.place(second)).toEqual({ id: second, ownerId: fan, storyId, storyOwnerId: owner });
  });

  it("page a person's own, voted and favourite stories newest first, and count them", async () => {
    const sql = open();
    const profiles = profileStoriesRepository(sql);
    const [owner, fan] = [await person(sql), await person(sql)];
    const ids: string[] = [];
    // The times are out of step with the order of insertion, so newest first means `ids[1]` (300),
    // `ids[2]` (200), `ids[0]` (100). An order by insertion or by id would not pass.
    for (const at of [100, 300, 200]) {
      const { storyId } = await story(sql, owner);
      await sql.run("UPDATE stories SET created_at = ? WHERE id = ?", [at, storyId]);
      ids.push(storyId);
    }
    await votesRepository(sql).setVoted(ids[0], fan, true, 400);
    await favouritesRepository(sql).add(fan, ids[2], 500);
    const query = { kind: "created" as const, profileId: owner, viewerId: fan, after: null, limit: 2 };
    const first = await profiles.page(query);
    expect(first.map((row) => [row.id, row.voted])).toEqual([
      [ids[1], false],
      [ids[2], false],
    ]);
    // The anchor turns the last story of a page into the time and id from which the next page goes
    // on. With a limit of 2 the first page ends at 200, and the page after that anchor holds just
    // the story of 100, without repeating the anchor itself.
    const after = await profiles.anchor("created", owner, ids[2]);
    expect(after).toEqual({ at: 200, id: ids[2] });
    expect(
      (await profiles.page({ ...query, after: after ?? null })).map((row) => [row.id, row.voted]),
    ).toEqual([[ids[0], true]]);
    expect((await profiles.page({ ...query, kind: "voted", profileId: fan })).map((row) => row.id)).toEqual([
      ids[0],
    ]);
    expect(
      (await profiles.page({ ...query, kind: "favorites", profileId: fan })).map((row) => row.id),
    ).toEqual([ids[2]]);
    // Votes and favourites are counted for the person who gave them, not for the owner of the
    // stories: the owner has three stories and no votes, the fan one vote and one favourite.
    expect(await profiles.counts(owner)).toEqual({ vostelsCount: 3, votesCount: 0, favoritesCount: 0 });
    expect(await profiles.counts(fan)).toEqual({ vostelsCount: 0, votesCount: 1, favoritesCount: 1 });
  });

  it("find the stories a new photo could join by the place and time of their cover, across the 180th meridian too", async () => {
    const sql = open();
    const contributions = contributionStoriesRepository(sql);
    const owner = await person(sql);
    const { storyId } = await story(sql, owner);
    await sql.run("UPDATE stories SET latitude = -17.5, longitude = 179.75 WHERE id = ?", [storyId]);
    // West is greater than east, so the box runs from 179.5 over the 180th meridian to -179.5, and
    // the story at 179.75 lies inside. A plain test for west ≤ longitude ≤ east would match
    // nothing.
    const box = { south: -18, north: -17, west: 179.5, east: -179.5, from: 0, to: 10, viewerId: null };
    expect((await contributions.near(box)).map((row) => row.id)).toContain(storyId);
    // The story and its cover both carry the time 1, which lies between 0 and 10 but before 5. The
    // last query keeps the time and moves the box instead: 179.8 to 179.9 crosses no meridian and
    // leaves out 179.75.
    expect((await contributions.near({ ...box, from: 5 })).map((row) => row.id)).not.toContain(storyId);
    expect(
      (await contributions.near({ ...box, west: 179.8, east: 179.9 })).map((row) => row.id),
    ).not.toContain(storyId);
  });

  it("keep an upload's record and the photos received for it", async () => {
    const sql = open();
    const uploads = uploadsRepository(sql);
    const owner = await person(sql);
    const { storyId, photoId } = await story(sql, owner);
    // Hides the file's `key` function within this test. An upload is known by its uploader
    // together with the reference, and each photo received for it by a further reference of its
    // own, such as "cover".
    const key = { uploaderId: owner, recordRef: `record ${keys}` };
    expect(await uploads.record(key)).toBeUndefined();
    await uploads.addRecord(key, { storyId, firstPosition: 0 }, 5);
    await uploads.addReceived(key, "cover", photoId, 6);
    expect(await uploads.record(key)).toEqual({ storyId, firstPosition: 0 });
    expect(await uploads.received(key, "cover")).toEqual({ storyId, photoId });
    expect(await uploads.received(key, "second")).toBeUndefined();
    expect([...(await uploads.receivedRefs(key))]).toEqual(["cover"]);
    // The story's one photo stands at position 0, so the next one goes to 1.
    expect(await uploads.nextPosition(storyId)).toBe(1);
  });

  it("count a vote once, a first share's points, and keep the shares when the vote is withdrawn", async () => {
    const sql = open();
    const votes = votesRepository(sql);
    const [owner, fan] = [await person(sql), await person(sql)];
    const { storyId } = await story(sql, owner);
    expect([
      await votes.setVoted(storyId, fan, true, 10),
      await votes.setVoted(storyId, fan, true, 11),
    ]).toEqual([true, false]);
    expect([
      await votes.markShared(storyId, fan, "tw", 12),
      await votes.markShared(storyId, fan, "tw", 13),
    ]).toEqual([true, false]);
    // The vote and the first share make 3 points together. After the vote is withdrawn 2 remain,
    // so the vote counts 1 and this share 2, and sharing again the same way added nothing.
    expect(await votes.points(storyId, fan)).toBe(3);
    expect(await votes.setVoted(storyId, fan, false, 14)).toBe(true);
    expect(await votes.get(storyId, fan)).toEqual({ voted: false, fbShared: false, twShared: true });
    expect(await votes.points(storyId, fan)).toBe(2);
    // A vote withdrawn without a share leaves no boost behind, so `boostsBy` lists only the first
    // story, whose share outlived its vote.
    const other = (await story(sql, owner)).storyId;
    await votes.setVoted(other, fan, true, 15);
    await votes.setVoted(other, fan, false, 16);
    expect(await votes.boostsBy(fan, 10)).toEqual([
      { storyId, voted: false, fbShared: false, twShared: true, points: 2 },
    ]);
    expect(await votes.boostsBy(owner, 10)).toEqual([]);
  });

  it("number a person's warnings, and answer the latest", async () => {
    const sql = open();
    const warnings = warningsRepository(sql);
    const userId = await person(sql);
    expect(await warnings.latest(userId)).toBeNull();
    const first = await warnings.add(userId, "Stop", 10);
    const second = await warnings.add(userId, "Last warning", 20);
    expect([first.count, second.count]).toEqual([1, 2]);
    // Marks the older warning as seen. The latest one must still be unseen, which shows that the
    // mark goes by the warning's id and not by the person.
    await warnings.markSeen(first.id, 30);
    expect(await warnings.latest(userId)).toEqual({ ...second, seenAt: null });
  });

  it("count a person's shares per story and way, a share without a story apart, keeping the profile", async () => {
    const sql = open();
    const shares = sharesRepository(sql);
    const userId = await person(sql);
    const share = { storyId: null, userId, type: "copy" as const, postId: null, at: 5 };
    await shares.record({ ...share, profile: '{"friends":3}' });
    // In SQL one NULL does not equal another, so looking for the earlier row with a plain `=` on
    // the story id would miss it and start a second count. Here both shares land in one count of
    // 2, and the null profile does not wipe the stored one.
    await shares.record({ ...share, profile: null, at: 6 });
    expect(await shares.of(null, userId, "copy")).toEqual({
      count: 2,
      profile: '{"friends":3}',
      postId: null,
    });
    expect(await shares.of(null, userId, "sms")).toBeUndefined();
  });

  it("use a reset link once, and drop its mail from the outbox then", async () => {
    const sql = open();
    const [tokens, outbox] = [resetTokensRepository(sql), outboxRepository(sql)];
    const userId = await person(sql);
    const hash = `token ${keys}`;
    await tokens.create(hash, userId, 100, 1000);
    await outbox.add({ to: "a@b.example", subject: `link ${keys}`, body: "" }, 100, hash);
    const subjects = async () => (await outbox.list()).map((message) => message.subject);
    // At 200 the link is unused and still runs until 1000, so its mail has to stay. Only after the
    // use at 300 does the same call drop it.
    await outbox.dropSpentLinks(200);
    expect(await subjects()).toContain(`link ${keys}`);
    // The two uses run one after the other, and the second is refused. It does not overwrite the
    // time of the first either: `usedAt` stays 300 below.
    expect([await tokens.use(hash, 300), await tokens.use(hash, 400)]).toEqual([true, false]);
    await outbox.dropSpentLinks(400);
    expect(await subjects()).not.toContain(`link ${keys}`);
    expect(await tokens.find(hash)).toEqual({ userId, expiresAt: 1000, usedAt: 300 });
  });
});

describe.each([
  { engine: "SQLite", open: async () => createStorage(openDatabase(":memory:")) },
  { engine: "PostgreSQL", open: () => createPostgresStorage(cluster.url, 2) },
])("work after the commit on $engine", ({ open }) => {
  it("runs once the transaction has committed and sees its writes, never for one undone, and at once outside one", async () => {
    const storage = await open();
    try {
      const ran: string[] = [];
      const name = key();
      await storage.transaction(async (repos) => {
        await repos.settings.set(name, "committed");
        // Registered in the middle of the transaction but due to run after it. It reads through
        // `storage.sql`, so the value "committed" shows that the write was already visible by
        // then.
        storage.afterCommit(() => {
          storage.sql
            .one<{ value: string }>("SELECT value FROM settings WHERE key = ?", [name])
            .then((row) => ran.push(`after the commit: ${row?.value}`));
        });
        await later();
        ran.push("in the transaction");
      });
      // The work registered here must be dropped together with the transaction. If it ran,
      // "undone" would be a further entry in `ran` and the checks below would fail.
      await expect(
        storage.transaction(async () => {
          storage.afterCommit(() => ran.push("undone"));
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
      storage.afterCommit(() => ran.push("outside"));
      // The work after the commit ends with a query of its own that nobody awaits, so the test
      // polls until all three entries are there. Its entry and "outside" may arrive in either
      // order, which is why they are sorted before comparing.
      await expect.poll(() => ran.length).toBe(3);
      expect(ran[0]).toBe("in the transaction");
      expect(ran.slice(1).sort()).toEqual(["after the commit: committed", "outside"]);
    } finally {
      await storage.close();
    }
  });
});

describe("PostgreSQL migrations", () => {
  it("apply each migration once when two instances start together", async () => {
    const database = `fresh_${Date.now()}`;
    // PostgreSQL refuses CREATE DATABASE inside a transaction and takes no bound parameter for the
    // name, so the name is put into the text. The time in it keeps it apart from the other
    // databases of this server.
    await postgres.exec(`CREATE DATABASE ${database}`);
    // The pattern is tied to the end of the address because the user is called `orvane` too:
    // without the `$`, the first match would be the `/orvane` before the `@`.
    const url = cluster.url.replace(/\/orvane$/, `/${database}`);
    const [one, two] = [postgresSql(url), postgresSql(url)];
    opened.push(one, two);
    // Each call answers the names that it applied itself. Joined and sorted, they must equal the
    // recorded list, so a migration applied by both would appear twice and fail. The check for
    // more than zero guards against two empty lists that agree.
    const applied = (await Promise.all([migratePostgres(one), migratePostgres(two)])).flat();
    expect(applied.sort()).toEqual(
      (await one.all<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name")).map(
        (row) => row.name,
      ),
    );
    expect(applied.length).toBeGreaterThan(0);
    expect(await migratePostgres(one)).toEqual([]);
  });

  it("make the tables and columns of SQLite's migrations", async () => {
    const db = openDatabase(":memory:");
    const sqliteTables = db
      .prepare<[], { name: string }>(
        // PostgreSQL numbers the changes to lists by a sequence, where SQLite keeps a counter row; it
        // looks a session up in one statement, where SQLite keeps sessions while a counter stays
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'story_positions%' AND name NOT IN ('list_generation', 'session_changes')",
      )
      .all()
      .map(({ name }) => ({
        name,
        columns: db
          .prepare<[], { name: string }>(`SELECT name FROM pragma_table_xinfo('${name}')`)
          .all()
          .map((column) => column.name)
          .sort(),
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    // Left out are the table that PostGIS brings along and two columns that only PostgreSQL has. A
    // migration that adds a table or column to one engine alone fails this test until the other
    // has it, or until the difference is listed here.
    const columns = await postgres.all<{ table_name: string; column_name: string }>(
      `SELECT c.table_name, c.column_name FROM information_schema.columns c
       JOIN information_schema.tables t USING (table_schema, table_name)
       WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' AND c.table_name <> 'spatial_ref_sys'
         AND NOT (c.table_name = 'stories' AND c.column_name = 'position')
         AND NOT (c.table_name = 'comments' AND c.column_name = 'seq')`,
    );
    const postgresTables = [...new Set(columns.map((column) => column.table_name))]
      .map((name) => ({
        name,
        columns: columns
          .filter((column) => column.table_name === name)
          .map((column) => column.column_name)
          .sort(),
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    expect(postgresTables).toEqual(sqliteTables);
  });
});

/**
 * Runs `body` with a settings repository whose caches follow a change listener of their own
 * (checking the counters `checkMs` apart, on `clock`), another connection that changes settings
 * behind its back, and a new setting `name` set to "first". The settings' change trigger, which
 * a test may disable, is on again afterwards.
 */
async function withWatchedSetting(
  checkMs: number,
  clock: (() => number) | undefined,
  body: (watched: {
    settings: ReturnType<typeof settingsRepository>;
    admin: Sql;
    name: string;
  }) => Promise<void>,
): Promise<void> {
  // Listens before the setting is inserted, so the insert itself is announced to this listener.
  // The repository gets just the `generation` function, and its caches drop what they hold when
  // that number moves.
  const changes = await listenForChanges(cluster.url, checkMs, clock);
  const settings = settingsRepository(postgres, changes.generation);
  // A handle that the repository knows nothing of. Its writes can reach the repository's caches
  // only through the announcements and counters of the database, as those of another instance
  // would.
  const admin = postgresSql(cluster.url);
  opened.push(admin);
  try {
    const name = key();
    await set(admin, name, "first");
    await body({ settings, admin, name });
  } finally {
    await admin.exec("ALTER TABLE settings ENABLE TRIGGER list_generation_settings");
    // Also keeps the listener from being counted in a later test, which looks for exactly one
    // connection with the listener's application name.
    await changes.close();
  }
}

describe("repositories on PostgreSQL, from two instances", () => {
  it("find a session made by the other instance, and let one of two concurrent renewals win", async () => {
    const [one, two] = [postgresSql(cluster.url), postgresSql(cluster.url)];
    opened.push(one, two);
    const userId = "a".repeat(24);
    await one.run(
      "INSERT INTO users (id, username, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
      [userId, "Alice", "alice@example.org", "x", 1, 1],
    );
    const id = await sessionsRepository(one).create(userId, "hash-1", 1000);
    const other = sessionsRepository(two);
    expect(await other.find("hash-1", 2000)).toEqual({
      id,
      userId,
      createdAt: 1000,
      renewedAt: 1000,
      current: true,
      graceUntil: null,
      user: expect.objectContaining({ id: userId, username: "Alice", status: "active" }),
    });
    // Both instances try to replace the same hash at the same moment. Only the one that still
    // finds "hash-1" current may succeed, so exactly one of the two answers is truthy.
    const renewals = await Promise.all(
      ["hash-2", "hash-3"].map((next, n) =>
        sessionsRepository([one, two][n]).rotate(id, "hash-1", next, 3000, 9000),
      ),
    );
    expect(renewals.filter(Boolean)).toHaveLength(1);
    // The replaced hash still finds the session until the grace time, marked as no longer current.
    // The end is exclusive: at 4000 it is found, at 9000 itself it is not.
    expect(await other.find("hash-1", 4000)).toMatchObject({ id, current: false, graceUntil: 9000 });
    expect(await other.find("hash-1", 9000)).toBeUndefined();
  });

  it("count 200 likes sent at once through both instances, each twice, as 200", async () => {
    const [one, two] = [postgresSql(cluster.url), postgresSql(cluster.url)];
    opened.push(one, two);
    const { others: fans, photoId } = await ownerWithStory(one, {
      owner: "b".repeat(24),
      name: "owner",
      others: 200,
      prefix: "",
    });
    const likes = [photoLikesRepository(one), photoLikesRepository(two)];
    // The list holds every fan twice, 400 calls in all, and neighbours alternate between the
    // instances. As 200 is even, both likes of one fan go through the same instance, while the
    // total is built up by both. Just 200 calls may answer true.
    const added = await Promise.all(
      [...fans, ...fans].map((fan, n) => likes[n % 2].add(photoId, fan, 1000 + n)),
    );
    expect(added.filter(Boolean)).toHaveLength(200);
    expect([await likes[0].count(photoId), await likes[1].countShown(photoId)]).toEqual([200, 200]);
  });

  it("read a setting that the other instance changed once its commit is announced, or at the next check of the counter", async () => {
    await withWatchedSetting(100, undefined, async ({ settings, admin, name }) => {
      // This first read also puts "first" into the cache. Without it the reads below would go to
      // the database anyway and prove nothing about noticing the change.
      expect(await settings.get(name)).toBe("first");
      await admin.run("UPDATE settings SET value = 'second' WHERE key = ?", [name]);
      await expect.poll(() => settings.get(name), { interval: 5, timeout: 2000 }).toBe("second");
      // the announcements of both commits have arrived (they may come after the poll saw the value)
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await settings.get(name)).toBe("second");
      // a change that moves no counter (the update below fires no trigger) is no change to the
      // caches: the value stays kept through many checks, for as long as nothing changes
      await admin.exec("ALTER TABLE settings DISABLE TRIGGER list_generation_settings");
      await admin.run("UPDATE settings SET value = 'third' WHERE key = ?", [name]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The row already says "third", and the old value is the expected answer: no counter moved,
      // so the cache rightly sees no reason to read again in some five checks.
      expect(await settings.get(name)).toBe("second");
      // a commit whose announcement never came (the counter moved, nothing was announced): seen at the next check
      await admin.one("SELECT nextval('list_changes')");
      await expect.poll(() => settings.get(name), { interval: 5, timeout: 1000 }).toBe("third");
    });
  });

  it("keep nothing while the listener's checks go unanswered", async () => {
    let now = 0;
    // checks a minute apart: none runs during the test, whose clock moves by itself
    await withWatchedSetting(
      60_000,
      () => now,
      async ({ settings, admin, name }) => {
        // its announcement has arrived, and the value read after it is kept
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(await settings.get(name)).toBe("first");
        await admin.exec("ALTER TABLE settings DISABLE TRIGGER list_generation_settings");
        await admin.run("UPDATE settings SET value = 'second' WHERE key = ?", [name]);
        // The listener was last confirmed at 0, and two checks are 2 × 60000 = 120000. At exactly
        // that age it still counts as answering, so the kept value is served. One millisecond more
        // and the generation moves on at every call, which forces a read.
        now += 120_000;
        expect(await settings.get(name)).toBe("first");
        // past two checks' time without an answer (the clock moved, no check ran): read each time
        now += 1;
        expect(await settings.get(name)).toBe("second");
      },
    );
  });

  it("listen again once the listener's connection is cut, dropping what it kept meanwhile", async () => {
    await withWatchedSetting(
      1000,
      () => 0,
      async ({ settings, admin, name }) => {
        expect(await settings.get(name)).toBe("first");
        // Cuts the listener from the server's side, as a network failure or a restart would.
        // `lose` then clears the listener, so the generation moves on at every call until a new
        // connection listens. The clock stays at 0, so it is not the age of the last check that
        // causes this.
        await admin.one(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'orvane listener'",
        );
        // May be committed while nobody listens, in which case its announcement is lost for good.
        // The value must turn up all the same, without waiting for the one second before the
        // listener connects again.
        await admin.run("UPDATE settings SET value = 'second' WHERE key = ?", [name]);
        await expect.poll(() => settings.get(name), { interval: 5, timeout: 2000 }).toBe("second");
        // connected again: the next change is announced on the new connection
        await expect
          .poll(
            async () =>
              (
                await admin.one<{ n: number }>(
                  "SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = 'orvane listener'",
                )
              )?.n,
            { interval: 50, timeout: 5000 },
          )
          .toBe(1);
        await admin.run("UPDATE settings SET value = 'third' WHERE key = ?", [name]);
        await expect.poll(() => settings.get(name), { interval: 5, timeout: 2000 }).toBe("third");
      },
    );
  });

  it("write two stories at once without one waiting for the other, and announce each commit once", async () => {
    const [one, two] = [postgresSql(cluster.url), postgresSql(cluster.url)];
    opened.push(one, two);
    const owner = "e".repeat(24);
    await one.run(
      "INSERT INTO users (id, username, email, password_hash, created_at, updated_at) VALUES (?, 'writer', 'writer@example.org', 'x', 1, 1)",
      [owner],
    );
    // Both stories are in place before the listener below starts, so the commits made here do not
    // count among the announcements.
    for (const id of ["left", "right"])
      await one.transaction(async () => {
        await one.run(
          "INSERT INTO stories (id, owner_id, title, created_at, updated_at, cover_photo_id) VALUES (?, ?, 't', 1, 1, ?)",
          [id, owner, `${id} cover`],
        );
        await one.run(
          "INSERT INTO photos (id, story_id, owner_id, file_name, width, height, position, created_at) VALUES (?, ?, ?, 'f', 1, 1, 0, 1)",
          [`${id} cover`, id, owner],
        );
      });
    const announced: string[] = [];
    const listener = new pg.Client({ connectionString: cluster.url });
    await listener.connect();
    listener.on("notification", (message) => announced.push(message.payload ?? ""));
    await listener.query("LISTEN orvane_lists");
    try {
      // A promise's executor runs at once, so `release` is the real function before the
      // transaction starts. The empty function only gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // the first writes its story many times over, and holds its transaction open
      const first = one.transaction(async () => {
        for (let edit = 0; edit < 50; edit++)
          await one.run("UPDATE stories SET title = title || '.' WHERE id = 'left'");
        await held;
      });
      await later();
      // The first transaction stays open until `release` below. If the second write needed
      // something that the first holds, it would wait for ever, so after two seconds the race ends
      // with "waited" instead.
      const second = await Promise.race([
        two.run("UPDATE stories SET title = 'written meanwhile' WHERE id = 'right'").then(() => "written"),
        new Promise((resolve) => setTimeout(() => resolve("waited"), 2000)),
      ]);
      // Let go before anything is asserted, so that a failed check does not leave the first
      // transaction open and its connection busy.
      release();
      await first;
      expect(second).toBe("written");
      // one announcement for each commit, numbered on, whatever the number of its statements
      await expect.poll(() => announced.length, { interval: 5, timeout: 2000 }).toBe(2);
      // The poll stops as soon as there are two. A short wait then gives a surplus announcement
      // time to arrive before the exact count is checked.
      await later();
      expect(announced).toHaveLength(2);
      expect(Number(announced[1])).not.toBe(Number(announced[0]));
    } finally {
      await listener.end();
    }
  });

  it("make one account of a name that both instances are asked for at once, and find it in any case", async () => {
    const [one, two] = [postgresSql(cluster.url), postgresSql(cluster.url)];
    opened.push(one, two);
    // Even numbers ask for "racer" through the first instance, odd ones for "Racer" through the
    // second. The mail addresses all differ, so the name is the one thing that can clash, and the
    // nine losers must answer "username".
    const asks = Array.from({ length: 10 }, (_, n) =>
      usersRepository([one, two][n % 2]).create(
        {
          username: n % 2 ? "Racer" : "racer",
          email: `racer${n}@example.org`,
          passwordHash: "x",
          pushInfo: null,
        },
        n,
      ),
    );
    const answers = await Promise.all(asks);
    const made = answers.filter((answer) => typeof answer !== "string");
    expect(made).toHaveLength(1);
    expect(answers.filter((answer) => answer === "username")).toHaveLength(9);
    const found = await usersRepository(two).byUsername("RACER");
    expect(found?.id).toBe(typeof made[0] === "string" ? undefined : made[0].id);
    // Changing only the case of one's own name is no clash with oneself: the same check that
    // refused the nine others must let this one through.
    const renamed = await usersRepository(one).setPublicFields(
      found?.id ?? "",
      { username: "RaCeR", fullName: "", website: "", bio: "" },
      99,
    );
    expect(typeof renamed === "object" && renamed.username).toBe("RaCeR");
  });

  it("count 60 boosts of one story voted at once through both instances", async () => {
    const [one, two] = [postgresSql(cluster.url), postgresSql(cluster.url)];
    opened.push(one, two);
    const { others: voters, storyId } = await ownerWithStory(one, {
      owner: "d".repeat(24),
      name: "booster owner",
      others: 60,
      prefix: "v",
    });
    // as the service's vote does: the vote and the recount in one transaction
    const vote = (sql: Sql, voter: string) =>
      sql.transaction(async () => {
        await votesRepository(sql).setVoted(storyId, voter, true, 5);
        await storiesRepository(sql).recountBoosts(storyId);
      });
    // Each transaction adds a vote and then rebuilds the story's total. A recount that missed a
    // vote committed at the same moment and wrote last would leave the total below 60, so the
    // exact number shows that no vote is lost between the instances.
    await Promise.all(voters.map((voter, n) => vote(n % 2 ? one : two, voter)));
    expect(await storiesRepository(two).boosts(storyId)).toBe(60);
  });

  it("admit exactly a bucket's limit of 60 requests counted at once through both instances", async () => {
    const [one, two] = [postgresSql(cluster.url), postgresSql(cluster.url)];
    opened.push(one, two);
    const buckets = [rateEventsRepository(one), rateEventsRepository(two)];
    const bucket = key();
    const limit = { count: 10, windowMs: 60_000 };
    // each request also counts in a bucket of its own, locked in either order before the shared one
    const waits = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        buckets[n % 2].take(
          [
            { key: n % 3 ? `${bucket} own ${n}` : bucket, limit },
            { key: n % 3 ? bucket : `${bucket} own ${n}`, limit },
          ],
          5000,
        ),
      ),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(10);
    // All the requests carry the time 5000, so the counted ones leave the window together at
    // 65000, and each of the 50 refused has the full 60000 to wait.
    expect(waits.filter((wait) => wait !== 0)).toEqual(Array(50).fill(limit.windowMs));
    // Ten rows for sixty requests: a refused request leaves no event in the shared bucket, and so
    // does not lengthen the wait of others.
    expect(await one.one("SELECT COUNT(*) AS count FROM rate_events WHERE bucket = ?", [bucket])).toEqual({
      count: 10,
    });
  });

  it("let through only the free sign-in attempts of one address sent at once through both instances", async () => {
    const [one, two] = [postgresSql(cluster.url), postgresSql(cluster.url)];
    opened.push(one, two);
    const failures = [signinFailuresRepository(one), signinFailuresRepository(two)];
    const address = `198.51.100.${++keys % 250}`;
    const free = 5;
    // The four names take turns while the address stays the same, and the rule looks only at the
    // address's count: 0 to 4 earlier failures let an attempt through, from 5 on it must wait
    // 1000. Counting and deciding have to be one step, or several attempts would see the same
    // count.
    const waits = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        failures[n % 2].attempt(`name${n % 4}`, address, 5000, 0, (_pair, fromAddress) =>
          fromAddress.count >= free ? 1000 : 0,
        ),
      ),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(free);
    // The attempts let through are counted as failures straight away, before their outcome is
    // known, and the 35 refused are not counted at all.
    expect(await failures[1].ofAddress(address, 0)).toEqual({ count: free, first: 5000, last: 5000 });
  });

  it("throttle sign-ins by name without case, as SQLite does", async () => {
    const failures = signinFailuresRepository(postgres);
    await failures.record("Bob", "192.0.2.1", 100, 0);
    await failures.record("BOB", "192.0.2.1", 200, 0);
    expect(await failures.ofPair("bob", "192.0.2.1", 0)).toEqual({ count: 2, first: 100, last: 200 });
    // Clearing by a third spelling removes both rows. The address then has no failures left, which
    // is answered as a count of 0 with null times rather than as undefined.
    await failures.clearName("bOb");
    expect(await failures.ofAddress("192.0.2.1", 0)).toEqual({ count: 0, first: null, last: null });
  });
});

describe("a new PostgreSQL database", () => {
  it("is migrated when the service opens it, and then serves", async () => {
    const database = `service_${Date.now()}`;
    await postgres.exec(`CREATE DATABASE ${database}`);
    // No migration is run by the test itself, so the setting and the empty list of stories below
    // depend on the opening having created the tables.
    const storage = await createPostgresStorage(cluster.url.replace(/\/orvane$/, `/${database}`), 2);
    try {
      await storage.repos.settings.set("announcement", "hello");
      expect(await storage.repos.settings.get("announcement")).toBe("hello");
      expect(await storage.sql.all("SELECT id FROM stories")).toEqual([]);
    } finally {
      await storage.close();
    }
  });
});

describe("npm run admin -- migrate", () => {
  // The promise answers with what the command printed, and rejects when it exits with an error
  // code. The rejection carries `stderr`, which the last check reads.
  const run = promisify(execFile);
  // Three folders up from this file's own is the root of the repository. The command has to run
  // there, because both `service/admin.ts` and the `tsx` loader are looked up from the working
  // folder.
  const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
  const admin = (databaseUrl: string) =>
    run(process.execPath, ["--import", "tsx", "service/admin.ts", "migrate"], {
      cwd: repoRoot,
      env: { ...process.env, ORVANE_DATABASE_URL: databaseUrl },
    });

  it("brings a new PostgreSQL database to the schema, then finds it up to date", async () => {
    const database = `admin_${Date.now()}`;
    await postgres.exec(`CREATE DATABASE ${database}`);
    const url = cluster.url.replace(/\/orvane$/, `/${database}`);
    // The whole output is compared, so each new migration file has to be added to this list, in
    // the order applied.
    expect((await admin(url)).stdout).toBe(
      "Migrations applied to the PostgreSQL database: 001_schema.sql, 002_comment_order.sql, 003_list_changes_sequence.sql, 004_views_leave_lists.sql, 005_screen_changes.sql.\n",
    );
    expect((await admin(url)).stdout).toBe("The PostgreSQL database is up to date.\n");
    await expect(admin("mysql://elsewhere/db")).rejects.toMatchObject({
      stderr: "ORVANE_DATABASE_URL is not a postgres:// address.\n",
    });
  });
});
