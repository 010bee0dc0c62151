/*
 * Drives the page-drawn controls through real DOM events and reads the result back from the
 * document. Each case starts from a fresh tab bar and a newly initialised instance, because an
 * instance keeps the navigation bar it created. The action sheet cases attach their callback to
 * the returned sheet and check which button index it reports; the remaining cases cover the
 * navigation bar's buttons and the tab bar's selection mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebControls } from "./controls";

const backdrops = () => document.querySelectorAll(".chrome-sheet-backdrop");
const sheetButton = (caption: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".chrome-sheet-button")].find(
    (b) => b.textContent === caption,
  );
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

describe("web controls", () => {
  let controls: WebControls;

  beforeEach(() => {
    // Entry ids follow the `<name>_tab` pattern that the selection code looks up. One entry starts
    // selected, so moving the mark also has to clear an old one.
    document.body.innerHTML = `<ul id="tabBar">
      <li id="radar_tab" class="tabBarEntry selected"></li><li id="signin_tab" class="tabBarEntry"></li>
    </ul>`;
    controls = new WebControls(document);
    // Must come after the markup is set: it puts the navigation bar into the body, and assigning
    // `innerHTML` later would wipe it out.
    controls.init();
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  describe("action sheets", () => {
    // Both indexes are positions in `buttons`: 1 is "Delete" and 2 is "Cancel".
    const options = {
      buttons: ["Edit title", "Delete", "Cancel"],
      title: "Story",
      cancelIndex: 2,
      destructiveIndex: 1,
    };

    it("draws the title, the destructive button and the cancel button apart at the bottom", () => {
      controls.createActionSheet(options);
      const groups = document.querySelectorAll(".chrome-sheet-group");
      expect(groups).toHaveLength(2);
      // Text content runs together without separators: the title, then the two buttons that are
      // not the cancel button.
      expect(groups[0].textContent).toBe("StoryEdit titleDelete");
      expect(groups[1].textContent).toBe("Cancel");
      expect(sheetButton("Delete")?.classList.contains("chrome-sheet-destructive")).toBe(true);
    });

    it("answers one tap once, then leaves no DOM and no listener behind", () => {
      const dismissed = vi.fn();
      const sheet = controls.createActionSheet(options);
      sheet.onActionSheetDismissed = dismissed;
      // The button is kept in a variable because the sheet is gone after the first tap; a new
      // lookup would find nothing, and the second tap would prove nothing.
      const remove = sheetButton("Delete");
      remove?.click();
      remove?.click();
      pressEscape();
      expect(dismissed).toHaveBeenCalledTimes(1);
      expect(dismissed).toHaveBeenCalledWith(1);
      expect(backdrops()).toHaveLength(0);
    });

    // Without a usable cancel index, a backdrop tap has no answer to give, so the callback stays
    // silent and the sheet must remain open.
    it.each([
      { name: "counts a backdrop tap as cancel", cancelIndex: 2, answers: [2] },
      { name: "ignores a backdrop tap without a cancel button", cancelIndex: -1, answers: [] },
      { name: "reads a null cancel position as none", cancelIndex: null, answers: [] },
    ])("$name", ({ cancelIndex, answers }) => {
      const dismissed = vi.fn();
      controls.createActionSheet({ ...options, cancelIndex }).onActionSheetDismissed = dismissed;
      (backdrops()[0] as HTMLElement).click();
      expect(dismissed.mock.calls.map(([index]) => index)).toEqual(answers);
      // An unanswered sheet keeps its one backdrop; an answered one leaves none.
      expect(backdrops()).toHaveLength(answers.length === 0 ? 1 : 0);
    });

    it("keeps sheets apart: dismissing several leaves Escape with nothing to answer", () => {
      const dismissed = vi.fn();
      for (let round = 0; round < 3; round += 1) {
        controls.createActionSheet(options).onActionSheetDismissed = dismissed;
        sheetButton("Edit title")?.click();
      }
      // A key listener left over from any of the three closed sheets would add a fourth answer
      // here.
      pressEscape();
      expect(dismissed.mock.calls).toEqual([[0], [0], [0]]);
    });
  });

  it("shows the navigation bar's buttons with a caption and runs the one tapped", () => {
    const back = vi.fn();
    const share = vi.fn();
    // The extra button has an empty caption and must not be drawn, which leaves two buttons in the
    // bar.
    controls.adjustNavigationBar({
      title: "Ana",
      left: { title: "Mini stories", onSelect: back },
      right: { title: "share", onSelect: share },
      extra: { title: "", onSelect: () => {} },
    });
    const shown = [...document.querySelectorAll<HTMLButtonElement>(".chrome-navbar button")];
    expect(shown.map((b) => b.textContent)).toEqual(["Mini stories", "share"]);
    expect(document.querySelector(".chrome-navbar-title")?.textContent).toBe("Ana");
    shown[0].click();
    // No left button is given this time, so the first button found is "share". The earlier `back`
    // count must stay at one, which shows that the old button was replaced.
    controls.adjustNavigationBar({ title: "", right: { title: "share", onSelect: share } });
    document.querySelector<HTMLButtonElement>(".chrome-navbar button")?.click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledTimes(1);
    // Initialising and both adjustments share one bar, since the view is created on first use and
    // then kept.
    expect(document.querySelectorAll(".chrome-navbar")).toHaveLength(1);
  });

  it("moves the tab bar's selection mark, or clears it", () => {
    const selected = () => [...document.querySelectorAll("#tabBar .selected")].map((entry) => entry.id);
    controls.selectTabBarItem("signin");
    expect(selected()).toEqual(["signin_tab"]);
    // An empty name looks up no entry, so the old mark is removed and none is set.
    controls.selectTabBarItem("");
    expect(selected()).toEqual([]);
  });
});
