/**
 * The app starts from whatever the device holds. Each damaged state below sits beside two good
 * pending stories: the app must start, keep what may hold a story (set aside, never deleted) and
 * send the two good ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startClient, type TestClient } from "../test/client";
import { ANA, answerGeocoding } from "./composeFixtures";

// Start-up and the upload queue are moved on by advancing a fake clock, so each test decides how
// far they get before it looks.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pending stories are stored per user, under a key ending in the user's id. What cannot be used
 * goes to the same key with ".aside" added.
 */
const KEY = `vostels.${ANA._id.$id}`;
const ASIDE = `${KEY}.aside`;

const photo = (path: string) => ({
  createdAt: "1714557600",
  imagePath: path,
  imageWidth: "2048",
  imageHeight: "1536",
  createdSince: "",
  location: "NA",
  description: "",
  bPrimary: "on",
  status: "new",
});
const story = (title: string, path: string) => ({
  title,
  status: "new",
  createdAt: 1714557600,
  checkin: {},
  photos: { [`9${path.length}1234567890`]: photo(path) },
  mode: "newVostel",
});
const GOOD = {
  "81234567890121": story("first", "idb://camera/first.jpg"),
  "81234567890122": story("second", "idb://camera/second.jpg"),
};
/**
 * This reference differs from both good ones, so adding the damaged entry never replaces a good
 * story.
 */
const DAMAGED_REF = "81234567890129";

/**
 * Each optional field switches on one more check. A state with none of them only has to start and
 * send the two good stories.
 */
interface DamagedState {
  case: string;
  storage: Record<string, string>;
  /** What must be found under the aside key afterwards. */
  aside?: unknown;
  /** A whole stored text that must be found set aside. */
  asideText?: string;
  /** A file the device lost. */
  missing?: string;
}

/**
 * The damage is confined to one record here: the store itself still parses, and the good stories
 * are its neighbours.
 */
const withEntry = (entry: unknown): DamagedState["storage"] => ({
  [KEY]: JSON.stringify({ ...GOOD, [DAMAGED_REF]: entry }),
});
/**
 * When the whole store is damaged it cannot hold the good stories too, so they are put in the user
 * record's old `vostels` field and have to be picked up from there.
 */
const legacyBeside = (store: string): DamagedState["storage"] => ({
  user: JSON.stringify({ ...ANA, vostels: GOOD }),
  [KEY]: store,
});

/**
 * The damage ranges from text that is no JSON, through JSON of the wrong kind and single bad
 * records, to a lost file and other broken keys. In the last state the set-aside text is itself
 * unreadable: it must survive under "earlier", with the new entry 5 beside it.
 */
const STATES: DamagedState[] = [
  {
    case: "the store's text cut short",
    storage: legacyBeside('{"8123":{"title":"cut'),
    asideText: '{"8123":{"title":"cut',
  },
  { case: "the store a list", storage: legacyBeside("[1,2]"), asideText: "[1,2]" },
  { case: "the store a number", storage: legacyBeside("42") },
  { case: "the store null", storage: legacyBeside("null") },
  { case: "a record that is a text", storage: withEntry("a story?"), aside: { [DAMAGED_REF]: "a story?" } },
  { case: "a record that is null", storage: withEntry(null), aside: { [DAMAGED_REF]: null } },
  { case: "a record that is a list", storage: withEntry([1]), aside: { [DAMAGED_REF]: [1] } },
  {
    case: "a record without photos",
    storage: withEntry({ title: "no photos" }),
    aside: { [DAMAGED_REF]: { title: "no photos" } },
  },
  {
    case: "a record whose photos are a text",
    storage: withEntry({ title: "x", photos: "p" }),
    aside: { [DAMAGED_REF]: { title: "x", photos: "p" } },
  },
  {
    case: "a photo without its path",
    storage: withEntry({ title: "x", photos: { p: { status: "new" } } }),
    aside: { [DAMAGED_REF]: { title: "x", photos: { p: { status: "new" } } } },
  },
  {
    case: "a record whose file is gone",
    storage: withEntry(story("gone", "idb://camera/gone.jpg")),
    missing: "idb://camera/gone.jpg",
  },
  {
    case: "a record whose title is a number",
    storage: withEntry({ ...story("t", "idb://camera/t.jpg"), title: 7 }),
  },
  {
    case: "the user record's old store a text",
    storage: { user: JSON.stringify({ ...ANA, vostels: "x" }), [KEY]: JSON.stringify(GOOD) },
  },
  { case: "the quotes cut short", storage: { quotes: '{"q":[', [KEY]: JSON.stringify(GOOD) } },
  {
    case: "the push registration cut short",
    storage: { pushNotificationInfo: '{"a', [KEY]: JSON.stringify(GOOD) },
  },
  {
    case: "the set-aside key a text",
    storage: { [ASIDE]: "{oops", [KEY]: JSON.stringify({ ...GOOD, [DAMAGED_REF]: 5 }) },
    aside: { earlier: "{oops", [DAMAGED_REF]: 5 },
  },
];

/** Answers every transfer the queue starts until it rests: success, or a missing file for `missing`. */
async function sendAll(client: TestClient, missing?: string): Promise<string[]> {
  const sent: string[] = [];
  // The bound keeps a queue that retries forever from hanging the test; normally the loop ends at
  // the first round with no pending transfer.
  for (let round = 0; round < 10; round++) {
    await answerGeocoding(client, null);
    await vi.advanceTimersByTimeAsync(0);
    const transfer = client.fake.fileTransfer.pending()[0];
    if (!transfer) break;
    // A failed transfer adds no title to the result, so the returned list names only stories that
    // were answered with success.
    if (transfer.options.filePath === missing) await transfer.fail("missing", "no file");
    else {
      sent.push(JSON.parse(transfer.param("theVostel") ?? "{}").title);
      await transfer.respond({
        r: 1,
        d: { vostelId: "5".repeat(24), photoId: "6".repeat(24), complete: true },
      });
    }
    await vi.advanceTimersByTimeAsync(0);
  }
  return sent;
}

describe("starting from a damaged device state", () => {
  it.each(STATES)("starts with $case, keeps what may be a story and sends the others", async (state) => {
    // The state's storage is spread last, so a state that brings its own user record replaces the
    // plain one.
    const client = await startClient({ storage: { user: JSON.stringify(ANA), ...state.storage } });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.vostel.user.isLoggedIn()).toBe(true);
    expect(document.querySelector('.view[data-view-type="miniStories_view"]')).not.toBeNull();
    const sent = await sendAll(client, state.missing);
    // Order and extra titles are left open, because a damaged record that is still usable may be
    // sent as well.
    expect(sent).toEqual(expect.arrayContaining(["first", "second"]));
    const left = Object.keys((client.fake.storage.json(KEY) as Record<string, unknown>) ?? {});
    expect(left).not.toContain("81234567890121");
    expect(left).not.toContain("81234567890122");
    if (state.aside) expect(client.fake.storage.json(ASIDE)).toMatchObject(state.aside as object);
    // The key given to a set-aside text is not part of the expectation, so the text is looked for
    // among the values.
    if (state.asideText)
      expect(Object.values(client.fake.storage.json(ASIDE) as object)).toContain(state.asideText);
    if (state.missing) {
      // kept, with the reason, for the reporter to delete
      expect(left).toEqual([DAMAGED_REF]);
      const stored = client.fake.storage.json(KEY) as Record<string, { problem?: { kind: string } }>;
      expect(stored[DAMAGED_REF].problem?.kind).toBe("missingFile");
    }
  });

  it("removes at start-up the photo files that no pending story names, and keeps the others", async () => {
    // Start-up is held back so that the camera's files are in place before the clean-up looks for
    // ones without a story.
    const client = await startClient({
      noStart: true,
      storage: {
        user: JSON.stringify(ANA),
        [KEY]: JSON.stringify(GOOD),
        [ASIDE]: JSON.stringify({ [DAMAGED_REF]: story("aside", "idb://camera/aside.jpg") }),
        "vostels.bbbbbbbbbbbbbbbbbbbbbbbb": JSON.stringify({ "1": story("bob's", "idb://album/bob.jpg") }),
      },
    });
    for (const path of ["first", "second", "aside", "abandoned"])
      client.fake.camera.stored.add(`idb://camera/${path}.jpg`);
    // This file is named only by another user's store, so the clean-up has to consult the stories
    // of every user on the device, not just those of the one signed in.
    client.fake.camera.stored.add("idb://album/bob.jpg");
    (await import("../shell/startup")).deviceReady();
    await vi.advanceTimersByTimeAsync(100);
    // The exact list proves both halves: the abandoned file goes, and files named by a pending
    // story, a set-aside one or another user's stay.
    expect(client.fake.camera.discarded).toEqual(["idb://camera/abandoned.jpg"]);
  });
});
