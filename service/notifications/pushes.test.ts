/*
 * Drives the push path from an HTTP request or admin command down to a mocked `web-push`, then
 * checks the address and registration rules directly. Tests of sending first call `start`, which
 * builds the app and its two people, then `register` a device and act through the `.php`
 * endpoints. What reaches the shared `sendNotification` mock is the evidence: its first argument
 * is the subscription, its second the JSON payload, its third the options. Since activity pushes
 * leave after the request has been answered, tests wait with `vi.waitFor` for an expected push and
 * with `settle` where none may come.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runAdminCommand } from "../admin/operations";
import type { Settings } from "../settings";
import { addPerson, addScreenStory, type Person, postAs } from "../stories/screenFixtures";
import { testApp } from "../testSupport";
import { pushWarning } from "./pushes";
import { isPushServiceAddress, subscriptionOf } from "./webPush";

/**
 * Vitest moves `vi.mock` above the imports, so the mock it hands out has to be created by
 * `vi.hoisted` to exist by then.
 */
const sendNotification = vi.hoisted(() => vi.fn());
vi.mock("web-push", () => ({ sendNotification }));

const keys: Partial<Settings> = {
  vapidPublicKey: "public-key",
  vapidPrivateKey: "private-key",
  vapidSubject: "mailto:operator@orvane.example",
};
const noKeys: Partial<Settings> = { vapidPublicKey: "", vapidPrivateKey: "", vapidSubject: "" };
/**
 * The endpoint's host must be one that `isPushServiceAddress` accepts; with another host
 * `subscriptionOf` answers null and the tests that expect a push would fail.
 */
const subscription = {
  endpoint: "https://fcm.googleapis.com/fcm/send/device-1",
  keys: { p256dh: "device-key", auth: "device-auth" },
};

let app: FastifyInstance;
let alice: Person;
let bob: Person;

/**
 * Called by each test rather than in `beforeEach`, because the push settings differ from case to
 * case.
 */
async function start(settings: Partial<Settings>) {
  ({ app } = testApp({ settings }));
  alice = await addPerson(app.services, "alice");
  bob = await addPerson(app.services, "bob");
}

beforeEach(() => {
  // The reset also drops the rejection that the failed-push test sets, not just the recorded
  // calls.
  sendNotification.mockReset();
  sendNotification.mockResolvedValue({ statusCode: 201, body: "", headers: {} });
});
afterEach(() => app.close());

/**
 * Pushes are sent on a later turn, after the recording transaction, each after reading its entry
 * and the devices: let those turns and reads pass (as many as the database answers meanwhile).
 */
async function settle(): Promise<void> {
  // Absence cannot be polled for: `vi.waitFor` would pass at once on zero calls, before a late
  // push had its chance.
  for (let turn = 0; turn < 5; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
    await app.services.sql.one("SELECT 1");
  }
}

async function register(person: Person, info: object = subscription) {
  expect((await postAs(app, person, "pushNotification.php", { pushNotificationInfo: info })).r).toBe(true);
}

describe("pushes for new notifications", () => {
  it("sends one for each new entry to the owner's registered device, with the operator's keys", async () => {
    await start(keys);
    await register(alice);
    // Bob, who acts below, has a device of his own, so a push wrongly sent to the actor would show
    // up as `device-2`.
    await register(bob, { ...subscription, endpoint: "https://fcm.googleapis.com/fcm/send/device-2" });
    const story = await addScreenStory(app.services, alice.id, { title: "Flood" });
    await postAs(app, bob, "like.php", { photoId: story.photoIds[0], type: "like" });
    await postAs(app, bob, "vote.php", { vostelId: story.storyId, type: "up" });
    await vi.waitFor(() => expect(sendNotification).toHaveBeenCalledTimes(2));
    for (const [to, , options] of sendNotification.mock.calls) {
      expect(to).toEqual(subscription);
      expect(options).toMatchObject({
        vapidDetails: {
          publicKey: "public-key",
          privateKey: "private-key",
          subject: "mailto:operator@orvane.example",
        },
      });
    }
    // each push goes out on its own once its entry is read: in either order
    expect(sendNotification.mock.calls.map(([, payload]) => JSON.parse(payload))).toEqual(
      expect.arrayContaining([
        {
          title: "Orvane",
          body: 'bob liked your photo in "Flood"',
          vostelId: story.storyId,
          photoId: story.photoIds[0],
        },
        { title: "Orvane", body: '"Flood" received a new boost from bob', vostelId: story.storyId },
      ]),
    );
  });

  // The cases stop at different points: no keys in `pushNewActivity`, an empty device list, a null
  // from `subscriptionOf`. In the last, keys and device are both usable and `pushActivity` does
  // not compare actor with owner, so it depends on no entry being recorded for one's own act.
  it.each([
    { case: "web push is off", settings: noKeys, registered: subscription, actor: "bob" },
    { case: "the owner registered no device", settings: keys, registered: null, actor: "bob" },
    {
      case: "the registration names another host than a push service",
      settings: keys,
      registered: { ...subscription, endpoint: "https://127.0.0.1/admin" },
      actor: "bob",
    },
    { case: "the owner did it", settings: keys, registered: subscription, actor: "alice" },
  ])("sends nothing when $case", async ({ settings, registered, actor }) => {
    await start(settings);
    if (registered) await register(alice, registered);
    const story = await addScreenStory(app.services, alice.id);
    const person = actor === "bob" ? bob : alice;
    await postAs(app, person, "like.php", { photoId: story.photoIds[0], type: "like" });
    await postAs(app, person, "comment.php", { photoId: story.photoIds[0], comment: "Hi" });
    await settle();
    expect(sendNotification).not.toHaveBeenCalled();
  });

  it("keeps a failed push out of the request that caused it", async () => {
    await start(keys);
    await register(alice);
    // `failureSummary` reads `statusCode` off the error, so the mock rejects with one that carries
    // it.
    sendNotification.mockRejectedValue(Object.assign(new Error("Gone"), { statusCode: 410 }));
    const story = await addScreenStory(app.services, alice.id);
    const answer = await postAs(app, bob, "like.php", { photoId: story.photoIds[0], type: "like" });
    expect(answer.r).toBe(true);
    // Without this the test would also pass if no push had been tried at all.
    await vi.waitFor(() => expect(sendNotification).toHaveBeenCalledTimes(1));
  });

  it.each([
    { case: "on", settings: keys, sent: true },
    { case: "off", settings: noKeys, sent: false },
  ])("pushes an operator's warning with its number only with pushing $case", async ({ settings, sent }) => {
    await start(settings);
    await register(alice);
    const result = await runAdminCommand(app.services, ["warn", "alice", "Be kind"], 0);
    if (!result.warned) throw new Error("no warning stored");
    // `pushWarning` is called directly with the stored row, so its answer can be checked; the
    // single body expected below also means the command itself sent nothing.
    expect(await pushWarning(app.services, result.warned, vi.fn())).toBe(sent);
    expect(sendNotification.mock.calls.map(([, payload]) => JSON.parse(payload).body)).toEqual(
      sent ? ["Warning No.1: Be kind"] : [],
    );
  });
});

describe("registrations that may be pushed to", () => {
  // Names starting with a dot match as suffixes, so `wns2-par02p.notify.windows.com` passes
  // through `.notify.windows.com`. The others must match whole, which is why
  // `fcm.googleapis.com.evil.example` fails.
  it.each([
    { address: "https://fcm.googleapis.com/fcm/send/x", ok: true },
    { address: "https://updates.push.services.mozilla.com/wpush/v2/x", ok: true },
    { address: "https://web.push.apple.com/x", ok: true },
    { address: "https://wns2-par02p.notify.windows.com/w/?token=x", ok: true },
    { address: "http://fcm.googleapis.com/fcm/send/x", ok: false },
    { address: "https://fcm.googleapis.com:8443/x", ok: false },
    { address: "https://fcm.googleapis.com.evil.example/x", ok: false },
    { address: "https://user@fcm.googleapis.com/x", ok: false },
    { address: "https://localhost/x", ok: false },
    { address: "https://10.0.0.1/x", ok: false },
    { address: "not an address", ok: false },
  ])("$address → $ok", ({ address, ok }) => {
    expect(isPushServiceAddress(address)).toBe(ok);
  });

  // Registrations are read as JSON text, hence the `JSON.stringify`; unparsable text must give
  // null, not throw.
  it.each([
    { case: "a subscription", info: JSON.stringify(subscription), ok: true },
    { case: "no keys", info: JSON.stringify({ endpoint: subscription.endpoint }), ok: false },
    {
      case: "an empty auth key",
      info: JSON.stringify({ ...subscription, keys: { p256dh: "k", auth: "" } }),
      ok: false,
    },
    { case: "text that is not JSON", info: "{", ok: false },
    { case: "nothing", info: null, ok: false },
  ])("reads $case as usable: $ok", ({ info, ok }) => {
    expect(subscriptionOf(info) !== null).toBe(ok);
  });
});
