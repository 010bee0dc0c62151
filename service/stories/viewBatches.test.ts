/*
 * Checks that views are grouped by event loop turn, written one batch at a time, and still written
 * after a failed batch. Each test passes in a write that stays pending until the test settles it.
 * Stepping the event loop by hand then shows which batches have started.
 */
import { describe, expect, it } from "vitest";
import type { StoryView } from "../db/storyViews";
import { viewBatches } from "./viewBatches";

const view = (storyId: string): StoryView => ({ storyId, userId: null, at: 0 });

/** A write that records its batches and is finished when the test says. */
function heldWrites() {
  const batches: string[][] = [];
  // Entry i settles the write of batches[i], and exists only once that write has started.
  const finish: ((failure?: Error) => void)[] = [];
  const write = (views: StoryView[]) =>
    new Promise<void>((resolve, reject) => {
      batches.push(views.map((one) => one.storyId));
      finish.push((failure) => (failure ? reject(failure) : resolve()));
    });
  return { batches, finish, write };
}

/**
 * A batch queues its setImmediate before this one, so its write has started when this resolves,
 * unless an earlier write is pending.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("views counted in batches", () => {
  it("write the views of one turn together, and those that come during a write in the next, one write at a time", async () => {
    const { batches, finish, write } = heldWrites();
    const count = viewBatches(write);
    const settled: string[] = [];
    const first = ["a", "b", "a"].map((id) => count(view(id)).then(() => settled.push(id)));
    await turn();
    expect(batches).toEqual([["a", "b", "a"]]);
    // these come while the first write is still being made: they wait for it
    const second = ["c", "d"].map((id) => count(view(id)).then(() => settled.push(id)));
    await turn();
    // The second batch's own turn is over by now, so only the unfinished first write holds it
    // back.
    await turn();
    expect(batches).toHaveLength(1);
    finish[0]();
    await Promise.all(first);
    await turn();
    expect(batches).toEqual([
      ["a", "b", "a"],
      ["c", "d"],
    ]);
    expect(settled).toEqual(["a", "b", "a"]);
    finish[1]();
    await Promise.all(second);
    expect(settled).toEqual(["a", "b", "a", "c", "d"]);
  });

  it("fail the views of a batch whose write fails, and go on with the next", async () => {
    const { batches, finish, write } = heldWrites();
    const count = viewBatches(write);
    const failed = count(view("a"));
    await turn();
    // The write of "a" has already started, so "b" opens a new batch and doesn't share its
    // failure.
    const next = count(view("b"));
    finish[0](new Error("disk full"));
    await expect(failed).rejects.toThrow("disk full");
    await turn();
    expect(batches).toEqual([["a"], ["b"]]);
    finish[1]();
    await expect(next).resolves.toBeUndefined();
  });
});
