/*
 * Tests WebAddresses against an in-memory browser history, made of a list of entries and the index
 * of the current one. Screen stacks go in through mirror(), and the tests compare the resulting
 * addresses; user presses move the index and reach the code as popstate events. Moves the code
 * asks for with go() land later through a timer, while a user's press lands at once, so only the
 * former need the timers run.
 */
import { describe, expect, it, vi } from "vitest";
import { WebAddresses } from "./addresses";

/** A browser's history for one page: `go` arrives later as a popstate, as in a browser. */
function fakeWindow(start = "/", state: unknown = null) {
  const entries: Array<{ url: string; state: unknown }> = [{ url: start, state }];
  let index = 0;
  const listeners: Array<(event: { state: unknown }) => void> = [];
  const land = (to: number) => {
    // The index moves first, so a listener that reads the location or history.state sees the entry
    // landed on.
    index = to;
    for (const listener of listeners) listener({ state: entries[index].state });
  };
  const win = {
    location: {
      get pathname() {
        return entries[index].url.split("?")[0];
      },
      get search() {
        const query = entries[index].url.split("?")[1];
        return query ? `?${query}` : "";
      },
    },
    history: {
      scrollRestoration: "auto",
      get length() {
        return entries.length;
      },
      get state() {
        return entries[index].state;
      },
      pushState(next: unknown, _title: string, url: string) {
        // A push discards the forward entries, as a browser does: with three entries and index 0,
        // two are dropped and the new one becomes the second.
        entries.splice(index + 1);
        // The state is copied as a browser copies it, so later changes to the caller's object do
        // not reach the entry.
        entries.push({ url, state: structuredClone(next) });
        index += 1;
      },
      replaceState(next: unknown, _title: string, url: string) {
        entries[index] = { url, state: structuredClone(next) };
      },
      go(steps: number) {
        const to = index + steps;
        // A step outside the history is ignored; the delay leaves room for further changes before
        // the move lands.
        if (to >= 0 && to < entries.length) setTimeout(() => land(to), 0);
      },
    },
    addEventListener(_type: string, listener: (event: { state: unknown }) => void) {
      listeners.push(listener);
    },
  };
  return {
    win: win as unknown as Window,
    // Lists addresses up to the current entry; forward entries left after going back are not
    // shown.
    urls: () => entries.slice(0, index + 1).map((entry) => entry.url),
    // Has no range check, so a test must press only towards an entry that exists.
    press: (steps: number) => land(index + steps),
  };
}

const entry = (path: string) => ({ path, state: { path } });

describe("screen addresses in the browser's history", () => {
  it("pushes, goes back and replaces so that the history holds the stack on show", async () => {
    vi.useFakeTimers();
    const browser = fakeWindow();
    const addresses = new WebAddresses(browser.win, "/");
    addresses.mirror([entry(""), entry("story/s1"), entry("photo/p1/likers")]);
    expect(browser.urls()).toEqual(["/", "/story/s1", "/photo/p1/likers"]);
    // two changes while a `go` is on its way: the history follows the last one
    addresses.mirror([entry("")]);
    // The stack shrank from three screens to one and now grows to two before the timers run; only
    // the final stack may remain.
    addresses.mirror([entry(""), entry("profile/u1")]);
    await vi.runAllTimersAsync();
    expect(browser.urls()).toEqual(["/", "/profile/u1"]);
    expect(browser.win.history.scrollRestoration).toBe("manual");
    vi.useRealTimers();
  });

  it("reports the user's walks, and gives a back press to the overlay on top instead", async () => {
    vi.useFakeTimers();
    const browser = fakeWindow();
    const addresses = new WebAddresses(browser.win, "/");
    const walks = vi.fn();
    addresses.onWalk(walks);
    addresses.mirror([entry(""), entry("story/s1")]);
    // an overlay over the screen holds an entry of its own, for the back press to take
    const overlay = vi.fn(() => handle.remove());
    // The callback above uses this handle before its declaration, which works because it runs only
    // on a later press.
    const handle = addresses.interceptBack(overlay);
    // The overlay's entry repeats the address of the screen beneath it, so the address shown does
    // not change.
    expect(browser.urls()).toEqual(["/", "/story/s1", "/story/s1"]);
    browser.press(-1);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(walks).not.toHaveBeenCalled();
    expect(browser.urls()).toEqual(["/", "/story/s1"]);

    browser.press(-1);
    // Depth counts from 0 at the bottom of the stack, and the state is the one mirrored for that
    // screen.
    expect(walks).toHaveBeenCalledWith({ depth: 0, state: { path: "" } });
    addresses.mirror([entry("")]);

    // an overlay closed by its own button gives its entry back
    addresses.interceptBack(() => {}).remove();
    // Giving the entry back is a move through history, which lands only when the timers run.
    await vi.runAllTimersAsync();
    expect(browser.urls()).toEqual(["/"]);
    vi.useRealTimers();
  });

  it("tells where it was opened, and what the entry kept across a reload", () => {
    const kept = { orvane: { depth: 1, state: { tab: "radar_tab" } } };
    const addresses = new WebAddresses(fakeWindow("/app/story/s1?photo=p2", kept).win, "/app/");
    // The base "/app/" is cut from the path while the query stays; only the kept state is
    // answered, without its depth.
    expect(addresses.opened()).toEqual({ path: "story/s1?photo=p2", state: { tab: "radar_tab" } });
  });
});
