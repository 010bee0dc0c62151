/**
 * The platform contracts, run against each implementation: the browser's, the test doubles and
 * the native shell's (there through the Capacitor plugins' own web fallbacks, with the device
 * under the test's hand: the browser's geolocation, local storage, and the bridge's events).
 */
import { App } from "@capacitor/app";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, vi } from "vitest";
import { FakeLifecycle } from "../fake/lifecycle";
import { FakePosition } from "../fake/position";
import { FakeSharedUploads } from "../fake/sharedUploads";
import { FakeStorage } from "../fake/storage";
import { NativeLifecycle } from "../native/lifecycle";
import { NativePosition } from "../native/position";
import { NativeStorage } from "../native/storage";
import type { DevicePosition } from "../position";
import { WebLifecycle } from "../web/lifecycle";
import { WebPosition } from "../web/position";
import { WebSharedUploads } from "../web/sharedUploads";
import { WebStorage } from "../web/storage";
import { lifecycleContract } from "./lifecycle";
import { type PositionUnderTest, positionContract } from "./position";
import { sharedUploadsContract } from "./sharedUploads";
import { storageContract } from "./storage";

beforeEach(() => {
  localStorage.clear();
  // another page of the same origin: no storage of the client's may see or list it
  localStorage.setItem("someone-else", "x");
});

describe("device storage", () => {
  describe("web", () => {
    storageContract(async () => ({ storage: new WebStorage(), relaunch: async () => new WebStorage() }));
  });
  describe("fake", () => {
    storageContract(async () => ({ storage: new FakeStorage() }));
  });
  describe("native", () => {
    storageContract(async () => {
      const storage = await NativeStorage.open();
      return {
        storage,
        relaunch: async () => {
          await storage.flushed();
          return NativeStorage.open();
        },
      };
    });
  });
});

/** The browser's geolocation, answering when the test says. */
function deviceGeolocation(): Omit<PositionUnderTest, "service"> {
  type Call = { success: PositionCallback; failure: PositionErrorCallback; options?: PositionOptions };
  let asked: (call: Call) => void = () => {};
  const call = new Promise<Call>((resolve) => {
    asked = resolve;
  });
  let options: PositionOptions | undefined;
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, given?: PositionOptions) {
      options = given;
      asked({ success, failure, options: given });
    },
  };
  vi.stubGlobal("navigator", { ...navigator, geolocation });
  return {
    async answer(position: DevicePosition) {
      const { latitude, longitude, accuracy, timestamp = Date.now() } = position;
      (await call).success({
        coords: {
          latitude,
          longitude,
          accuracy,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp,
      } as GeolocationPosition);
    },
    async fail(code, message) {
      (await call).failure({ code, message } as GeolocationPositionError);
    },
    askedWith: () => ({
      timeout: options?.timeout,
      maximumAge: options?.maximumAge,
      enableHighAccuracy: options?.enableHighAccuracy,
    }),
  };
}

describe("positions", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  describe("web", () => {
    positionContract(() => ({ service: new WebPosition(), ...deviceGeolocation() }));
  });
  describe("native", () => {
    positionContract(() => ({ service: new NativePosition(), ...deviceGeolocation() }));
  });
  describe("fake", () => {
    positionContract(() => {
      const service = new FakePosition();
      return {
        service,
        answer: (position) => service.last().resolve(position),
        fail: (code) => service.last().reject(code === 1 ? "denied" : "unavailable"),
        askedWith: () => {
          const { timeoutMs, maximumAgeMs, enableHighAccuracy } = service.last().options;
          return { timeout: timeoutMs, maximumAge: maximumAgeMs, enableHighAccuracy };
        },
      };
    });
  });
});

/** Enough turns of the event loop for the plugin's listeners and the history to settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("lifecycle", () => {
  describe("web", () => {
    lifecycleContract(async () => {
      const lifecycle = new WebLifecycle(window);
      return {
        lifecycle,
        // a screen over the root, then the browser's back button
        pressBack: async () => {
          lifecycle.addresses.mirror([
            { path: "", state: null },
            { path: "story/s1", state: null },
          ]);
          history.back();
          await settle();
        },
      };
    });
  });
  describe("native", () => {
    lifecycleContract(async () => {
      const lifecycle = new NativeLifecycle(window);
      return {
        lifecycle,
        pressBack: async () => {
          await settle();
          // the bridge's event, as the system's back button sends it
          await (
            App as unknown as { notifyListeners(name: string, data: unknown): Promise<void> }
          ).notifyListeners("backButton", { canGoBack: false });
        },
      };
    });
  });
  describe("fake", () => {
    lifecycleContract(async () => {
      const lifecycle = new FakeLifecycle();
      lifecycle.ready();
      return { lifecycle, pressBack: async () => lifecycle.pressBack() };
    });
  });
});

describe("shared pending stories", () => {
  describe("web, with the Web Locks API where the browser has it", () => {
    sharedUploadsContract(() => {
      const held = new Set<string>();
      return new WebSharedUploads({
        factory: () => new IDBFactory(),
        locks: () => ({
          async request(name, _options, callback) {
            if (held.has(name)) return callback(null);
            held.add(name);
            try {
              return await callback({ name });
            } finally {
              held.delete(name);
            }
          },
        }),
      });
    });
  });
  describe("web, with leases where it has not", () => {
    sharedUploadsContract(
      () => new WebSharedUploads({ factory: () => new IDBFactory(), locks: () => undefined }),
    );
  });
  describe("native", () => {
    sharedUploadsContract(
      () =>
        new WebSharedUploads({ factory: () => new IDBFactory(), locks: () => undefined, keepsCopies: false }),
    );
  });
  describe("fake", () => {
    sharedUploadsContract(() => new FakeSharedUploads());
  });
});
