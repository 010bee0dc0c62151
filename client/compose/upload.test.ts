/*
 * Runs the client against a fake platform and follows pending story records from the device's
 * storage to the service: what is chosen, sent, marked, retried, told to the reporter and finally
 * removed. A case usually seeds records under the reporter's storage key, lets a run start,
 * answers the place look-up, and then settles the fake transfer by hand. That order matters,
 * because a transfer is created once the look-up has its answer. The stored record is the shared
 * state: photo marks and the reason of a failure are read back from it, while alerts, toasts and
 * rows show what the reporter learns. The clock is faked too, so back-off and stall limits can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeTransfer } from "../platform/fake";
import { shownToasts } from "../shell/toast";
import { $, startClient, type TestClient, tap } from "../test/client";
import {
  ANA,
  answerGeocoding,
  composeFormWithOneShot,
  pressBarButton,
  QUAY,
  signedInReporter,
  storedVostels,
  typeTitle,
} from "./composeFixtures";
import { chooseUpload, fileNameOf, STALL_MS } from "./recordSending";
import { FIRST_RETRY_MS } from "./uploadQueue";

// The fake clock has to be in place before a client starts, so that the timers it sets and the
// dates it reads both follow the test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const DEVICE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * Pending records are stored per user, with the user's id in the key. The cases about another
 * reporter and about the worker's copies rely on this.
 */
const ANA_KEY = `vostels.${ANA._id.$id}`;
const STORY_ID = "5".repeat(24);

/**
 * Sizes and `createdAt` are strings here, and the location is JSON inside a string, or "NA"
 * without a position. `createdAt` is in seconds and the location's timestamp in milliseconds:
 * 1714557600 and 1714557600000 are the same instant.
 */
function photoRecord(
  path: string,
  options: { cover?: boolean; at?: typeof QUAY | null; status?: string; description?: string } = {},
) {
  // Undefined and null differ: an omitted `at` gives QUAY, while null must survive to yield a
  // location of "NA". Writing `options.at ?? QUAY` would turn null into QUAY and lose the photo
  // without a position.
  const at = options.at === undefined ? QUAY : options.at;
  return {
    createdAt: "1714557600",
    imagePath: path,
    imageWidth: "2048",
    imageHeight: "1536",
    createdSince: "",
    location: at ? JSON.stringify({ coords: { ...at, accuracy: 5 }, timestamp: 1714557600000 }) : "NA",
    description: options.description ?? "",
    ...(options.cover ? { bPrimary: "on" } : {}),
    status: options.status ?? "new",
  };
}

/** A new story's record with photos `refs` (the last one the cover, as a composition yields it). */
function storyRecord(title: string, refs: string[], options: { coverAt?: typeof QUAY | null } = {}) {
  // `coverAt` moves the last photo alone; the others stay at QUAY. With refs ["o1", "o2"] and
  // `coverAt` null, o2 has location "NA" and o1 still has a position. Left out, `coverAt` is
  // undefined and the cover falls back to QUAY as well.
  return {
    title,
    status: "new",
    createdAt: 1714557600,
    checkin: {},
    photos: Object.fromEntries(
      refs.map((ref, index) => [
        ref,
        photoRecord(`idb://camera/${ref}.jpg`, {
          cover: index === refs.length - 1,
          at: index === refs.length - 1 ? options.coverAt : QUAY,
        }),
      ]),
    ),
    fbSharingOn: false,
    twSharingOn: false,
    mode: "newVostel",
  };
}

function addPhotosRecord(title: string, refs: string[]) {
  // Photos for an existing story carry that story's id in place of `mode`, `createdAt` and
  // `checkin`. The case that publishes such photos as a new story checks that `mode` appears and
  // `vostelId` goes.
  const { mode: _mode, createdAt: _at, checkin: _checkin, ...record } = storyRecord(title, refs);
  return { ...record, vostelId: STORY_ID };
}

/**
 * The smaller reference is the newer record: 71234567890123 comes before 81234567890123. Cases
 * with both put OLDER into the object first, and keys this large keep their insertion order, so
 * "newest first" cannot pass by accident of that order.
 */
const OLDER = "81234567890123";
const NEWER = "71234567890123";

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue without moving the
 * clock. A case can therefore settle as often as it likes and still measure a back-off exactly.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The service's answer for a photo it has; `complete` false while the record waits for more,
 * `missing` the photos it lacks.
 */
const received = (complete = true, missing: string[] = []) => ({
  r: 1,
  d: { vostelId: STORY_ID, photoId: "6".repeat(24), complete, missing },
});

/**
 * A reporter whose pending records were written while the app ran, then the profile tab shown:
 * a run the reporter watches.
 */
async function withPending(
  vostels: Record<string, unknown>,
  device: typeof DEVICE | null = null,
): Promise<TestClient> {
  // The client starts before any record exists, so its start-up run finds nothing to send. The run
  // under test is the one that showing the profile tab begins.
  const client = await signedInReporter();
  if (device) {
    // The device's position and its own place name are dealt with before the records are written,
    // so that a later look-up answer belongs to the story and not to the device.
    await client.fake.position.requests[0].resolve(device);
    await answerGeocoding(client, "Madrid");
  }
  // The records must be in storage before the tab is shown on the next line, since showing it is
  // what starts the run.
  client.fake.storage.setItem(ANA_KEY, JSON.stringify(vostels));
  client.vostel.app.showTab("profile_tab");
  await settle();
  return client;
}

/** The app started with pending records on the device: the start-up run. */
async function startedWith(
  vostels: Record<string, unknown>,
  storage: Record<string, string> = {},
): Promise<TestClient> {
  // Here the user and the records are on the device before the client starts, so the reporter has
  // opened no profile when the run begins. Entries in `storage` come last and can replace either
  // of the two.
  const client = await startClient({
    storage: { user: JSON.stringify(ANA), [ANA_KEY]: JSON.stringify(vostels), ...storage },
  });
  await settle();
  return client;
}

const transfers = (client: TestClient) => client.fake.fileTransfer.transfers;
const lastTransfer = (client: TestClient) => client.fake.fileTransfer.last();
/**
 * A missing parameter becomes the text "null" and parses to null, so the comparison that follows
 * fails rather than the JSON parser.
 */
const theVostelOf = (transfer: FakeTransfer) => JSON.parse(transfer.param("theVostel") ?? "null");

/** Answers the place look-up (once the run has asked for it), then lets the transfer start. */
async function placeFound(client: TestClient, place: string | null = "Temple Bar"): Promise<void> {
  // Two settles are needed: the first lets the run reach its look-up, the second lets it go on to
  // create the transfer. A null `place` stands for a look-up that failed.
  await settle();
  await answerGeocoding(client, place);
  await settle();
}

async function dismissAlert(client: TestClient, text: string): Promise<void> {
  const alert = client.fake.dialogs.last("alert");
  // `answered: false` makes sure this is a fresh alert. Without it, one dismissed earlier with the
  // same text would satisfy the check.
  expect(alert).toMatchObject({ message: text, title: "", button: "OK", answered: false });
  client.fake.dialogs.answerAlert();
  await settle();
}

/**
 * Screens that are not showing can stay in the document with `hidden` set, so the selectors look
 * inside the visible view only. Otherwise rows of the own profile would be counted while another
 * profile is open.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>(".view:not([hidden]) .pendingVostel")];
const rowOf = (reference: string) =>
  document.querySelector<HTMLElement>(`.view:not([hidden]) .pendingVostel[data-ref="${reference}"]`);
/**
 * Gives undefined when the row or its problem line is absent, so a comparison fails with a
 * readable difference instead of an exception.
 */
const problemOf = (reference: string) => rowOf(reference)?.querySelector(".pendingProblem")?.textContent;

describe("choosing what to send", () => {
  const photo = (path: string, status = "new") => photoRecord(path, { status });
  // Each row gives a record and the photo references expected in sending order; null means there
  // is nothing to send. Two unsent photos p2 and p3 give ["p3", "p2"], so the cover, which a
  // composition puts last, goes first. When both are marked sent, p2 alone is chosen as a way to
  // ask the service about the story.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    [
      "the last photo first",
      { title: "b", status: "error", photos: { p2: photo("idb://b"), p3: photo("idb://c") } },
      ["p3", "p2"],
    ],
    [
      "only the photos not sent yet",
      { title: "a", status: "new", photos: { p1: photo("idb://a"), p2: photo("idb://b", "sent") } },
      ["p1"],
    ],
    [
      "the last photo again when every photo is marked sent, to learn whether the story is complete",
      {
        title: "a",
        status: "error",
        photos: { p1: photo("idb://a", "sent"), p2: photo("idb://b", "sent") },
      },
      ["p2"],
    ],
    ["a record without photos", { title: "a", status: "new", photos: {} }, null],
    ["a photo path of one character", { title: "a", status: "new", photos: { p1: photo("/") } }, null],
  ])("%s", (_case, vostel, expected) => {
    // No choice at all is folded into null, so the table can tell it apart from a list of
    // references.
    expect(chooseUpload("1", vostel as never)?.photoRefs ?? null).toEqual(expected);
  });

  it("names the file by the last segment of its path", () => {
    expect(fileNameOf("idb://camera/3f2a.jpg")).toBe("3f2a.jpg");
  });
});

describe("the upload", () => {
  // The stored value is an empty object, not a missing key: a reporter whose records have all gone
  // must not start a run either.
  it("sends nothing and shows no strip without a pending record", async () => {
    const client = await withPending({});
    expect(transfers(client)).toHaveLength(0);
    expect($("#uploading").hidden).toBe(true);
    expect(client.data().uploading).toBeFalsy();
  });

  it('publishes a one-photo story: one request with the file, the record and its references, then "Story created"', async () => {
    const client = await signedInReporter();
    const shot = await composeFormWithOneShot(client);
    await answerGeocoding(client, "Temple Bar");
    typeTitle("Quay flood");
    await pressBarButton(client, "Publish");
    // The record is read before the look-up is answered. It serves below as the reference for what
    // the request must carry: the same content plus the place.
    const [[reference, stored]] = storedVostels(client);
    // This is the second look-up of the case. The first one served the compose form; this one
    // belongs to the sending and supplies `reverseGeo`.
    await placeFound(client);
    expect($("#uploading").hidden).toBe(false);

    const [transfer] = transfers(client);
    const photoRef = Object.keys(stored.photos as object)[0];
    expect(transfer.options).toMatchObject({
      url: encodeURI(`${client.vostel.config.apisUrl}addVostelAndPhotosAndroid.php`),
      filePath: shot.path,
      fileKey: "file",
      fileName: fileNameOf(shot.path),
      mimeType: "text/plain",
    });
    expect(transfer.param("vostel818")).toBe("token-1");
    expect(transfer.param("vostelRef")).toBe(reference);
    expect(transfer.param("photoRef")).toBe(photoRef);
    // `toEqual` on the whole record means nothing may be lost or added on the way except
    // `reverseGeo`.
    expect(theVostelOf(transfer)).toEqual({
      ...stored,
      reverseGeo: expect.objectContaining({ displayStr: "Temple Bar, Ireland.", source: "google" }),
    });

    // With a single photo the bar equals the progress of its transfer: 250 of 1000 bytes is 0.25.
    // The case with two photos shows how the sizes are added up.
    transfer.progress(250, 1000);
    expect($("#uploading .uploadProgress").hidden).toBe(false);
    expect(($("#uploading .uploadProgress") as HTMLProgressElement).value).toBeCloseTo(0.25);
    // Counted before the service answers, because the profile has been loaded already. The check
    // at the end then proves exactly one more load after publishing.
    const profileLoads = client.fake.http.findAll("getUserProfile.php").length;
    await transfer.respond(received());
    await settle();
    expect($("#uploading").hidden).toBe(true);
    expect(storedVostels(client)).toHaveLength(0);
    // The photo's file is let go once the service has called the story complete. The failing cases
    // below expect an empty `discarded` list instead.
    expect(client.fake.camera.discarded).toEqual([shot.path]);
    expect(client.data().uploading).toBe(false);
    await dismissAlert(client, "Story created");
    expect(client.fake.http.findAll("getUserProfile.php")).toHaveLength(profileLoads + 1);
  });

  // An accepted record that carries a `vostelId` ends with its own message, which names the story
  // the photos were added to.
  it('ends photos added to a story with "Photos added to" its title', async () => {
    const client = await withPending({ [OLDER]: addPhotosRecord("Market fire", ["a"]) });
    await placeFound(client);
    await lastTransfer(client).respond(received());
    await settle();
    await dismissAlert(client, "Photos added to Market fire");
    expect(storedVostels(client)).toHaveLength(0);
  });

  it("sends the newest record first, then the older one by itself", async () => {
    const client = await withPending({
      [OLDER]: storyRecord("older", ["o1"]),
      [NEWER]: storyRecord("newer", ["n1"]),
    });
    // Each record has a look-up of its own, so `placeFound` is called once per record. The second
    // call, after the first answer, is what lets the older record's transfer begin.
    await placeFound(client);
    expect(theVostelOf(transfers(client)[0]).title).toBe("newer");
    await transfers(client)[0].respond(received());
    await placeFound(client);
    expect(storedVostels(client).map(([reference]) => reference)).toEqual([OLDER]);
    expect(transfers(client)).toHaveLength(2);
    expect(theVostelOf(transfers(client)[1]).title).toBe("older");
    await transfers(client)[1].respond(received());
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
  });

  // Showing a profile starts a run, so leaving and coming back during a transfer could start a
  // second one. The extra `placeFound` gives such a run time to reach its transfer before the
  // count is taken.
  it("starts nothing when another profile screen is shown during a transfer", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client, null);
    client.vostel.app.showView("profile_view", { id: "b".repeat(24), username: "bob" });
    client.vostel.app.showView("back");
    await placeFound(client, null);
    expect(transfers(client)).toHaveLength(1);
    expect(client.data().uploading).toBe(true);
  });

  it("sends the record without a place when the look-up fails", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client, null);
    // The property must be absent altogether, not null or empty. A failed look-up does not hold
    // the story back.
    expect(theVostelOf(lastTransfer(client))).not.toHaveProperty("reverseGeo");
  });
});

describe("every answer is read", () => {
  // The alert is this sentence, a colon and the reason. For a record of one photo it has no count;
  // records of two add one, such as "(1 of 2 photos sent)".
  const notSent = "“older” is not published yet";
  // Each row gives the answer, the kind stored with the record and the reason shown. A refusal the
  // service words itself is kept apart from an answer that cannot be used: a 502 page, cut-off
  // JSON, a missing `r` and a success without `photoId` all count as "badAnswer".
  it.each<[string, (transfer: FakeTransfer) => Promise<void>, string, string]>([
    [
      "the maintenance code",
      (t) => t.respond({ r: false, d: "SERVER_MAINTENANCE" }),
      "maintenance",
      "the service is under maintenance, it will be sent later",
    ],
    [
      "a photo too old",
      (t) => t.respond({ r: false, d: "too old" }),
      "photoRefused",
      "the photo was refused: it was more than 3 days old when you added it",
    ],
    [
      "a refusal of the record",
      (t) => t.respond({ r: 0, d: "invalid title" }),
      "refused",
      "the service refused it: invalid title",
    ],
    [
      "a 502 page",
      (t) => t.respond("<html>Bad Gateway</html>", 502),
      "badAnswer",
      "the service could not take it just now: it will be tried again",
    ],
    [
      "truncated JSON",
      (t) => t.respond('{"r":true,"d":{"vost'),
      "badAnswer",
      "the service could not take it just now: it will be tried again",
    ],
    [
      "JSON without r",
      (t) => t.respond({ d: { vostelId: STORY_ID } }),
      "badAnswer",
      "the service could not take it just now: it will be tried again",
    ],
    [
      "success without the photo's id",
      (t) => t.respond({ r: 1, d: { vostelId: STORY_ID } }),
      "badAnswer",
      "the service could not take it just now: it will be tried again",
    ],
    [
      "no network",
      (t) => t.fail("error", "network error"),
      "network",
      "no connection: it will be sent when the network is back",
    ],
  ])("%s keeps the record and its file, with the reason", async (_case, answer, kind, text) => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    await answer(lastTransfer(client));
    await settle();
    const [[, stored]] = storedVostels(client);
    // The reason is stored inside the record, which is how the row can show it and how it outlives
    // the run.
    expect(stored.problem).toMatchObject({ kind });
    // The photo stays "new" after a failure, so the next run chooses it again; the failure is
    // noted on the record, not on the photo.
    expect((stored.photos as Record<string, { status: string }>).o1.status).toBe("new");
    expect(client.fake.camera.discarded).toEqual([]);
    expect(client.data().uploading).toBe(false);
    expect($("#uploading").hidden).toBe(true);
    // The row and the alert use the same reason text; the alert puts the story's title in front of
    // it.
    expect(problemOf(OLDER)).toBe(text);
    // only a missing network is worth the browser's word that it is back
    expect(client.fake.lifecycle.callsOf("wakeWhenOnline")).toHaveLength(kind === "network" ? 1 : 0);
    await dismissAlert(client, `${notSent}: ${text}`);
  });

  it("sends a record the service refused in maintenance once the back-off has passed, and the next good answer restores normal work", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    await lastTransfer(client).respond({ r: false, d: "SERVER_MAINTENANCE" });
    client.fake.dialogs.answerAlert();
    // Settling has not moved the clock since the failure, so the back-off is measured from its
    // start: nothing may go one millisecond early, and the last millisecond must set the run off.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(transfers(client)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await placeFound(client);
    expect(transfers(client)).toHaveLength(2);
    // The stored record still holds the reason of the first failure. It is meant for the device
    // and is left out of what the service receives.
    expect(theVostelOf(lastTransfer(client))).not.toHaveProperty("problem");
    await lastTransfer(client).respond(received());
    await settle();
    // the run went by itself: told without stopping the reporter
    expect(client.fake.dialogs.alerts.filter((alert) => !alert.answered)).toHaveLength(0);
    expect(shownToasts()).toContain("Story created");
    expect(storedVostels(client)).toHaveLength(0);
  });

  // A lost session ends the sign-in but not the record, which stays under the reporter's key with
  // the kind "signedOut". Signing in again starts a run without a tap or a wait.
  it("signs the reporter out on a lost session, keeps the story for them, and sends it at their next sign-in", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    await lastTransfer(client).respond({ r: false, d: "NO_SESSION" });
    await settle();
    // The sign-out goes through a request of its own, which has to be answered before the user
    // counts as signed out.
    await client.fake.http.find("logout.php")?.respond({ r: 1 });
    await settle();
    expect(client.vostel.user.isLoggedIn()).toBe(false);
    expect(client.fake.storage.getItem("user")).toBeNull();
    expect(storedVostels(client)).toHaveLength(1);
    expect(storedVostels(client)[0][1].problem).toMatchObject({ kind: "signedOut" });

    (await import("../account/signin")).completeSignIn({ ...ANA, vostel818: "token-2" });
    await placeFound(client);
    // The token must be that of the new sign-in, which is why the second sign-in uses a different
    // one from the first.
    expect(lastTransfer(client).param("vostel818")).toBe("token-2");
    await lastTransfer(client).respond(received());
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
  });

  it("offers photos for a story deleted meanwhile as a new story of their own", async () => {
    const client = await withPending({ [OLDER]: addPhotosRecord("Market fire", ["a", "b"]) });
    await placeFound(client);
    await lastTransfer(client).respond({ r: false, d: "not found" });
    // No photo had been accepted, hence "0 of 2 photos sent". The wording speaks of added photos
    // and the story they were meant for, because the record carries a `vostelId`.
    await dismissAlert(
      client,
      "Your photos for “Market fire” were not all added (0 of 2 photos sent): the story you were adding to was deleted",
    );
    expect(problemOf(OLDER)).toBe("the story you were adding to was deleted");
    // it waits for the reporter: no automatic retry
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(transfers(client)).toHaveLength(1);

    // The tap replaces the record: a new reference, `mode` set to "newVostel" and no `vostelId`.
    // Keeping the old id would send the photos to the deleted story again.
    await tap(rowOf(OLDER)?.querySelector(".publishAsNewVostel") ?? null);
    await placeFound(client);
    const [[reference, record]] = storedVostels(client);
    expect(reference).not.toBe(OLDER);
    expect(record).toMatchObject({ title: "Market fire", mode: "newVostel" });
    expect(record).not.toHaveProperty("vostelId");
    expect(lastTransfer(client).param("vostelRef")).toBe(reference);
    // The new story has two photos, so the first answer says it is not complete yet. The record
    // ends with the second answer.
    await lastTransfer(client).respond(received(false));
    await placeFound(client);
    await lastTransfer(client).respond(received(true));
    await settle();
    await dismissAlert(client, "Story created");
    expect(storedVostels(client)).toHaveLength(0);
  });

  // The cover is last in the record and goes first, so it is accepted and "second" is refused. The
  // message counts by position in the record, not by order of sending, which makes "second" photo
  // 1 of 2.
  it("names a refused photo of two, and lets the reporter leave it out so the rest completes", async () => {
    const client = await withPending({ [OLDER]: storyRecord("two", ["second", "cover"]) });
    await placeFound(client);
    await lastTransfer(client).respond(received(false));
    await lastTransfer(client).respond({ r: false, d: "not a JPEG or PNG" });
    await settle();
    await dismissAlert(
      client,
      "“two” is not published yet (1 of 2 photos sent): photo 1 of 2 was refused: it is not a JPEG or PNG photo",
    );
    expect(problemOf(OLDER)).toBe("photo 1 of 2 was refused: it is not a JPEG or PNG photo");

    // Leaving out the refused photo leaves a record whose remaining photo is already marked sent.
    // By the rule for such records the last photo goes again, and the service can then answer that
    // the shorter story is complete.
    await tap(rowOf(OLDER)?.querySelector(".leaveOutPhoto") ?? null);
    await placeFound(client);
    const again = lastTransfer(client);
    // the photo left, sent again with the record that no longer lists the refused one
    expect(again.param("photoRef")).toBe("cover");
    expect(Object.keys(theVostelOf(again).photos)).toEqual(["cover"]);
    expect(client.fake.camera.discarded).toEqual(["idb://camera/second.jpg"]);
    await again.respond(received(true));
    await settle();
    await dismissAlert(client, "Story created");
    expect(storedVostels(client)).toHaveLength(0);
  });
});

describe("the queue", () => {
  // The same failure that brings an alert in a watched run is silent here, yet the reason is
  // stored, so the profile can show it later.
  it("starts at start-up with what the previous run left, and tells nothing of a failure it was not watched for", async () => {
    const client = await startedWith({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    expect(transfers(client)).toHaveLength(1);
    await lastTransfer(client).fail("error");
    await settle();
    expect(client.fake.dialogs.alerts).toHaveLength(0);
    expect(storedVostels(client)[0][1].problem).toMatchObject({ kind: "network" });
  });

  // A refusal ends the work on that record, not the run. The newer story stays with its reason
  // while the older one goes out straight after it, with no back-off in between.
  it("skips a refused record so that older ones are still sent", async () => {
    const client = await startedWith({
      [OLDER]: storyRecord("older", ["o1"]),
      [NEWER]: storyRecord("newer", ["n1"]),
    });
    await placeFound(client);
    await lastTransfer(client).respond({ r: false, d: "too old" });
    await placeFound(client);
    expect(theVostelOf(lastTransfer(client)).title).toBe("older");
    await lastTransfer(client).respond(received());
    await settle();
    expect(storedVostels(client).map(([reference]) => reference)).toEqual([NEWER]);
  });

  it("waits twice as long after each failure, and goes at once when the network comes back", async () => {
    const client = await startedWith({ [OLDER]: storyRecord("older", ["o1"]) });
    // One whole failed attempt: answer the look-up, fail the transfer, and let the queue set its
    // next wait.
    const failAt = async () => {
      await placeFound(client);
      await lastTransfer(client).fail("error");
      await settle();
    };
    await failAt();
    // Each pass checks both edges of a wait: nothing at one millisecond less, a new transfer at
    // the full time. Three passes after the first failure make four transfers, and the wait that
    // follows would be eight times the first.
    for (const wait of [FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS]) {
      const before = transfers(client).length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(transfers(client)).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await failAt();
      expect(transfers(client)).toHaveLength(before + 1);
    }
    // the next wait would be 40 s: `online` does not wait for it
    client.fake.lifecycle.emit("online");
    await placeFound(client);
    // One first attempt, three after back-offs and one caused by `online` make five.
    expect(transfers(client)).toHaveLength(5);
    await lastTransfer(client).respond(received());
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
  });

  // A sync and the `online` event are treated differently: `online` cuts the wait short, as the
  // case above shows, while a sync starts a run only if the record is already due.
  it("takes the browser's word that the network is back (a sync) only once the record's back-off has passed", async () => {
    const client = await startedWith({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    await lastTransfer(client).fail("error");
    await settle();
    expect(client.fake.lifecycle.callsOf("wakeWhenOnline")).toHaveLength(1);
    // a sync while the service is still away does not send again and again
    client.fake.lifecycle.emit("sync");
    await settle();
    expect(client.data().uploading).toBe(false);
    expect(transfers(client)).toHaveLength(1);
    // the back-off has passed though its timer has not run (a page in the background)
    vi.setSystemTime(Date.now() + FIRST_RETRY_MS);
    client.fake.lifecycle.emit("sync");
    await placeFound(client);
    expect(transfers(client)).toHaveLength(2);
    await lastTransfer(client).respond(received());
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
  });

  it("gives up a transfer that makes no progress and tries it again later", async () => {
    const client = await startedWith({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    const stalled = lastTransfer(client);
    stalled.progress(100, 1000);
    // Progress restarts the stall limit. The second progress comes one millisecond before the
    // limit, so a full STALL_MS must pass again, nearly twice the limit since the first progress,
    // before the transfer is given up.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(stalled.pending).toBe(true);
    stalled.progress(200, 1000);
    await vi.advanceTimersByTimeAsync(STALL_MS);
    // The transfer itself ends as an abort, the same as when the reporter cancels. The record's
    // kind, "stalled" here, tells the two apart and leads to another try after the back-off.
    expect(stalled.settled).toMatchObject({ ok: false, kind: "abort" });
    expect(storedVostels(client)[0][1].problem).toMatchObject({ kind: "stalled" });
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await placeFound(client);
    expect(transfers(client)).toHaveLength(2);
  });

  it("cancels the transfer under way; the record waits for Retry now", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    await tap(rowOf(OLDER)?.querySelector(".cancelUpload") ?? null);
    expect(transfers(client)[0].settled).toMatchObject({ kind: "abort" });
    // The reporter asked for the cancelling, so there is no alert; the row alone says how to go
    // on.
    expect(client.fake.dialogs.alerts).toHaveLength(0);
    expect(problemOf(OLDER)).toBe("cancelled: tap Retry now to send it");
    // Neither an hour of waiting nor the network's return may send a cancelled record. It takes
    // the tap below.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    client.fake.lifecycle.emit("online");
    await settle();
    expect(transfers(client)).toHaveLength(1);

    await tap(rowOf(OLDER)?.querySelector(".retryVostel") ?? null);
    await placeFound(client);
    expect(transfers(client)).toHaveLength(2);
  });

  it("deletes a pending story only when the reporter confirms, with its photo files", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await placeFound(client);
    await lastTransfer(client).fail("error");
    // The alert about the failed transfer is still open and has to be answered before the row's
    // own controls are used.
    client.fake.dialogs.answerAlert();
    await tap(rowOf(OLDER)?.querySelector(".deletePendingVostel") ?? null);
    expect(client.fake.dialogs.last("confirm")).toMatchObject({
      title: "Delete “older”?",
      buttons: ["Keep", "Delete"],
    });
    // Answers are numbered from 1 in the order of `buttons`: 1 is "Keep" and leaves the record, 2
    // is "Delete".
    client.fake.dialogs.answerConfirm(1);
    expect(storedVostels(client)).toHaveLength(1);
    await tap(rowOf(OLDER)?.querySelector(".deletePendingVostel") ?? null);
    client.fake.dialogs.answerConfirm(2);
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
    expect(client.fake.camera.discarded).toEqual(["idb://camera/o1.jpg"]);
    expect(rows()).toHaveLength(0);
  });
});

describe("a story of several photos", () => {
  it("sends one request per photo, the bar following the bytes of the whole record, and removes it only when all are sent", async () => {
    const client = await signedInReporter();
    // File sizes are set before the run starts, since the bar weighs each photo by its bytes: 1000
    // for a and 3000 for b, 4000 together.
    client.fake.fileTransfer.sizes.set("idb://camera/a.jpg", 1000);
    client.fake.fileTransfer.sizes.set("idb://camera/b.jpg", 3000);
    client.fake.storage.setItem(ANA_KEY, JSON.stringify({ [OLDER]: storyRecord("two", ["a", "b"]) }));
    client.vostel.app.showTab("profile_tab");
    await placeFound(client, "Quay");
    const bar = () => ($("#uploading .uploadProgress") as HTMLProgressElement).value;
    expect(transfers(client).map((transfer) => transfer.param("photoRef"))).toEqual(["b"]);
    // Photo b goes first, and half of its 3000 bytes is 1500 of 4000, so the bar stands at 0.375.
    // A bar that counted photos would show 0.25.
    transfers(client)[0].progress(50, 100);
    expect(bar()).toBeCloseTo(1500 / 4000);
    await transfers(client)[0].respond(received(false));
    await settle();
    const photos = () => storedVostels(client)[0][1].photos as Record<string, { status: string }>;
    expect(photos().b.status).toBe("sent");
    // The mark is kept on the device: the record sent with photo a still lists b as "new",
    // although the stored copy says "sent".
    expect(theVostelOf(transfers(client)[1]).photos.b.status).toBe("new");
    transfers(client)[1].progress(50, 100);
    // The 3000 bytes of b are done and half of a adds 500, so 3500 of 4000 gives 0.875. The bar
    // never falls back when the next photo begins.
    expect(bar()).toBeCloseTo(3500 / 4000);

    // a failure half-way keeps the record with its marks and every file
    await transfers(client)[1].fail("error");
    await dismissAlert(
      client,
      "“two” is not published yet (1 of 2 photos sent): no connection: it will be sent when the network is back",
    );
    expect(client.fake.camera.discarded).toEqual([]);
    expect(rowOf(OLDER)?.dataset.state).toBe("failed");
    expect(rowOf(OLDER)?.querySelector(".pendingPhotos")?.textContent).toBe("1 of 2 photos sent");

    // the retry sends only the rest
    await tap(rowOf(OLDER)?.querySelector(".retryVostel") ?? null);
    await placeFound(client, "Quay");
    expect(
      transfers(client)
        .slice(2)
        .map((transfer) => transfer.param("photoRef")),
    ).toEqual(["a"]);
    await transfers(client)[2].respond(received(true));
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
    // Both files are let go together at the end, also that of b, which was accepted long before.
    // Sorting keeps the check independent of their order.
    expect(client.fake.camera.discarded.sort()).toEqual(["idb://camera/a.jpg", "idb://camera/b.jpg"]);
    await dismissAlert(client, "Story created");
  });
});

describe("a story the service has not completed", () => {
  const statuses = (client: TestClient) =>
    Object.fromEntries(
      Object.entries(storedVostels(client)[0][1].photos as Record<string, { status: string }>).map(
        ([ref, photo]) => [ref, photo.status],
      ),
    );
  const sentRefs = (client: TestClient) => transfers(client).map((transfer) => transfer.param("photoRef"));

  // The order is cover, second, cover. The first answer names "second", which had not gone yet;
  // the next one names the cover, whose mark goes back from "sent" to "new" so that it is chosen
  // again.
  it("sends again, in the same run, a photo the service names as missing after every photo went", async () => {
    const client = await withPending({ [OLDER]: storyRecord("two", ["second", "cover"]) });
    await placeFound(client);
    await lastTransfer(client).respond(received(false, ["second"]));
    await settle();
    // the service lost the cover it had taken
    await lastTransfer(client).respond(received(false, ["cover"]));
    await settle();
    expect(sentRefs(client)).toEqual(["cover", "second", "cover"]);
    expect(statuses(client)).toEqual({ second: "sent", cover: "new" });
    // The strip is still showing, so the third transfer belongs to the same run and needed no
    // back-off.
    expect($("#uploading").hidden).toBe(false);
    await lastTransfer(client).respond(received(true));
    await settle();
    await dismissAlert(client, "Story created");
    expect(storedVostels(client)).toHaveLength(0);
    expect(client.fake.camera.discarded.sort()).toEqual([
      "idb://camera/cover.jpg",
      "idb://camera/second.jpg",
    ]);
  });

  // The rows differ in how the cover's second sending ends. If it fails, the cover stays "new" and
  // the count is 1 of 2. If it arrives but the service names it again, both photos stay "sent",
  // the count is 2 of 2, and the run stops instead of sending the cover over and over.
  it.each<[string, (transfer: FakeTransfer) => Promise<void>, string, Record<string, string>]>([
    [
      "a missing photo whose second sending fails",
      (t) => t.fail("error", "network error"),
      "“two” is not published yet (1 of 2 photos sent): no connection: it will be sent when the network is back",
      { second: "sent", cover: "new" },
    ],
    [
      "a missing photo the service still lacks once sent again",
      (t) => t.respond(received(false, ["cover"])),
      "“two” is not published yet (2 of 2 photos sent): every photo was sent, but the service has not completed the story yet: it will be asked again",
      { second: "sent", cover: "sent" },
    ],
  ])(
    "keeps the record and tells the truth after %s, then completes it later",
    async (_case, answer, text, marks) => {
      const client = await withPending({ [OLDER]: storyRecord("two", ["second", "cover"]) });
      await placeFound(client);
      await lastTransfer(client).respond(received(false, ["second"]));
      await settle();
      await lastTransfer(client).respond(received(false, ["cover"]));
      await settle();
      await answer(lastTransfer(client));
      await settle();
      await dismissAlert(client, text);
      expect(statuses(client)).toEqual(marks);
      expect(client.fake.camera.discarded).toEqual([]);
      expect(rowOf(OLDER)?.dataset.state).toBe("failed");

      // the back-off runs the queue again: the cover goes (again), and only "complete" ends the record
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      await placeFound(client);
      // Both rows send the cover as their fourth transfer, for different reasons: in the first it
      // is the one photo still "new", in the second everything is marked sent and the last photo
      // is used to ask the service.
      expect(sentRefs(client)).toEqual(["cover", "second", "cover", "cover"]);
      await lastTransfer(client).respond(received(true));
      await settle();
      expect(storedVostels(client)).toHaveLength(0);
      expect(shownToasts()).toContain("Story created");
    },
  );

  it("asks the service about a record left with every photo marked sent, and keeps it until the service completes the story", async () => {
    const sentRecord = storyRecord("left over", ["first", "last"]);
    // Marks alone do not end a record. With both photos "sent" and no word of completion, it has
    // to be taken up again at the next start.
    for (const photo of Object.values(sentRecord.photos)) photo.status = "sent";
    const client = await startedWith({ [OLDER]: { ...sentRecord, status: "error" } });
    await placeFound(client);
    expect(sentRefs(client)).toEqual(["last"]);
    // the service never got the first (the app closed before its answer was kept)
    await lastTransfer(client).respond(received(false, ["first"]));
    await settle();
    expect(sentRefs(client)).toEqual(["last", "first"]);
    // The record is still stored while the missing first photo is on its way; the answer that says
    // "complete" is what removes it.
    expect(storedVostels(client)).toHaveLength(1);
    await lastTransfer(client).respond(received(true));
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
  });
});

describe("another sender of the device", () => {
  // The lock is named after the user and one record, so a record held elsewhere does not block the
  // reporter's other records.
  const lockOf = (reference: string) => `orvane-upload ${ANA._id.$id}/${reference}`;

  it("ends a story that the worker completed while the app was closed, without sending it again", async () => {
    const client = await signedInReporter();
    client.fake.storage.setItem(ANA_KEY, JSON.stringify({ [OLDER]: storyRecord("closed", ["a", "b"]) }));
    // The outcome must be there before the tab is shown, because the run reads it when it takes up
    // the record. It is filed under the user's id and the record's reference.
    client.fake.sharedUploads.outcomes.set(`${ANA._id.$id}/${OLDER}`, {
      sent: ["b", "a"],
      unsent: [],
      problem: null,
      complete: true,
    });
    client.vostel.app.showTab("profile_tab");
    // A plain settle is enough: the story ends without a transfer, so there is no place look-up to
    // answer.
    await settle();
    expect(transfers(client)).toHaveLength(0);
    expect(storedVostels(client)).toHaveLength(0);
    expect(client.fake.camera.discarded.sort()).toEqual(["idb://camera/a.jpg", "idb://camera/b.jpg"]);
    await dismissAlert(client, "Story created");
  });

  it("takes what the worker did into the record, and sends only the rest", async () => {
    const client = await signedInReporter();
    client.fake.storage.setItem(ANA_KEY, JSON.stringify({ [OLDER]: storyRecord("half", ["a", "b"]) }));
    // The worker sent b and then met a network error on a. Such a problem does not hold the record
    // back: a goes at once, without a back-off.
    client.fake.sharedUploads.outcomes.set(`${ANA._id.$id}/${OLDER}`, {
      sent: ["b"],
      unsent: [],
      problem: { kind: "network", reason: "network error", photoRef: "a" },
      complete: false,
    });
    client.vostel.app.showTab("profile_tab");
    await placeFound(client);
    expect(transfers(client).map((transfer) => transfer.param("photoRef"))).toEqual(["a"]);
    await lastTransfer(client).respond(received(true));
    await settle();
    expect(storedVostels(client)).toHaveLength(0);
  });

  // In contrast to a network error, a refusal taken over from the worker stops the record. Nothing
  // is sent, and the reporter gets the same alert and row text as if this run had met it.
  it("tells a refusal the worker met and leaves the record to the reporter", async () => {
    const client = await signedInReporter();
    client.fake.storage.setItem(ANA_KEY, JSON.stringify({ [OLDER]: storyRecord("old", ["a"]) }));
    client.fake.sharedUploads.outcomes.set(`${ANA._id.$id}/${OLDER}`, {
      sent: [],
      unsent: [],
      problem: { kind: "photoRefused", reason: "too old", photoRef: "a" },
      complete: false,
    });
    client.vostel.app.showTab("profile_tab");
    await settle();
    expect(transfers(client)).toHaveLength(0);
    await dismissAlert(
      client,
      "“old” is not published yet: the photo was refused: it was more than 3 days old when you added it",
    );
    expect(problemOf(OLDER)).toBe("the photo was refused: it was more than 3 days old when you added it");
  });

  it("leaves a record that another tab is sending, sends the others, and takes it up once that tab lets go", async () => {
    const client = await signedInReporter();
    client.fake.storage.setItem(
      ANA_KEY,
      JSON.stringify({ [OLDER]: storyRecord("older", ["o1"]), [NEWER]: storyRecord("newer", ["n1"]) }),
    );
    // The newer record would go first, but its lock is held elsewhere, so the run passes over it
    // and sends the older one.
    client.fake.sharedUploads.held.add(lockOf(NEWER));
    client.vostel.app.showTab("profile_tab");
    await placeFound(client);
    expect(transfers(client).map((transfer) => theVostelOf(transfer).title)).toEqual(["older"]);
    await lastTransfer(client).respond(received(true));
    await settle();
    // a double tap of Retry now while the other tab still sends it starts nothing
    await tap(rowOf(NEWER)?.querySelector(".retryVostel") ?? null);
    await settle();
    await tap(rowOf(NEWER)?.querySelector(".retryVostel") ?? null);
    await settle();
    expect(transfers(client)).toHaveLength(1);
    client.fake.sharedUploads.held.delete(lockOf(NEWER));
    // The test lets a back-off pass after the lock is free; the newer story is then sent without
    // another tap.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await placeFound(client);
    expect(transfers(client).map((transfer) => theVostelOf(transfer).title)).toEqual(["older", "newer"]);
  });

  it("keeps copies of the session and of the pending stories for the worker, and no session once signed out", async () => {
    const client = await startedWith({ [OLDER]: storyRecord("older", ["o1"]) });
    const copies = client.fake.sharedUploads.copies;
    // The session copy holds the user's id and the token, and nothing else of the signed-in user.
    expect(JSON.parse(copies.get("session") ?? "null")).toEqual({ userId: ANA._id.$id, token: "token-1" });
    expect(copies.get(ANA_KEY)).toBe(client.fake.storage.getItem(ANA_KEY));
    await placeFound(client);
    await lastTransfer(client).fail("error");
    await settle();
    // every change of the records reaches the copy
    expect(JSON.parse(copies.get(ANA_KEY) ?? "{}")[OLDER].problem).toMatchObject({ kind: "network" });
    (client.vostel.apis.logout as () => void)();
    client.fake.dialogs.answerConfirm(2);
    await client.fake.http.find("logout.php")?.respond({ r: 1 });
    await settle();
    // Signing out removes the session copy and leaves the copy of the records equal to the stored
    // ones. Without a token, the kept stories wait for the next sign-in.
    expect(copies.has("session")).toBe(false);
    expect(copies.get(ANA_KEY)).toBe(client.fake.storage.getItem(ANA_KEY));
  });
});

describe("the place sent with a story", () => {
  it.each([
    ["the cover photo's position, not the device's", QUAY, QUAY],
    ["the device's position when the cover photo has none", null, DEVICE],
  ])("is looked up from %s", async (_case, coverAt, lookedUp) => {
    // The device has a position in both rows, so the first row proves that the cover's position
    // wins. In the second the cover has none while o1 is still at QUAY, so a look-up from DEVICE
    // also shows that other photos are not consulted.
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1", "o2"], { coverAt }) }, DEVICE);
    const [lookUp] = await answerGeocoding(client, "Somewhere");
    await settle();
    expect(lookUp.url).toContain(`latlng=${lookedUp.latitude},${lookedUp.longitude}`);
    expect(theVostelOf(lastTransfer(client)).reverseGeo.displayStr).toBe("Somewhere, Ireland.");
  });
});

describe("the pending stories on the own profile", () => {
  it("lists them newest first above the published stories, each with its state, cover and controls", async () => {
    const client = await withPending({
      [OLDER]: { ...storyRecord("older", ["o1"]), status: "error" },
      [NEWER]: addPhotosRecord("for a story", ["n1", "n2"]),
    });
    // The look-up is left unanswered on purpose, which keeps the newer record at "sending" before
    // any transfer exists. Its title is the prefix "Photos for" followed by the record's own
    // title, "for a story".
    expect(rows().map((row) => [row.querySelector(".pendingTitle")?.textContent, row.dataset.state])).toEqual(
      [
        ["Photos for for a story", "sending"],
        ["older", "failed"],
      ],
    );
    // The cover is the last photo of each record: n2 of n1 and n2, and o1 where it is the only
    // one.
    expect(
      rows().map((row) => row.querySelector<HTMLImageElement>("img.pendingCover")?.dataset.path),
    ).toEqual(["idb://camera/n2.jpg", "idb://camera/o1.jpg"]);
    // The controls follow the state: a failed record offers another try, one being sent offers
    // cancelling.
    expect(rowOf(OLDER)?.querySelector(".retryVostel")?.textContent).toBe("Retry now");
    expect(rowOf(NEWER)?.querySelector(".cancelUpload")?.textContent).toBe("Cancel");
    const area = $(".view:not([hidden]) .pendingVostels");
    expect(area.nextElementSibling?.classList.contains("profile_vostels_wrapper")).toBe(true);
    expect(client.fake.fileTransfer.transfers).toHaveLength(0);
  });

  it("shows nothing on another user's profile", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    client.vostel.app.showView("profile_view", { id: "b".repeat(24), username: "bob" });
    expect(document.querySelectorAll(".view:not([hidden]) .pendingVostel")).toHaveLength(0);
  });
});

describe("the pending stories belong to their reporter", () => {
  // Bob shares Ana's other fields but has his own ids and token, and so a storage key of his own.
  const BOB = {
    ...ANA,
    username: "bob",
    _id: { $id: "b".repeat(24) },
    userId: { $id: "b".repeat(24) },
    vostel818: "token-b",
  };

  it("warns at logout how many stories are pending, and keeps them and their files for the next sign-in", async () => {
    const client = await startedWith({
      [OLDER]: storyRecord("older", ["o1"]),
      [NEWER]: storyRecord("newer", ["n1"]),
    });
    await placeFound(client);
    await lastTransfer(client).fail("error");
    await settle();
    (client.vostel.apis.logout as () => void)();
    expect(client.fake.dialogs.last("confirm")?.message).toBe(
      "2 stories are not published yet: kept on this phone, sent when you sign in again.",
    );
    client.fake.dialogs.answerConfirm(2);
    await client.fake.http.find("logout.php")?.respond({ r: 1 });
    await settle();
    expect(client.fake.storage.getItem("user")).toBeNull();
    // Signing out removes the user from storage but leaves both records and their photo files, as
    // the question before it promised.
    expect(storedVostels(client)).toHaveLength(2);
    expect(client.fake.camera.discarded).toEqual([]);

    // another reporter on the same phone neither sees nor sends them
    (await import("../account/signin")).completeSignIn(BOB);
    client.vostel.app.showTab("profile_tab");
    await settle();
    expect(rows()).toHaveLength(0);
    // Ana's earlier transfers are still in the fake's list, so the check compares with the count
    // at this point rather than with zero.
    const sentBefore = transfers(client).length;
    // Gives a run started by Bob's sign-in or profile the time to reach a transfer, so that an
    // unchanged count means something.
    await placeFound(client);
    expect(transfers(client)).toHaveLength(sentBefore);
  });
});
