/*
 * Uploads photos through the app and checks the answer, what was stored and where the story then
 * appears. Every test starts with its own media directory, a clock it can move and two people,
 * alice and bob, so the rows and files counted are the test's own. An upload is a record that
 * describes the story plus the bytes of one photo, so a story of several photos takes several
 * sends tied together by the record's reference. The groups go from refusals and age limits,
 * through a story arriving photo by photo, to photos added to a story that already exists.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPerson, addScreenStory, type Person, postAs, scalar } from "../stories/screenFixtures";
import { cities, feedPage, titlesOf } from "../stories/testFixtures";
import { cameraPhoto, newStoryRecord, photoRecord, sendUpload } from "../stories/uploadFixtures";
import { type TestClock, testApp } from "../testSupport";

/**
 * The ordinary camera photos have to stay below this limit, while the oversize case passes it by
 * padding one of them with this many bytes.
 */
const maxBytes = 200_000;
const day = 86_400_000;

let app: FastifyInstance;
let clock: TestClock;
let mediaDir: string;
let alice: Person;
let bob: Person;

beforeEach(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), "orvane-upload-test-"));
  ({ app, clock } = testApp({ mediaDir, settings: { maxPhotoBytes: maxBytes } }));
  alice = await addPerson(app.services, "alice");
  bob = await addPerson(app.services, "bob");
});
// The app closes first, so that it is no longer using the directory when that is removed.
afterEach(async () => {
  await app.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * A directory that does not exist counts as 0, so the refusal tests can ask before anything has
 * been stored.
 */
function storedFiles(): number {
  const dir = join(mediaDir, "originals", "vostels");
  return existsSync(dir) ? readdirSync(dir).length : 0;
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text, and the union type
 * limits it to these three. There is no filter: photos marked as deleted are counted too.
 */
async function count(table: "stories" | "photos" | "activity"): Promise<unknown> {
  return scalar(app.services, `SELECT COUNT(*) FROM ${table}`);
}

interface StoryPhoto {
  _id: { $id: string };
  user: { username: string };
  description?: string;
  location?: { coords: { latitude: number; longitude: number } };
}

interface StoryOnScreen {
  title: string;
  location: { checkin?: { name: string }; displayStr?: string };
  photos: StoryPhoto[];
}

/**
 * Reads the story as alice and throws on a refusal, so a failing test shows the service's answer
 * instead of an error about a missing property.
 */
async function storyOnScreen(vostelId: string): Promise<StoryOnScreen> {
  const answer = await postAs(app, alice, "getVostel.php", { vostelId });
  if (answer.r !== true) throw new Error(`story ${vostelId}: ${JSON.stringify(answer)}`);
  return answer.d as StoryOnScreen;
}

/**
 * Doubles as an assertion: a refused upload throws with the refusal in the message, which is why
 * some tests call it and ignore the result.
 */
function published(body: { r: boolean; d?: unknown }): { vostelId: string; photoId: string } {
  if (body.r !== true) throw new Error(`upload refused: ${JSON.stringify(body)}`);
  return body.d as { vostelId: string; photoId: string };
}

describe("addVostelAndPhotosAndroid.php checks", () => {
  // A function, because `clock` is assigned in `beforeEach`, after this block and the case table
  // have been evaluated.
  const shotNow = () => photoRecord({ at: cities.dublin, arrivedAt: clock.now, primary: true });
  const record = () => newStoryRecord({ "1": shotNow() });

  // What a case leaves out falls back to a normal upload by alice, so the refusal comes from the
  // one thing the case changes. For `token` and `file`, null means "send none", which differs from
  // leaving the field out.
  interface Refusal {
    case: string;
    d: string;
    /** The session token sent; null: none. */
    token?: string | null;
    /** The photo's bytes; null: no file part. */
    file?: (() => Promise<Buffer>) | null;
    vostel?: () => Record<string, unknown>;
    raw?: string;
    photoRef?: string;
  }

  it.each<Refusal>([
    { case: "no session", token: null, d: "NO_SESSION" },
    { case: "a session token that names none", token: "not-a-session", d: "NO_SESSION" },
    {
      case: "a text file named .jpg",
      // Only the bytes differ from a normal upload, so the content is what decides the type.
      file: async () => Buffer.from("just some text, not a photo\n"),
      d: "not a JPEG or PNG",
    },
    {
      case: "a GIF",
      // A well-formed image that an image library can decode: it is refused for its format, not
      // for damage.
      file: () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } })
          .gif()
          .toBuffer(),
      d: "not a JPEG or PNG",
    },
    {
      case: "a photo over the size limit",
      // The file still starts as a real photo, and the padding alone equals the limit, so the
      // total exceeds it whatever the photo's own size.
      file: async () => Buffer.concat([await cameraPhoto(), Buffer.alloc(maxBytes)]),
      d: "too large",
    },
    { case: "no file", file: null, d: "missing file" },
    {
      case: "a photo without a position (none sent, no GPS tags)",
      // A position can come from the record or from the file's GPS tags. Here `at` is null and the
      // default camera photo brings no tags.
      vostel: () => newStoryRecord({ "1": photoRecord({ at: null, arrivedAt: clock.now, primary: true }) }),
      d: "no position",
    },
    ...(["jpeg", "png", "webp"] as const).map((format) => ({
      case: `a ${format} photo taken 4 days ago by its time-taken tag`,
      // The record describes a photo shot just now, so the refusal can only come from the
      // time-taken tag inside the file. Each format needs its own case because each has to have
      // its tag read.
      file: () => cameraPhoto({ gps: cities.dublin, takenAt: clock.now - 4 * day, format }),
      d: "too old",
    })),
    {
      case: "a WebP file cut short",
      // The first 200 bytes are enough to recognise a WebP file but not to decode it, hence
      // "unreadable" and not the answer for a wrong type.
      file: async () => (await cameraPhoto({ format: "webp", width: 320, height: 240 })).subarray(0, 200),
      d: "unreadable",
    },
    {
      case: "an album photo older than 3 days at arrival",
      // `createdSince` is in seconds: 3 days are 3 × 86,400 = 259,200, so this photo is one second
      // over. Exactly 259,200 is accepted further down.
      vostel: () =>
        newStoryRecord({
          "1": photoRecord({ at: cities.dublin, arrivedAt: clock.now, createdSince: 259_201, primary: true }),
        }),
      d: "too old",
    },
    {
      case: "photos added to a story that does not exist",
      vostel: () => ({
        title: "Gone",
        status: "new",
        vostelId: "0123456789abcdef01234567",
        photos: { "1": shotNow() },
      }),
      d: "not found",
    },
    { case: "a record that is not JSON", raw: "{title", d: "invalid theVostel" },
    { case: "a photo reference that is not in the record", photoRef: "2", d: "invalid photoRef" },
  ])("refuses $case and stores nothing", async (entry) => {
    const bytes = entry.file === null ? null : await (entry.file ?? (() => cameraPhoto()))();
    // An omitted token means alice's, while an explicit null becomes undefined, so that no token
    // is sent.
    const token = entry.token === undefined ? alice.token : (entry.token ?? undefined);
    const vostel = entry.vostel ? entry.vostel() : record();
    const { status, body } = await sendUpload(
      app,
      { token, record: vostel, photoRef: entry.photoRef, raw: entry.raw },
      bytes && { bytes },
    );
    // Refusals also travel with HTTP 200; the client tells them apart by `r`.
    expect(status).toBe(200);
    expect(body).toEqual({ r: false, d: entry.d });
    // Counting files beside rows catches a refusal that comes after the photo was already written
    // to disk.
    expect({ stories: await count("stories"), photos: await count("photos"), files: storedFiles() }).toEqual({
      stories: 0,
      photos: 0,
      files: 0,
    });
  });

  // Age is the time from taking the photo to adding it, not to sending it. In the second case the
  // photo is 73 h 58 min old when sent, over the 72 h limit, but was 71 h 58 min old when added:
  // 259,080 s against 259,200. `createdSince` is in seconds, the two `Ago` values in milliseconds.
  it.each([
    {
      case: "a photo shot and sent a week later",
      arrivedAgo: 7 * day,
      createdSince: undefined,
      takenAgo: 7 * day,
    },
    {
      case: "an album photo picked at 71 h 58 min and sent 2 h later",
      arrivedAgo: 2 * 3_600_000,
      createdSince: (71 * 60 + 58) * 60,
      takenAgo: 2 * 3_600_000 + (71 * 60 + 58) * 60_000,
    },
  ])(
    "judges the age when the photo was added: accepts $case",
    async ({ arrivedAgo, createdSince, takenAgo }) => {
      const vostel = newStoryRecord({
        "1": photoRecord({
          at: cities.dublin,
          arrivedAt: clock.now - arrivedAgo,
          createdSince,
          primary: true,
        }),
      });
      // The file's tag tells the same story as the record, so both sources lead to the same age at
      // arrival.
      const bytes = await cameraPhoto({ gps: cities.dublin, takenAt: clock.now - takenAgo });
      const answer = await sendUpload(app, { token: alice.token, record: vostel }, { bytes });
      expect(answer.body).toMatchObject({ r: true, d: { complete: true } });
      expect(titlesOf(await feedPage(app, { category: "Ireland" }))).toEqual(["Flood on the quays"]);
    },
  );

  // Age is judged at the arrival time the client states, so a time ahead of the service's clock is
  // refused with an answer of its own.
  it("refuses a photo whose arrival is in the future", async () => {
    const vostel = newStoryRecord({
      "1": photoRecord({ at: cities.dublin, arrivedAt: clock.now + day, primary: true }),
    });
    const answer = await sendUpload(
      app,
      { token: alice.token, record: vostel },
      { bytes: await cameraPhoto() },
    );
    expect(answer.body).toEqual({ r: false, d: "impossible time" });
  });

  it.each(["jpeg", "webp"] as const)(
    "accepts a %s photo 3 days old, placed by its GPS tags when the client sent no position",
    async (format) => {
      // Exactly 3 days in seconds, the oldest age still accepted.
      const vostel = newStoryRecord({
        "1": photoRecord({ at: null, arrivedAt: clock.now, createdSince: 259_200, primary: true }),
      });
      const bytes = await cameraPhoto({ gps: cities.paris, format });
      const { vostelId } = published(
        (await sendUpload(app, { token: alice.token, record: vostel }, { bytes })).body,
      );
      const [photo] = (await storyOnScreen(vostelId)).photos;
      // GPS tags hold degrees, minutes and seconds as fractions, so the position read back may
      // differ slightly by rounding.
      expect(photo.location?.coords.latitude).toBeCloseTo(cities.paris[0], 5);
      expect(titlesOf(await feedPage(app, { category: "France" }))).toEqual(["Flood on the quays"]);
      // every size is made with the upload, before anyone asks for one
      expect(readdirSync(join(mediaDir, "cache", "vostels"))).toHaveLength(12);
    },
  );
});

describe("a pending story of several photos", () => {
  const checkin = { id: "ie-dublin-temple-bar", name: "Temple Bar" };
  const reverseGeo = {
    country: "Ireland",
    countryCode: "IE",
    displayStr: "Dublin, IE, Ireland.",
    source: "google",
  };
  // Newest first, as the composition keeps them: the cover (in Dublin) is the record's last photo.
  const record = () =>
    newStoryRecord(
      {
        "20001": photoRecord({ at: cities.paris, arrivedAt: clock.now - 60_000, description: "second" }),
        "10001": photoRecord({
          at: cities.dublin,
          arrivedAt: clock.now - 120_000,
          description: "cover",
          primary: true,
        }),
      },
      { checkin, reverseGeo },
    );

  // Each call carries the bytes of one photo, while the default record lists both. The reference
  // 55501, shared by the calls, lets the second photo find the story that the first one started.
  async function send(
    photoRef: string | undefined,
    vostel = record(),
    vostelRef: string | undefined = "55501",
  ) {
    const bytes = await cameraPhoto();
    return sendUpload(app, { token: alice.token, record: vostel, vostelRef, photoRef }, { bytes });
  }

  it.each([
    { order: "cover first", refs: ["10001", "20001"] },
    { order: "cover last", refs: ["20001", "10001"] },
  ])(
    "makes one story with the cover first, whatever the order the photos come in ($order)",
    async ({ refs }) => {
      const first = published((await send(refs[0])).body);
      const second = published((await send(refs[1])).body);
      expect(second.vostelId).toBe(first.vostelId);
      expect({
        stories: await count("stories"),
        photos: await count("photos"),
        files: storedFiles(),
      }).toEqual({
        stories: 1,
        photos: 2,
        files: 2,
      });
      const story = await storyOnScreen(first.vostelId);
      expect(story.title).toBe("Flood on the quays");
      // An exact match: the screen gets the check-in's name and the display text, but not the
      // country code or the source. The check-in's id is looked up in the table below instead.
      expect(story.location).toEqual({ checkin: { name: "Temple Bar" }, displayStr: "Dublin, IE, Ireland." });
      // The `primary` mark decides the order, so the cover leads even when it was sent last.
      expect(story.photos.map((photo) => photo.description)).toEqual(["cover", "second"]);
      expect(await scalar(app.services, "SELECT checkin_id FROM stories")).toBe("ie-dublin-temple-bar");
      // The cover places the story: in Ireland, not in France where the other photo was taken.
      expect(titlesOf(await feedPage(app, { category: "Ireland" }))).toEqual(["Flood on the quays"]);
      expect(titlesOf(await feedPage(app, { category: "France" }))).toEqual([]);
      // Alice's own photos raise no activity for her.
      expect(await count("activity")).toBe(0);
    },
  );

  it.each([
    { case: "with the record's reference", vostelRef: "55501" },
    { case: "from a client that sends no references", vostelRef: undefined },
  ])("answers a repeated photo as before without storing it again ($case)", async ({ vostelRef }) => {
    const photoRef = vostelRef === undefined ? undefined : "10001";
    const first = await send(photoRef, record(), vostelRef);
    // Time moves on and the record's status changes before the repeat, so an answer that depended
    // on either would no longer equal the first.
    clock.advance(60_000);
    const again = await send(photoRef, { ...record(), status: "error" }, vostelRef);
    expect(again.body).toEqual(first.body);
    published(first.body);
    expect({ stories: await count("stories"), photos: await count("photos"), files: storedFiles() }).toEqual({
      stories: 1,
      photos: 1,
      files: 1,
    });
  });

  // Looks in four places: the story screen, the feed, the creator's profile and the public page.
  // The first three are asked for or counted through answers of `r` or titles, the last by its
  // HTTP status. Alice is the story's owner, so `screen: false` means that not even she can open
  // it.
  async function shownAnywhere(vostelId: string) {
    const screen = await postAs(app, alice, "getVostel.php", { vostelId });
    const own = await postAs(app, alice, "getUserVostels.php", { profileUserId: alice.id, type: "created" });
    const page = await app.inject({ method: "GET", url: `/site/${vostelId}` });
    return {
      screen: screen.r,
      feed: titlesOf(await feedPage(app, { category: "Ireland" })).length,
      ownProfile: titlesOf(own as never).length,
      publicPage: page.statusCode,
    };
  }

  it("shows the story nowhere until its last photo has arrived", async () => {
    const first = (await send("10001")).body as { r: boolean; d: { vostelId: string; complete: boolean } };
    // `missing` lists the references of photos that the record names and the service does not have
    // yet.
    expect(first).toMatchObject({ r: true, d: { complete: false, missing: ["20001"] } });
    expect(await shownAnywhere(first.d.vostelId)).toEqual({
      screen: false,
      feed: 0,
      ownProfile: 0,
      publicPage: 404,
    });
    // The hour between the photos separates the story's first arrival from its completion, so the
    // check of `created_at` at the end can tell which of the two was stored.
    clock.advance(3_600_000);
    expect((await send("20001")).body).toMatchObject({
      r: true,
      d: { vostelId: first.d.vostelId, complete: true, missing: [] },
    });
    expect(await shownAnywhere(first.d.vostelId)).toEqual({
      screen: true,
      feed: 1,
      ownProfile: 1,
      publicPage: 200,
    });
    // shown as new from the moment it was whole
    expect(await scalar(app.services, "SELECT created_at FROM stories")).toBe(clock.now);
  });

  // Completeness is measured against the latest record. The cover is in, the second photo is
  // refused, and the story stays hidden until the client sends a record that no longer lists the
  // refused one.
  it("completes a record that leaves a refused photo out with the photos it still lists", async () => {
    const sent = published((await send("10001")).body);
    const refused = await sendUpload(
      app,
      { token: alice.token, record: record(), vostelRef: "55501", photoRef: "20001" },
      { bytes: Buffer.from("not a photo") },
    );
    expect(refused.body).toEqual({ r: false, d: "not a JPEG or PNG" });
    expect((await shownAnywhere(sent.vostelId)).screen).toBe(false);
    // Takes the refused photo out of the list; `rest` keeps only the cover.
    const { "20001": _left, ...rest } = record().photos as Record<string, unknown>;
    // The cover was taken before, so this send brings no new photo. Its shorter list is what
    // completes the story.
    const confirmed = await send("10001", { ...record(), photos: rest });
    // `sent` still holds the first answer's `complete` and `missing`, so the new values must come
    // after the spread to replace them. The story and photo ids stay as they were.
    expect(confirmed.body).toEqual({ r: true, d: { ...sent, complete: true, missing: [] } });
    expect(await shownAnywhere(sent.vostelId)).toMatchObject({ screen: true, feed: 1 });
    expect({ stories: await count("stories"), photos: await count("photos") }).toEqual({
      stories: 1,
      photos: 1,
    });
  });

  it("names a photo it lost after taking it, keeps the story hidden, and completes it when the photo comes again", async () => {
    const cover = published((await send("10001")).body);
    // the service loses the cover it had taken, receipt and all
    await app.services.sql.run("DELETE FROM upload_photos WHERE photo_ref = ?", ["10001"]);
    // The row is only marked as deleted and remains in the table, so this test looks at the photos
    // on the screen and does not count rows.
    await app.services.sql.run("UPDATE photos SET deleted_at = ? WHERE id = ?", [clock.now, cover.photoId]);
    const second = await send("20001");
    expect(second.body).toMatchObject({ r: true, d: { complete: false, missing: ["10001"] } });
    // asking again about a photo it has changes nothing and names the same gap
    expect((await send("20001")).body).toEqual(second.body);
    expect(await shownAnywhere(cover.vostelId)).toMatchObject({ screen: false, feed: 0, publicPage: 404 });

    const again = published((await send("10001")).body);
    expect(again.vostelId).toBe(cover.vostelId);
    expect(await shownAnywhere(cover.vostelId)).toMatchObject({ screen: true, feed: 1, publicPage: 200 });
    const story = await storyOnScreen(cover.vostelId);
    expect(story.photos.map((photo) => photo.description)).toEqual(["cover", "second"]);
    // The cover on the screen is the photo from the second sending, not the one marked as deleted.
    expect(story.photos[0]._id.$id).toBe(again.photoId);
    expect(await count("stories")).toBe(1);
  });

  // The same photo reference is used under two record references: it identifies a photo only
  // within its record, so two stories result.
  it("keeps two records of the same person apart", async () => {
    const one = published((await send("10001", record(), "55501")).body);
    const other = published((await send("10001", record(), "55502")).body);
    expect(other.vostelId).not.toBe(one.vostelId);
    expect(await count("stories")).toBe(2);
  });
});

describe("photos added to an existing story", () => {
  it("attaches them after its photos, as their uploader's, and tells the story's owner", async () => {
    const story = await addScreenStory(app.services, alice.id, { title: "Market fire", photos: [{}, {}] });
    const vostel = {
      title: "Market fire",
      status: "new",
      vostelId: story.storyId,
      photos: {
        "30001": photoRecord({ at: cities.dublin, arrivedAt: clock.now, description: "from bob" }),
        "30002": photoRecord({
          at: cities.dublin,
          arrivedAt: clock.now,
          description: "bob's cover",
          primary: true,
        }),
      },
    };
    // Bob's plain photo goes first and his cover second, so the order expected below cannot come
    // from the order of arrival.
    for (const photoRef of ["30001", "30002"]) {
      const bytes = await cameraPhoto();
      const answer = await sendUpload(
        app,
        { token: bob.token, record: vostel, vostelRef: "777", photoRef },
        { bytes },
      );
      expect(published(answer.body).vostelId).toBe(story.storyId);
    }
    const photos = (await storyOnScreen(story.storyId)).photos;
    // Bob's `primary` photo leads only among his own. Alice's two photos stay in front, so the
    // story keeps its cover.
    expect(photos.map((photo) => [photo.user.username, photo.description ?? ""])).toEqual([
      ["alice", ""],
      ["alice", ""],
      ["bob", "bob's cover"],
      ["bob", "from bob"],
    ]);
    expect(await count("stories")).toBe(1);
    // The limit of 10 is well above the two events expected, so a surplus event would show up.
    const events = await app.services.repos.activity.forTarget(alice.id, 10);
    expect(events.map((event) => [event.kind, event.actorId, event.storyId])).toEqual([
      ["photo", bob.id, story.storyId],
      ["photo", bob.id, story.storyId],
    ]);
    // Compared as sets because the order of the events need not follow that of the photos.
    // `slice(2)` skips alice's two, leaving the ones bob added.
    expect(new Set(events.map((event) => event.photoId))).toEqual(
      new Set(photos.slice(2).map((p) => p._id.$id)),
    );
  });

  it("raises nothing when the owner adds to their own story", async () => {
    const story = await addScreenStory(app.services, alice.id, { title: "Market fire" });
    const vostel = {
      title: "Market fire",
      vostelId: story.storyId,
      photos: { "1": photoRecord({ at: cities.dublin, arrivedAt: clock.now, primary: true }) },
    };
    published(
      (await sendUpload(app, { token: alice.token, record: vostel }, { bytes: await cameraPhoto() })).body,
    );
    // Two photos are the one the story started with and the one just added; the activity table
    // stays empty because the uploader and the owner are the same person.
    expect({ photos: await count("photos"), activity: await count("activity") }).toEqual({
      photos: 2,
      activity: 0,
    });
  });
});
