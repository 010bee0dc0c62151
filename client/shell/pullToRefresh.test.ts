import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, startClient } from "../test/client";
import { PULL_TO_REFRESH_PX } from "./pullToRefresh";

/** A finger on the page at `y`, moved to each of `moves`, then lifted. */
function drag(y: number, moves: number[]): void {
  const send = (type: string, at?: number) => {
    const touches =
      at === undefined ? [] : [new Touch({ identifier: 1, target: document.body, clientY: at })];
    document.body.dispatchEvent(new TouchEvent(type, { bubbles: true, touches }));
  };
  send("touchstart", y);
  for (const at of moves) send("touchmove", at);
  send("touchend");
}

describe("pull to refresh", () => {
  let watch: MutationObserver;
  let written: MutationRecord[];

  beforeEach(async () => {
    vi.useFakeTimers();
    await startClient();
    written = [];
    watch = new MutationObserver((records) => written.push(...records));
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  afterEach(() => {
    watch.disconnect();
    vi.useRealTimers();
  });

  /** The writes to the strip since the last look. */
  const stripWrites = () => {
    const records = [...written, ...watch.takeRecords()];
    written = [];
    return records.filter(
      (record) =>
        (record.target instanceof Element && record.target.closest("#pullToRefresh")) ||
        [...record.addedNodes].some((node) => node instanceof Element && node.id === "pullToRefresh"),
    );
  };

  // every lift ends a drag: one that showed no strip writes nothing (a write to the body's
  // children has the browser match the page's `:has()` rules through the whole page again)
  it.each([
    ["a tap", []],
    ["a drag up the page", [60, 20]],
  ])("writes nothing to the page for %s, before or after a pull", (_name, moves) => {
    drag(100, moves);
    expect(stripWrites()).toEqual([]);
    drag(100, [130, 100 + 2 * PULL_TO_REFRESH_PX]);
    expect(stripWrites().length).toBeGreaterThan(0);
    expect($("#pullToRefresh").hidden).toBe(true);
    drag(100, moves);
    expect(stripWrites()).toEqual([]);
  });
});
