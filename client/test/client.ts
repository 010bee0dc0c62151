/**
 * A fresh client per test: the page's markup, the fake platform, fresh modules (the view
 * stacks and the state record are module state), and the start-up run to the feed.
 */
import { vi } from "vitest";
import page from "../index.html?raw";
import type { FakePlatform } from "../platform/fake";

export interface TestClient {
  fake: FakePlatform;
  vostel: typeof import("../vostel").vostel;
  views: typeof import("../shell/views");
  data: () => typeof import("../shell/state").data;
}

/** The body of the page, without its scripts. */
function pageBody(): string {
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
  return body.replace(/<script[\s\S]*?<\/script>/g, "");
}

export interface StartOptions {
  /** Device storage before the launch. */
  storage?: Record<string, string>;
  /** Stop before device-ready. */
  noStart?: boolean;
  /** Leave what loads on first use unloaded, as in a browser (else it is there from the start). */
  lazyAsInBrowser?: boolean;
  /** The address the client is opened at, and the state its history entry kept (a reload). */
  address?: { path: string; state?: unknown };
}

/** The signed-in user of the client tests, as sign-in stores the record. */
export const SIGNED_IN_USER = { username: "ana", _id: { $id: "a".repeat(24) }, vostel818: "token-1" };

/** Start options of a client whose device storage holds `record` as the signed-in user, beside `storage`. */
export function signedIn(
  record: Record<string, unknown> = SIGNED_IN_USER,
  storage: Record<string, string> = {},
): StartOptions {
  return { storage: { ...storage, user: JSON.stringify(record) } };
}

/** A client started with a signed-in user. */
export function startSignedIn(record?: Record<string, unknown>): Promise<TestClient> {
  return startClient(signedIn(record));
}

export async function startClient(options: StartOptions = {}): Promise<TestClient> {
  vi.resetModules();
  // a new body: the previous client's listeners on the old one go with it
  const body = document.createElement("body");
  body.innerHTML = pageBody();
  document.documentElement.replaceChild(body, document.body);
  const { installPlatform } = await import("../platform");
  const { createFakePlatform } = await import("../platform/fake");
  const fake = createFakePlatform(document.body);
  if (options.address) {
    const { FakeAddresses } = await import("../platform/fake/addresses");
    fake.addresses = new FakeAddresses({ path: options.address.path, state: options.address.state ?? null });
  }
  for (const [key, text] of Object.entries(options.storage ?? {})) fake.storage.setItem(key, text);
  installPlatform(fake);
  const { connectFeatures } = await import("../features");
  connectFeatures();
  // the compose flow, the screens and the country list load on first use; here they are there
  // from the start, so taps act at once
  await (await import("../compose/lazy")).loadCompose();
  if (!options.lazyAsInBrowser)
    for (const screens of [
      (await import("../detail/lazy")).storyScreen,
      (await import("../account/lazy")).profiles,
      (await import("../account/lazyForms")).signing,
      (await import("../notifications/lazy")).notificationLists,
      (await import("../stories/countryFilter")).countryList,
    ])
      await screens.prefetch();
  const state = await import("../shell/state");
  const client: TestClient = {
    fake,
    vostel: (await import("../vostel")).vostel,
    views: await import("../shell/views"),
    data: () => state.data,
  };
  if (!options.noStart) {
    (await import("../shell/startup")).deviceReady();
    await vi.advanceTimersByTimeAsync(100);
  }
  return client;
}

function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      button: 0,
    }),
  );
}

/** A finger down on `target`, moved by (dx, dy) in steps, then lifted, holding `holdMs` first. */
export async function touch(
  target: Element,
  {
    holdMs = 0,
    dx = 0,
    dy = 0,
    liftAfterMs = 0,
  }: { holdMs?: number; dx?: number; dy?: number; liftAfterMs?: number } = {},
): Promise<void> {
  pointer("pointerdown", target, 100, 100);
  if (holdMs) await vi.advanceTimersByTimeAsync(holdMs);
  if (dx || dy) {
    pointer("pointermove", target, 100 + dx / 2, 100 + dy / 2);
    pointer("pointermove", target, 100 + dx, 100 + dy);
  }
  if (liftAfterMs) await vi.advanceTimersByTimeAsync(liftAfterMs);
  pointer("pointerup", target, 100 + dx, 100 + dy);
}

/** A quick tap, then the 100 ms pressed look. */
export async function tap(target: Element | null, settleMs = 100): Promise<void> {
  if (!target) throw new Error("nothing to tap");
  await touch(target);
  await vi.advanceTimersByTimeAsync(settleMs);
}

export function $(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no element ${selector}`);
  return element;
}

/** The visible view of the selected tab. */
export function visibleViews(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".view")].filter((view) => !view.hidden);
}
