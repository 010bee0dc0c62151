/*
 * Tests NativePush against a fake push plugin and a fake client, with time under the test's
 * control. Each test registers, lets the fake clock run, and emits plugin events through the
 * shared bridge, then checks which client operation was called and with what. The bridge outlives
 * a single test, so its state is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "../fake/lifecycle";
import type { PushService } from "../push";
import { CLIENT_START_MS } from "../web/clientCalls";

/** The bridge of the push plugin: the test says what the system answers and sends its events. */
const bridge = vi.hoisted(() => {
  // Holds one listener per event name, so a second one for the same name would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    permission: "granted",
    register: vi.fn(async () => {}),
    emit(name: string, event: unknown) {
      // An event nobody listens for is dropped silently, so a test has to call register() before
      // it emits.
      listeners.get(name)?.(event);
    },
  };
});

// Vitest lifts this call above the imports; the bridge comes from vi.hoisted so that it already
// exists when the factory uses it.
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    // Reads the permission at call time, which lets a test change it before registering.
    requestPermissions: async () => ({ receive: bridge.permission }),
    register: bridge.register,
    addListener: async (name: string, listener: (event: unknown) => void) => {
      bridge.listeners.set(name, listener);
      return { remove: async () => bridge.listeners.delete(name) };
    },
  },
}));

const { NativePush } = await import("./push");

beforeEach(() => {
  vi.useFakeTimers();
  bridge.listeners.clear();
  // Clears only the recorded calls; the resolving implementation stays.
  bridge.register.mockClear();
  bridge.permission = "granted";
});
afterEach(() => {
  vi.useRealTimers();
});

function started() {
  const client = {
    savePushNotificationInfo: vi.fn(),
    didReceiveRemoteNotificationAndAppIsActive: vi.fn(),
    didReceiveRemoteNotificationAndAppIsInBackGround: vi.fn(),
  };
  const win = {
    // Forwards to the global timer, faked in beforeEach, so advancing the fake clock also fires
    // timers set through this window.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    vostel: { apis: client },
  } as unknown as Window;
  const lifecycle = new FakeLifecycle();
  const push: PushService = new NativePush(win, lifecycle);
  lifecycle.ready();
  return { push, client };
}

describe("pushes in the native shell", () => {
  it("registers once permitted and hands the device's token over once the client has started", async () => {
    const { push, client } = started();
    push.register({ publicKey: "" });
    // Advancing by 0 ms lets the permission promise chain run without reaching the client's start.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.register).toHaveBeenCalledTimes(1);
    bridge.emit("registration", { value: "device-token-1" });
    // The token came before the client started, so the call must be held back, not lost.
    expect(client.savePushNotificationInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(CLIENT_START_MS);
    expect(client.savePushNotificationInfo).toHaveBeenCalledWith({
      token: "device-token-1",
      platform: "native",
    });
  });

  it("does not register when the user refuses notifications", async () => {
    bridge.permission = "denied";
    const { push } = started();
    push.register({ publicKey: "" });
    // Waits the full start time so that a late registration would be noticed too.
    await vi.advanceTimersByTimeAsync(CLIENT_START_MS);
    expect(bridge.register).not.toHaveBeenCalled();
  });

  it.each([
    {
      event: "pushNotificationReceived",
      data: { title: "Orvane", body: "ana liked your photo", data: { updateUrl: "competition" } },
      operation: "didReceiveRemoteNotificationAndAppIsActive",
    },
    {
      event: "pushNotificationActionPerformed",
      data: {
        actionId: "tap",
        notification: { title: "Orvane", body: "ana liked your photo", data: { updateUrl: "competition" } },
      },
      operation: "didReceiveRemoteNotificationAndAppIsInBackGround",
    },
  ] as const)(
    "hands $event to the client as $operation, with the push's data",
    async ({ event, data, operation }) => {
      const { push, client } = started();
      push.register({ publicKey: "" });
      await vi.advanceTimersByTimeAsync(CLIENT_START_MS);
      bridge.emit(event, data);
      // The nested data is spread beside title and body; for a tap, the notification is unwrapped
      // and actionId must not appear.
      expect(client[operation]).toHaveBeenCalledWith({
        title: "Orvane",
        body: "ana liked your photo",
        updateUrl: "competition",
      });
    },
  );
});
