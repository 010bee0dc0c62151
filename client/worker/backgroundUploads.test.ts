/*
 * Runs sendPendingStories against a real WebSharedUploads over an in-memory IndexedDB, with the
 * upload and the geocoders replaced by scripted answers. A test stores copies of a session and of
 * pending records, hands the sender a list of server answers, then checks which requests were made
 * and which outcome is left for the page. Where a second sync follows in the same test it uses the
 * same store, so what the first one recorded decides what is sent next. The database is replaced
 * before each test, so no outcome carries over.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uploadLockName } from "../compose/recordSending";
import type { TransferResult, UploadOptions } from "../platform/fileTransfer";
import { SESSION_COPY } from "../platform/sharedUploads";
import { type LockManagerLike, WebSharedUploads } from "../platform/web/sharedUploads";
import { sendPendingStories } from "./backgroundUploads";

const ANA = "a".repeat(24);
/**
 * The sender reverses the order of the keys and never compares their values. Fourteen digits are
 * too large for an array index, so the keys keep their insertion order: a test has to write OLDER
 * before NEWER for NEWER to go first.
 */
const OLDER = "81234567890123";
const NEWER = "71234567890123";
// full-precision positions, as the phone records them
const QUAY = { latitude: 53.34412873519206, longitude: -6.232847213745117 };

function photo(ref: string, cover = false, status = "new") {
  return {
    createdAt: "1714557600",
    imagePath: `idb://camera/${ref}.jpg`,
    imageWidth: "2048",
    imageHeight: "1536",
    createdSince: "",
    location: JSON.stringify({ coords: { ...QUAY, accuracy: 5 }, timestamp: 1714557600000 }),
    description: "",
    ...(cover ? { bPrimary: "on" } : {}),
    status,
  };
}

/** A new story whose last photo is its cover, as a composition yields it. */
function story(title: string, refs: string[], extra: Record<string, unknown> = {}) {
  return {
    title,
    status: "error",
    photos: Object.fromEntries(refs.map((ref, index) => [ref, photo(ref, index === refs.length - 1)])),
    ...extra,
  };
}

const received = (complete: boolean, missing: string[] = []) => ({
  ok: true as const,
  status: 200,
  responseText: JSON.stringify({
    r: true,
    d: { vostelId: "5".repeat(24), photoId: "6".repeat(24), complete, missing },
  }),
});
/**
 * A refusal arrives as HTTP 200 with `r: false`, so the transfer itself counts as ok and only the
 * reason in `d` tells the kinds of problem apart.
 */
const refused = (reason: string) => ({
  ok: true as const,
  status: 200,
  responseText: JSON.stringify({ r: false, d: reason }),
});
/**
 * Status 0 means that no answer came, which must end as a "network" problem; the 502 below has the
 * same `kind` but must end as "badAnswer".
 */
const cut = { ok: false as const, status: 0, kind: "error" as const, text: "network error" };

/** A transfer that answers each request from the script, in order; what it was asked is kept. */
function scriptedTransfer(
  script: Array<TransferResult | ((options: UploadOptions) => Promise<TransferResult>)>,
) {
  const asked: UploadOptions[] = [];
  return {
    asked,
    upload: async (options: UploadOptions) => {
      // Kept before the answer is looked up, so a request that is cut or has no scripted answer
      // still shows in `asked`.
      asked.push(options);
      const next = script.shift();
      if (next === undefined) throw new Error(`no answer scripted for photo ${options.params?.photoRef}`);
      return typeof next === "function" ? next(options) : next;
    },
    sizeOf: async () => 1000,
  };
}

let factory: IDBFactory;
/**
 * The factory is read through a function, so a store uses the database of the current test. No
 * call here passes `locks`, so exclusive sending has to work without a lock manager.
 */
const sharedStore = (locks?: LockManagerLike) =>
  new WebSharedUploads({ factory: () => factory, locks: () => locks });

/** The page's copies: Ana's session and her pending stories. */
async function shared(
  records: Record<string, unknown>,
  session: unknown = { userId: ANA, token: "token-1" },
) {
  const store = sharedStore();
  store.keepCopy(SESSION_COPY, session === null ? null : JSON.stringify(session));
  store.keepCopy(`vostels.${ANA}`, JSON.stringify(records));
  return store;
}

/** The geocoders' answers: none names the place. */
const noPlace = vi.fn(async () => new Response(JSON.stringify({ status: "ZERO_RESULTS", results: [] })));

beforeEach(() => {
  factory = new IDBFactory();
  noPlace.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

const refsOf = (transfer: ReturnType<typeof scriptedTransfer>) =>
  transfer.asked.map((options) => options.params?.photoRef);

describe("the worker's sending of pending stories", () => {
  it("sends every story the newest first, with the session's token, and leaves what it did for the page", async () => {
    const store = await shared({ [OLDER]: story("older", ["o1"]), [NEWER]: story("newer", ["n2", "n1"]) });
    // Answers go out in request order: n1, the cover, goes first and is told that n2 is missing,
    // n2 then completes the newer story, and the third answer is for o1.
    const transfer = scriptedTransfer([received(false, ["n2"]), received(true), received(true)]);
    await sendPendingStories({ shared: store, transfer, send: noPlace });
    expect(refsOf(transfer)).toEqual(["n1", "n2", "o1"]);
    expect(transfer.asked.map((options) => options.params?.vostelRef)).toEqual([NEWER, NEWER, OLDER]);
    expect(transfer.asked.every((options) => options.params?.vostel818 === "token-1")).toBe(true);
    expect(JSON.parse(transfer.asked[0].params?.theVostel ?? "{}").title).toBe("newer");
    expect(transfer.asked[0].url).toMatch(/\/apis\/addVostelAndPhotosAndroid\.php$/);
    expect(await store.takeOutcome(ANA, NEWER)).toEqual({
      sent: ["n1", "n2"],
      unsent: [],
      problem: null,
      complete: true,
    });
    expect(await store.takeOutcome(ANA, OLDER)).toMatchObject({ sent: ["o1"], complete: true });
    // each outcome is taken once
    expect(await store.takeOutcome(ANA, OLDER)).toBeNull();
  });

  it("fails the sync after a cut, keeping the photo sent before it, and a second sync sends only the rest", async () => {
    const store = await shared({ [OLDER]: story("two", ["second", "cover"]) });
    const first = scriptedTransfer([received(false, ["second"]), cut]);
    // A network problem does not wait for the reporter, so the run rejects once its loop is over;
    // by then the outcome is already stored.
    await expect(sendPendingStories({ shared: store, transfer: first, send: noPlace })).rejects.toThrow(
      /could not be sent yet/,
    );
    expect(await store.outcome(ANA, OLDER)).toEqual({
      sent: ["cover"],
      unsent: [],
      problem: { kind: "network", reason: "network error", photoRef: "second" },
      complete: false,
    });
    // The page's copy still has both photos as "new". Only the stored outcome, laid over that
    // copy, marks the cover as sent, so one scripted answer is enough.
    const second = scriptedTransfer([received(true)]);
    await sendPendingStories({ shared: store, transfer: second, send: noPlace });
    expect(refsOf(second)).toEqual(["second"]);
    expect(await store.outcome(ANA, OLDER)).toMatchObject({
      sent: ["cover", "second"],
      problem: null,
      complete: true,
    });
    // a story the worker completed is not sent again
    const third = scriptedTransfer([]);
    await sendPendingStories({ shared: store, transfer: third, send: noPlace });
    expect(third.asked).toHaveLength(0);
  });

  it.each([
    { case: "maintenance", answer: refused("SERVER_MAINTENANCE"), kind: "maintenance", retried: true },
    {
      case: "a 502 page",
      answer: { ok: false as const, status: 502, kind: "error" as const, text: "Bad Gateway" },
      kind: "badAnswer",
      retried: true,
    },
    { case: "a photo too old", answer: refused("too old"), kind: "photoRefused", retried: false },
    { case: "a deleted story", answer: refused("not found"), kind: "storyDeleted", retried: false },
  ])(
    "keeps $case as the record's problem; the sync is tried again only for what passes",
    async ({ answer, kind, retried }) => {
      const store = await shared({ [OLDER]: story("older", ["o1"]), [NEWER]: story("newer", ["n1"]) });
      // The first answer meets the newer story and the second the older one, which shows that a
      // problem with one record does not end the loop.
      const transfer = scriptedTransfer([answer, received(true)]);
      const run = sendPendingStories({ shared: store, transfer, send: noPlace });
      if (retried) await expect(run).rejects.toThrow();
      else await run;
      expect(await store.outcome(ANA, NEWER)).toMatchObject({ sent: [], problem: { kind }, complete: false });
      // the older story still goes
      expect(await store.outcome(ANA, OLDER)).toMatchObject({ complete: true });
      // a problem that waits for the reporter is left to them; the others are sent at the next sync
      const again = scriptedTransfer([received(true)]);
      // The older story is complete and is skipped. The newer one is sent again only if its stored
      // problem does not wait for the reporter; otherwise the scripted answer stays unused.
      await sendPendingStories({ shared: store, transfer: again, send: noPlace });
      expect(refsOf(again)).toEqual(retried ? ["n1"] : []);
    },
  );

  it("stops at a lost session: nothing more goes until the reporter signs in again", async () => {
    const store = await shared({ [OLDER]: story("older", ["o1"]), [NEWER]: story("newer", ["n1"]) });
    // One answer is enough: a lost session returns from the loop before the older story is
    // reached, and the run resolves, so no new sync is asked for.
    const transfer = scriptedTransfer([refused("NO_SESSION")]);
    await sendPendingStories({ shared: store, transfer, send: noPlace });
    expect(refsOf(transfer)).toEqual(["n1"]);
    expect(await store.outcome(ANA, NEWER)).toMatchObject({ problem: { kind: "signedOut" } });
  });

  it.each([
    { case: "no session (signed out)", session: null },
    { case: "a session without a token", session: { userId: ANA, token: "" } },
  ])("sends nothing with $case", async ({ session }) => {
    // A story ready to go is stored, so only the session can be what holds it back.
    // sendPendingStories tests just for a missing session; the empty token has to be turned away
    // by the code it calls.
    const store = await shared({ [OLDER]: story("older", ["o1"]) }, session);
    const transfer = scriptedTransfer([]);
    await sendPendingStories({ shared: store, transfer, send: noPlace });
    expect(transfer.asked).toHaveLength(0);
  });

  it("leaves alone a record that another sender is sending, and one that waits for the reporter", async () => {
    const store = await shared({
      [OLDER]: story("refused", ["o1"], {
        problem: { kind: "photoRefused", reason: "too old", photoRef: "o1" },
      }),
      [NEWER]: story("in a tab", ["n1"]),
    });
    const transfer = scriptedTransfer([]);
    // the tab holds the record's lock while the sync comes
    const other = sharedStore();
    let release: () => void = () => {};
    let taken: () => void = () => {};
    // The executor runs at once, so `taken` is the real resolver before the lock is asked for.
    const lockTaken = new Promise<void>((resolve) => {
      taken = resolve;
    });
    // Not awaited here: the work ends only when `release` is called further down, so waiting now
    // would hang the test.
    const tab = other.exclusively(
      uploadLockName(ANA, NEWER),
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
          taken();
        }),
    );
    // Without this wait the sync could reach the record before the tab holds its lock, and would
    // send n1.
    await lockTaken;
    await sendPendingStories({ shared: store, transfer, send: noPlace });
    expect(transfer.asked).toHaveLength(0);
    release();
    expect(await tab).toEqual({ ran: true, value: undefined });
  });

  it("sends the cover's place when a geocoder names it", async () => {
    const store = await shared({ [OLDER]: story("older", ["o1"]) });
    const transfer = scriptedTransfer([received(true)]);
    // Only the address with "geocode/json" names a place; another geocoder would get an empty
    // object.
    const geocoders = vi.fn(async (url: RequestInfo | URL) =>
      String(url).includes("geocode/json")
        ? new Response(
            JSON.stringify({
              status: "OK",
              results: [
                {
                  address_components: [
                    { types: ["locality"], long_name: "Dublin", short_name: "Dublin" },
                    { types: ["country"], long_name: "Ireland", short_name: "IE" },
                  ],
                },
              ],
            }),
          )
        : new Response("{}"),
    );
    // QUAY's latitude 53.34412873519206 must be asked as 53.3441287, and its longitude
    // -6.232847213745117 as -6.2328472.
    await sendPendingStories({ shared: store, transfer, send: geocoders });
    // positions are read to seven decimals, as everywhere in the client
    expect(decodeURIComponent(String(geocoders.mock.calls[0][0]))).toContain("latlng=53.3441287,-6.2328472");
    expect(JSON.parse(transfer.asked[0].params?.theVostel ?? "{}").reverseGeo).toMatchObject({
      displayStr: "Dublin, Ireland.",
    });
  });
});
