/*
 * Checks the tap and move decisions as plain functions, then drives a started client with pointer
 * events on one story row and reads which views they pushed on the radar tab. Fake timers are
 * installed before the client starts, so each test decides how long a finger rests and when
 * delayed work runs. Every test gets a new client and a fresh row in its top view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, startClient, type TestClient, tap, touch } from "../test/client";
import { defaultGestureOptions, isMove, isTap } from "./gestures";

describe("gesture thresholds", () => {
  // The tap limit of 30 is exclusive and applies to each axis separately: 29 on both is still a
  // tap, 30 on one is not. A scroll rules a tap out even at 2 pixels.
  it.each([
    [{ dx: 0, dy: 0, scrolled: false }, true],
    [{ dx: 29, dy: -29, scrolled: false }, true],
    [{ dx: 30, dy: 0, scrolled: false }, false],
    [{ dx: 0, dy: -30, scrolled: false }, false],
    [{ dx: 2, dy: 2, scrolled: true }, false],
  ])("travel %o is a tap: %s", (travel, expected) => {
    expect(isTap(travel, defaultGestureOptions)).toBe(expected);
  });

  // Either axis reaching the slop of 10 makes a move, so 12 on one is enough and 3 on both is
  // jitter. A scroll counts with no finger travel at all.
  it.each([
    [{ dx: 3, dy: 3, scrolled: false }, false],
    [{ dx: 0, dy: 12, scrolled: false }, true],
    [{ dx: 0, dy: 0, scrolled: true }, true],
  ])("travel %o is a move: %s", (travel, expected) => {
    expect(isMove(travel, defaultGestureOptions)).toBe(expected);
  });
});

describe("taps, scrolls and long presses on rows", () => {
  let client: TestClient;
  /** The views pushed on the radar tab over the feed: what the taps opened. */
  const opened = () =>
    client.views
      .stackOf("radar_tab")
      .slice(1)
      .map((entry) => entry.viewType);

  beforeEach(async () => {
    vi.useFakeTimers();
    client = await startClient();
    const feed = client.views.topViewElement();
    if (!feed) throw new Error("no feed view");
    // The name sits inside the row, so a gesture starting on it also passes the row on its way up.
    feed.innerHTML = `<div class="vostel_row" id="row" data-vostel-id="${"a".repeat(24)}"><div class="feed">
      <h3 id="title">Flood</h3>
      <span class="people" id="owner" data-user-id="${"b".repeat(24)}" data-username="ana">ana</span>
    </div></div>`;
  });
  afterEach(() => vi.useRealTimers());

  it("opens the story on a tap", async () => {
    await tap($("#title"));
    expect(opened()).toEqual(["story_view"]);
  });

  it("never opens the story when the row is dragged, even after resting on it", async () => {
    await touch($("#title"), { holdMs: 800, dy: -120 });
    // A drag without a rest: 60 is past the tap limit of 30, so this lift must not open the story
    // either.
    await touch($("#title"), { dy: -60 });
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual([]);
    expect($("#row").classList.contains("tapped")).toBe(false);
  });

  // The touched element starts at 100. A top of 70 is a shift of exactly 30, which already counts
  // as scrolling; 90 is a shift of 10 and stays a tap. In the last case the offset is unchanged,
  // so the shift of 40 is ignored.
  it.each([
    ["the page scrolled under the finger", 40, 60, []],
    ["the page scrolled under the finger by a tap's travel", 30, 70, []],
    [
      "the browser kept the content in place while the offset changed (rows above took their size)",
      40,
      100,
      ["story_view"],
    ],
    ["the offset changed and rows between nudged the content", 72, 90, ["story_view"]],
    ["the content moved without a scroll", 0, 60, ["story_view"]],
  ])("counts a lift as a tap or not when %s", async (_case, offset, topAfter, views) => {
    const title = $("#title");
    let top = 100;
    // The mock reads `top` at each call, so changing it between press and lift moves the element.
    // Both events keep the same coordinates, leaving the scroll check alone to decide.
    vi.spyOn(title, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, top, 100, 20));
    title.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, clientX: 5, clientY: 5, pointerId: 1 }),
    );
    client.fake.surface.offset = offset;
    top = topAfter;
    title.dispatchEvent(
      new PointerEvent("pointerup", { bubbles: true, clientX: 5, clientY: 5, pointerId: 1 }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual(views);
  });

  // At 749 ms the long-press timer has not run and the lift is a tap; at 750 it has, and the lift
  // delivers no tap. The single entry shows that the two paths never both open the story.
  it.each([749, 750])(
    "opens the story when the row is held for %i ms and lifted without moving",
    async (holdMs) => {
      await touch($("#title"), { holdMs });
      await vi.advanceTimersByTimeAsync(100);
      expect(opened()).toEqual(["story_view"]);
    },
  );

  // No pointerup is sent, so the mark must come from the press itself.
  it("marks the held row before the lift", async () => {
    $("#title").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1 }));
    await vi.advanceTimersByTimeAsync(750);
    expect($("#row").classList.contains("tapped")).toBe(true);
  });

  it("opens only the profile on a tap of the owner's name; the row tap after going back opens the story", async () => {
    await tap($("#owner"));
    expect(opened()).toEqual(["profile_view"]);
    expect(client.data().tappedOnPeople).toBe(false);
    client.vostel.app.showView("back");
    // The second tap proves that nothing left over from the tap on the name still holds the row
    // back.
    await tap($("#title"));
    expect(opened()).toEqual(["story_view"]);
  });

  it("opens only the profile on a long press of the name, leaving the row unmarked", async () => {
    await touch($("#owner"), { holdMs: 800 });
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual(["profile_view"]);
    expect($("#row").classList.contains("tapped")).toBe(false);
  });

  // A travel of 40 is both a move and too far for a tap, so neither the confirm nor the pressed
  // look may remain.
  it("does nothing for a press on a group B button followed by a move", async () => {
    const feed = client.views.topViewElement();
    feed?.insertAdjacentHTML("beforeend", '<a class="logout" id="logout">Logout</a>');
    await touch($("#logout"), { holdMs: 800, dx: 40 });
    await vi.advanceTimersByTimeAsync(100);
    expect(client.fake.dialogs.confirms).toEqual([]);
    expect($("#logout").classList.contains("buttonTapped")).toBe(false);
  });
});
