/*
 * Drives WebDialogs through the page's DOM: a test asks for dialogs, finds the open boxes by
 * class, answers with a click or a key, then checks what the callback received and whether the box
 * is gone. Opening, answering and closing run synchronously, so the tests need no waiting. Each
 * test gets its own WebDialogs, and with it an empty queue, while the document is shared and
 * emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebDialogs } from "./dialogs";

const open = () => [...document.querySelectorAll<HTMLElement>(".chrome-dialog")];
const buttons = () => [...(open()[0]?.querySelectorAll<HTMLButtonElement>(".chrome-dialog-button") ?? [])];
/**
 * `click()` sends a click whose `detail` is 0, which onDeliberateClick accepts without a preceding
 * pointerdown.
 */
const tap = (caption: string) => {
  const found = buttons().find((candidate) => candidate.textContent === caption);
  if (!found) throw new Error(`no button "${caption}" in ${buttons().map((b) => b.textContent)}`);
  found.click();
};
/**
 * The event has to bubble, since the keydown listener sits on the box while Enter is sent to the
 * field inside it.
 */
const press = (target: Element, key: string) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));

describe("web dialogs", () => {
  let dialogs: WebDialogs;

  beforeEach(() => {
    dialogs = new WebDialogs(document);
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  // Answers are 1-based: `confirm` adds 1 to the button's index, so "Sign In" at index 1 gives 2.
  it.each([
    { buttons: "No,Yes", caption: "No", answer: 1 },
    { buttons: "No,Yes", caption: "Yes", answer: 2 },
    { buttons: "Sign Up,Sign In,Cancel", caption: "Sign In", answer: 2 },
    { buttons: "Sign Up,Sign In,Cancel", caption: "Cancel", answer: 3 },
  ])("confirm $buttons answers $answer for $caption", ({ buttons: captions, caption, answer }) => {
    const callback = vi.fn();
    dialogs.confirm("Create your free account,", callback, "Registration required", captions);
    expect(buttons().map((b) => b.textContent)).toEqual(captions.split(","));
    tap(caption);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(answer);
    expect(open()).toHaveLength(0);
  });

  it("draws an accessible dialog, stacking more than two buttons and focusing the first", () => {
    dialogs.confirm("message text", () => {}, "Title text", "a,b,c");
    const [box] = open();
    expect(box.getAttribute("role")).toBe("alertdialog");
    expect(document.getElementById(box.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Title text",
    );
    expect(document.getElementById(box.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "message text",
    );
    expect(box.querySelector(".chrome-dialog-buttons-stacked")).not.toBeNull();
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it("shows one dialog at a time, in the order asked, a callback's dialog behind those already waiting", () => {
    const order: string[] = [];
    dialogs.alert(
      "",
      () => {
        order.push("first");
        // Runs while `answering` is set, so this request only joins the queue behind "Second" and
        // "Plain message". Without that flag it would open the next dialog at once, and the
        // `finally` in `openNext` would then open another beside it.
        dialogs.alert("", () => order.push("asked by first"), "Asked by first", "ok");
      },
      "First",
      "ok",
    );
    dialogs.confirm("", (button) => order.push(`second ${button}`), "Second", "dismiss,delete");
    dialogs.message("Plain message");

    const shown: string[] = [];
    for (const caption of ["ok", "delete", "OK", "ok"]) {
      expect(open()).toHaveLength(1);
      const box = open()[0];
      // An empty title creates no title element, so the selector falls through to the message for
      // "Plain message".
      shown.push(box.querySelector(".chrome-dialog-title, .chrome-dialog-message")?.textContent ?? "");
      tap(caption);
    }
    expect(open()).toHaveLength(0);
    expect(shown).toEqual(["First", "Second", "Plain message", "Asked by first"]);
    // "delete" has index 1, hence "second 2"; `message` has no callback and leaves no entry.
    expect(order).toEqual(["first", "second 2", "asked by first"]);
  });

  it("ignores the click that ends the tap which opened it, but takes a real tap", () => {
    const answers: number[] = [];
    dialogs.confirm("", (button) => answers.push(button), "Registration required", "Sign Up,Sign In,Cancel");
    const [signUp] = buttons();
    // the opening tap's click lands on the new dialog without a press on it
    signUp.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(answers).toEqual([]);
    // The press bubbles to the backdrop and sets `pressed` there, which lets the following click
    // with `detail` 1 through.
    signUp.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    signUp.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(answers).toEqual([1]);
  });

  it("keeps a dialog's choice to one answer", () => {
    const callback = vi.fn();
    dialogs.alert("", callback, "Once", "ok");
    const [only] = buttons();
    only.click();
    // The button is detached by now but still inside its old backdrop, so the click would reach
    // the handler had `close` not aborted the listeners; the `current !== opened` check is a
    // second barrier.
    only.click();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("prompts for a text: Enter accepts it, Escape cancels", () => {
    const accepted = vi.fn();
    const cancelled = vi.fn();
    const options = {
      title: "Reason?",
      onAccept: accepted,
      onCancel: cancelled,
      acceptCaption: "Report",
      cancelCaption: "cancel",
    };
    dialogs.prompt(options);
    const field = open()[0].querySelector("input");
    if (!field) throw new Error("no field");
    expect(document.activeElement).toBe(field);
    field.value = "spam";
    press(field, "Enter");
    expect(accepted).toHaveBeenCalledWith("spam");

    dialogs.prompt(options);
    // Escape picks button 0, the cancel caption, while Enter picked button 1; `accepted` must
    // therefore stay at one call.
    press(open()[0], "Escape");
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(open()).toHaveLength(0);
  });

  it("lets Escape decline a confirm only through a declining caption", () => {
    const callback = vi.fn();
    dialogs.confirm("", callback, "Delete?", "dismiss,delete");
    press(open()[0], "Escape");
    expect(callback).toHaveBeenCalledWith(1);

    // Neither caption is in DECLINING, so `escapeButton` is undefined and the key leaves the box
    // open.
    dialogs.confirm("", callback, "Pick", "Twitter,Facebook");
    press(open()[0], "Escape");
    expect(open()).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
