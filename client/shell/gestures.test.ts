import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, startClient, type TestClient, tap, touch } from "../test/client";
import { defaultGestureOptions, isMove, isTap } from "./gestures";

describe("gesture thresholds", () => {
  it.each([
    [{ dx: 0, dy: 0, scrolled: false }, true],
    [{ dx: 29, dy: -29, scrolled: false }, true],
    [{ dx: 30, dy: 0, scrolled: false }, false],
    [{ dx: 0, dy: -30, scrolled: false }, false],
    [{ dx: 2, dy: 2, scrolled: true }, false],
  ])("travel %o is a tap: %s", (travel, expected) => {
    expect(isTap(travel, defaultGestureOptions)).toBe(expected);
  });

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
  let opened: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    client = await startClient();
    opened = [];
    const { bindTap } = await import("./bindings");
    const data = client.data();
    // the feed's own actions, as the story list binds them: a name opens the profile and
    // flags the row's tap that follows; the row opens the story unless flagged
    bindTap(".people", (name) => {
      data.tappedOnPeople = true;
      opened.push(`profile:${name.textContent}`);
    });
    bindTap(".vostel_row .feed", (body) => {
      if (data.tappedOnPeople) {
        data.tappedOnPeople = false;
        body.closest(".vostel_row")?.classList.remove("tapped");
        return;
      }
      opened.push("story");
    });
    const feed = client.views.topViewElement();
    if (!feed) throw new Error("no feed view");
    feed.innerHTML =
      '<div class="vostel_row" id="row"><div class="feed"><h3 id="title">Flood</h3><span class="people" id="owner">ana</span></div></div>';
  });
  afterEach(() => vi.useRealTimers());

  it("opens the story on a tap", async () => {
    await tap($("#title"));
    expect(opened).toEqual(["story"]);
  });

  it("never opens the story when the row is dragged, even after resting on it", async () => {
    await touch($("#title"), { holdMs: 800, dy: -120 });
    await touch($("#title"), { dy: -60 });
    expect(opened).toEqual([]);
    expect($("#row").classList.contains("tapped")).toBe(false);
  });

  it("does not count a lift as a tap when the page scrolled meanwhile", async () => {
    const title = $("#title");
    title.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, clientX: 5, clientY: 5, pointerId: 1 }),
    );
    client.fake.surface.offset = 40;
    title.dispatchEvent(
      new PointerEvent("pointerup", { bubbles: true, clientX: 5, clientY: 5, pointerId: 1 }),
    );
    expect(opened).toEqual([]);
  });

  it("opens the story when the row is held for 750 ms and lifted without moving", async () => {
    await touch($("#title"), { holdMs: 749 });
    expect(opened).toEqual(["story"]);
    opened.length = 0;
    await touch($("#title"), { holdMs: 750 });
    expect(opened).toEqual(["story"]);
  });

  it("marks the held row before the lift", async () => {
    $("#title").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1 }));
    await vi.advanceTimersByTimeAsync(750);
    expect($("#row").classList.contains("tapped")).toBe(true);
  });

  it("opens only the profile on a tap of the owner's name; the next row tap opens the story", async () => {
    await tap($("#owner"));
    expect(opened).toEqual(["profile:ana"]);
    expect(client.data().tappedOnPeople).toBe(false);
    await tap($("#title"));
    expect(opened).toEqual(["profile:ana", "story"]);
  });

  it("opens only the profile on a long press of the name, leaving the row unmarked", async () => {
    await touch($("#owner"), { holdMs: 800 });
    expect(opened).toEqual(["profile:ana"]);
    expect($("#row").classList.contains("tapped")).toBe(false);
  });

  it("does nothing for a press on a group B button followed by a move", async () => {
    const feed = client.views.topViewElement();
    feed?.insertAdjacentHTML("beforeend", '<a class="logout" id="logout">Logout</a>');
    const acted: string[] = [];
    (await import("./bindings")).bindTap(".logout", () => acted.push("logout"));
    await touch($("#logout"), { holdMs: 800, dx: 40 });
    expect(acted).toEqual([]);
    expect($("#logout").classList.contains("buttonTapped")).toBe(false);
  });
});
