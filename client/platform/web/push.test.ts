/*
 * Runs WebPush against a made-up window whose worker container, push manager and permission prompt
 * are mocks, and checks what reaches the client's operations. Calls to the client are held until
 * the lifecycle is ready and CLIENT_START_MS has passed, so the tests call lifecycle.ready() and
 * move a fake clock to let them through. Flushing microtasks settles the promise chain of a
 * registration without moving that clock, which keeps the two kinds of waiting apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../fake/calls";
import { FakeLifecycle } from "../fake/lifecycle";
import { CLIENT_START_MS, keyBytes, WebPush } from "./push";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const subscriptionRecord = { endpoint: "https://push.example/device-1", keys: { p256dh: "k", auth: "a" } };

interface Browser {
  win: Window;
  container: EventTarget & { register: ReturnType<typeof vi.fn> };
  subscribe: ReturnType<typeof vi.fn>;
  requestPermission: ReturnType<typeof vi.fn>;
  /**
   * Keyed by operation name, so a table-driven test can look its mock up as client[operation].
   */
  client: Record<string, ReturnType<typeof vi.fn>>;
  lifecycle: FakeLifecycle;
}

/** A window with the Push API, whose service worker and push manager the test scripts. */
function browser(
  options: {
    /** What the user answers when asked. */
    permission?: NotificationPermission;
    /** What the user answered before ("default": never asked). */
    current?: NotificationPermission;
    subscribed?: boolean;
    push?: boolean;
  } = {},
) {
  // WebPush hands over what toJSON() returns, so the tests can compare with the plain record.
  const subscription = { toJSON: () => subscriptionRecord };
  const subscribe = vi.fn(async () => subscription);
  const registration = {
    pushManager: {
      getSubscription: vi.fn(async () => (options.subscribed ? subscription : null)),
      subscribe,
    },
  };
  // A real EventTarget lets the listener added in WebPush's constructor receive the messages a
  // test dispatches. `ready` is resolved from the start, so a registration never waits for a
  // worker to activate.
  const container = Object.assign(new EventTarget(), {
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
  });
  const requestPermission = vi.fn(async () => options.permission ?? "granted");
  const client = {
    savePushNotificationInfo: vi.fn(),
    didReceiveRemoteNotificationAndAppIsInBackGround: vi.fn(),
    didReceiveRemoteNotificationAndAppIsActive: vi.fn(),
  };
  // Without push the PushManager key is left out altogether: register() tests with `in`, which
  // would also accept a key holding undefined.
  const win = {
    navigator: { serviceWorker: container },
    ...(options.push === false ? {} : { PushManager: class {} }),
    Notification: { requestPermission, permission: options.current ?? "default" },
    // Looks the global setTimeout up at the time of the call, so a timer set through this window
    // runs on the fake clock.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    vostel: { apis: client },
  } as unknown as Window;
  const lifecycle = new FakeLifecycle();
  const result: Browser = { win, container, subscribe, requestPermission, client, lifecycle };
  return { ...result, push: new WebPush(win, lifecycle, () => container.register()) };
}

describe("registering for pushes", () => {
  it("subscribes with the operator's key and hands the subscription over once the client has started", async () => {
    const { push, lifecycle, container, subscribe, client } = browser();
    lifecycle.ready();
    push.register({ publicKey: "AQID", askPermission: true });
    await flushMicrotasks();
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([1, 2, 3]),
    });
    // The subscription exists by now, but the clock has not moved since ready(), so the hand-over
    // is still held back.
    expect(client.savePushNotificationInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(CLIENT_START_MS);
    expect(client.savePushNotificationInfo).toHaveBeenCalledWith(subscriptionRecord);
  });

  it("hands an existing subscription over without asking for permission again", async () => {
    const { push, lifecycle, requestPermission, subscribe, client } = browser({
      subscribed: true,
      current: "granted",
    });
    lifecycle.ready();
    // The start-up time passes before register() here, so flushing microtasks is enough for the
    // hand-over below.
    await vi.advanceTimersByTimeAsync(CLIENT_START_MS);
    push.register({ publicKey: "AQID" });
    await flushMicrotasks();
    expect([requestPermission.mock.calls.length, subscribe.mock.calls.length]).toEqual([0, 0]);
    expect(client.savePushNotificationInfo).toHaveBeenCalledWith(subscriptionRecord);
  });

  // The cases stop at different points: a missing key or Push API returns from register() itself,
  // an earlier refusal returns before the prompt, and a fresh refusal is noticed only after the
  // worker is registered and no subscription is found.
  it.each([
    { case: "the permission is refused", setup: { permission: "denied" as const }, key: "AQID" },
    { case: "no key is configured", setup: {}, key: "" },
    { case: "the browser has no Push API", setup: { push: false }, key: "AQID" },
    { case: "it was refused before", setup: { current: "denied" as const }, key: "AQID" },
  ])("does nothing when $case", async ({ setup, key }) => {
    const { push, lifecycle, subscribe, client } = browser(setup);
    lifecycle.ready();
    push.register({ publicKey: key, askPermission: true });
    await vi.advanceTimersByTimeAsync(CLIENT_START_MS);
    expect(subscribe).not.toHaveBeenCalled();
    expect(client.savePushNotificationInfo).not.toHaveBeenCalled();
  });
});

describe("asking for the permission", () => {
  it.each([
    { case: "never asked", current: "default" as const, asked: 0, subscribed: 0 },
    { case: "granted before", current: "granted" as const, asked: 0, subscribed: 1 },
  ])(
    "asks nobody unprompted ($case), and uses a permission given before",
    async ({ current, asked, subscribed }) => {
      const { push, lifecycle, requestPermission, subscribe } = browser({ current });
      lifecycle.ready();
      // With askPermission left out, "default" ends the attempt, while "granted" goes on to
      // subscribe without a prompt.
      push.register({ publicKey: "AQID" });
      await vi.advanceTimersByTimeAsync(CLIENT_START_MS);
      expect([requestPermission.mock.calls.length, subscribe.mock.calls.length]).toEqual([asked, subscribed]);
    },
  );

  // Nothing is awaited between register() and the check, so an await placed before
  // requestPermission() in WebPush would fail this test.
  it("asks after the user's tap, before anything else waits", () => {
    const { push, requestPermission } = browser();
    push.register({ publicKey: "AQID", askPermission: true });
    // synchronously, within the tap
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe("what the service worker reports", () => {
  it.each([
    { type: "orvane-push-opened", operation: "didReceiveRemoteNotificationAndAppIsInBackGround" },
    { type: "orvane-push-received", operation: "didReceiveRemoteNotificationAndAppIsActive" },
  ])("hands $type on to $operation, after the client's start-up", async ({ type, operation }) => {
    const { container, lifecycle, client } = browser();
    const payload = { vostelId: "1", photoId: "2" };
    // Dispatched before ready(), so the message has to be kept until the client has started, not
    // dropped.
    container.dispatchEvent(new MessageEvent("message", { data: { type, payload } }));
    lifecycle.ready();
    // One millisecond short of the start-up time and then the last one: this pins the exact moment
    // of the hand-over.
    await vi.advanceTimersByTimeAsync(CLIENT_START_MS - 1);
    expect(client[operation]).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client[operation]).toHaveBeenCalledWith(payload);
    container.dispatchEvent(new MessageEvent("message", { data: { type: "something else" } }));
    // Summed over all operations, so the unknown type must have reached none of them, and the
    // known one just its own.
    expect(Object.values(client).reduce((calls, operation) => calls + operation.mock.calls.length, 0)).toBe(
      1,
    );
  });
});

describe("the application server key", () => {
  // "-_8" becomes "+/8" and gets one "=" to reach four characters, giving 251 and 255; "AA" gets
  // two, and "AQID" needs none.
  it.each([
    { text: "AQID", bytes: [1, 2, 3] },
    { text: "-_8", bytes: [251, 255] },
    { text: "AA", bytes: [0] },
  ])("$text is $bytes", ({ text, bytes }) => {
    expect([...keyBytes(text)]).toEqual(bytes);
  });
});
