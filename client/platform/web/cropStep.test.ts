/*
 * Runs the crop step in the document and operates it as a user would, with pointer events, the
 * slider, its buttons and the Escape key. Each case opens the step, acts on the overlay and then
 * reads the square or null that the returned promise gives. The overlay and its listeners are in
 * place as soon as the call returns, so events can be sent before anything is awaited.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Handle } from "../handle";
import { cropSquare } from "./cropStep";

/**
 * A plain object is enough, as the step reads just the source and the two sizes. In a 200 pixel
 * frame it starts at scale 0.25 and x -50, so the untouched answer begins at picture pixel 200.
 */
const image = { src: "blob:picture", naturalWidth: 1200, naturalHeight: 800 };

function overlay(): HTMLElement {
  const root = document.querySelector<HTMLElement>(".picker-crop");
  if (!root) throw new Error("no crop step");
  return root;
}

/**
 * Events bubble so that they reach the overlay's root, and the pointer id is what tells one finger
 * from another.
 */
function pointer(type: string, target: Element, x: number, y: number, pointerId = 1): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId }));
}

function click(selector: string): void {
  overlay().querySelector<HTMLElement>(selector)?.click();
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the crop step", () => {
  it("shows the picture in a square frame and answers the middle square untouched", async () => {
    const answer = cropSquare(document, image, { frame: 200 });
    const frame = overlay().querySelector<HTMLElement>(".picker-crop-frame");
    expect([frame?.style.width, frame?.style.height]).toEqual(["200px", "200px"]);
    expect(overlay().querySelector("img")?.getAttribute("src")).toBe("blob:picture");
    expect([...overlay().querySelectorAll("button")].map((button) => button.textContent)).toEqual([
      "Cancel",
      "Use photo",
    ]);
    click(".picker-crop-use");
    await expect(answer).resolves.toEqual({ x: 200, y: 0, size: 800 });
    // The overlay is removed before the promise resolves, so it is already gone here.
    expect(document.querySelector(".picker-crop")).toBeNull();
  });

  it("moves the square with a drag and never past the picture's edge", async () => {
    const answer = cropSquare(document, image, { frame: 200 });
    const frame = overlay().querySelector(".picker-crop-frame") as HTMLElement;
    // The first move takes x from -50 to -30; the second would reach 250 and is held at 0, the
    // picture's left edge.
    pointer("pointerdown", frame, 100, 100);
    pointer("pointermove", frame, 120, 100);
    pointer("pointermove", frame, 400, 100);
    pointer("pointerup", frame, 400, 100);
    // a move after the finger is lifted moves nothing
    pointer("pointermove", frame, 0, 100);
    click(".picker-crop-use");
    await expect(answer).resolves.toEqual({ x: 0, y: 0, size: 800 });
  });

  it("zooms with the slider and with two fingers", async () => {
    const answer = cropSquare(document, image, { frame: 200 });
    const zoom = overlay().querySelector<HTMLInputElement>(".picker-crop-zoom");
    if (!zoom) throw new Error("no slider");
    zoom.value = "2";
    // Setting a slider's value from code fires no event, so the input event has to be sent by
    // hand. The step then redraws and writes the resulting zoom back to the slider.
    zoom.dispatchEvent(new Event("input"));
    expect(zoom.value).toBe("2");
    const frame = overlay().querySelector(".picker-crop-frame") as HTMLElement;
    // The slider has left the picture at scale 0.5, x -200 and y -100. The first finger's move
    // widens the spread from 100 to 150 about x 75, giving scale 0.75 and x -337.5. The second
    // widens it to 200 about x 100, giving scale 1, x -483.333 and y -300. These figures take the
    // frame's box to start at the window's origin.
    pointer("pointerdown", frame, 50, 100, 1);
    pointer("pointerdown", frame, 150, 100, 2);
    // the fingers spread from 100 to 200 pixels apart about the middle: twice again
    pointer("pointermove", frame, 0, 100, 1);
    pointer("pointermove", frame, 200, 100, 2);
    click(".picker-crop-use");
    const rect = await answer;
    expect(rect?.size).toBeCloseTo(200);
    // each finger's move zooms about the middle of the two fingers at that moment
    expect(rect?.x).toBeCloseTo(483.333);
    expect(rect?.y).toBeCloseTo(300);
  });

  it.each([
    ["Cancel", () => click(".picker-crop-cancel")],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
  ])("answers null on %s and takes its back handler away", async (_case, dismiss) => {
    const removed = vi.fn();
    let back: (() => void) | null = null;
    const interceptBack = (handler: () => void): Handle => {
      back = handler;
      return { remove: removed };
    };
    const answer = cropSquare(document, image, { frame: 200, interceptBack });
    // The back handler is registered while the step is being opened, so it is known before any
    // answer.
    expect(back).not.toBeNull();
    dismiss();
    await expect(answer).resolves.toBeNull();
    // Every way of closing goes through the same ending, which must release the back handler once;
    // otherwise a later back press would still reach the closed step.
    expect(removed).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".picker-crop")).toBeNull();
  });

  it("answers null on the hardware back button", async () => {
    let back: () => void = () => {};
    const answer = cropSquare(document, image, {
      frame: 200,
      interceptBack: (handler) => {
        back = handler;
        return { remove: () => {} };
      },
    });
    // The handler is called directly, with no DOM event, just as a platform back button would
    // reach it.
    back();
    await expect(answer).resolves.toBeNull();
  });

  it("keeps its pointer events from the page's own touch handling", () => {
    // The promise is deliberately left open, since this case looks at event flow and needs no
    // answer.
    void cropSquare(document, image, { frame: 200 });
    const seen = vi.fn();
    document.body.addEventListener("pointerdown", seen);
    // The event starts on the frame and is stopped at the overlay's root, so the frame's own drag
    // handling still gets it while the body's listener does not.
    pointer("pointerdown", overlay().querySelector(".picker-crop-frame") as HTMLElement, 10, 10);
    expect(seen).not.toHaveBeenCalled();
  });
});
