/*
 * Drives a four-page `SwipeCarousel` through its public calls and through pointer events, then
 * compares three views of its state: the current page, the page each holder shows, and the holder
 * whose transform puts it on screen. A flip callback records which holders need new content, so
 * the tests also prove how little a flip refills. The swipe threshold is checked separately as a
 * pure function.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SwipeCarousel } from "./carousel";
import { flipDirection, wrapPage } from "./carousel-pages";

const shown = (carousel: SwipeCarousel) => [0, 1, 2].map((holder) => carousel.pageIndex(holder));

/** The page whose holder sits on screen, read from the holders' transforms. */
function pageOnScreen(carousel: SwipeCarousel): number {
  // Matches slot 0 at rest. Including `calc(` keeps `calc(100% + 0px)` from matching; during a
  // drag no holder matches.
  const holder = carousel.masterPages.findIndex((page) => page.style.transform.includes("calc(0% + 0px)"));
  return carousel.pageIndex(holder);
}

describe("swipe carousel", () => {
  let wrapper: HTMLElement;
  let carousel: SwipeCarousel;
  let refills: Array<{ holder: number; page: number }>;

  beforeEach(() => {
    wrapper = document.createElement("div");
    document.body.appendChild(wrapper);
    carousel = new SwipeCarousel(wrapper, 4);
    refills = [];
    // What the welcome box does: refill every holder whose upcoming page differs from its page.
    carousel.onFlip(() => {
      for (let holder = 0; holder < 3; holder += 1) {
        const upcoming = carousel.upcomingPageIndex(holder);
        // Callbacks run before the holders settle, so the two pages can differ only here; after
        // the call returns they are equal.
        if (upcoming !== carousel.pageIndex(holder)) refills.push({ holder, page: upcoming });
      }
    });
  });

  afterEach(() => {
    // Also runs after the test that destroys the carousel itself, so `destroy` must bear a second
    // call.
    carousel.destroy();
    wrapper.remove();
  });

  it("starts with the last page left of page 0 and page 1 right of it", () => {
    expect(wrapper.children).toHaveLength(3);
    expect(shown(carousel)).toEqual([3, 0, 1]);
    expect(carousel.currentPage).toBe(0);
    expect(pageOnScreen(carousel)).toBe(0);
  });

  it("wraps to the last page going back from page 0, refilling only the holder that went round", () => {
    carousel.prev();
    expect(carousel.currentPage).toBe(3);
    // Holder 2 is pushed from slot 1 past the end and goes round to slot -1, where it needs the
    // page before 3, which is 2.
    expect(refills).toEqual([{ holder: 2, page: 2 }]);
    expect(shown(carousel)).toEqual([3, 0, 2]);
    expect(pageOnScreen(carousel)).toBe(3);
  });

  it("keeps the pages beside the current one through a full round in each direction", () => {
    // Five steps forward from 0 end on page 1, six back from there on page 3, so both directions
    // cross the wrap.
    for (const step of [1, 1, 1, 1, 1, -1, -1, -1, -1, -1, -1] as const) {
      refills = [];
      if (step === 1) carousel.next();
      else carousel.prev();
      const current = carousel.currentPage;
      expect(refills).toHaveLength(1);
      // Compared as sets, because the holders rotate and any of them may carry a given page.
      expect(new Set(shown(carousel))).toEqual(new Set([-1, 0, 1].map((d) => wrapPage(current + d, 4))));
      expect(pageOnScreen(carousel)).toBe(current);
    }
    expect(carousel.currentPage).toBe(3);
  });

  it("jumps to a page, reporting the holders to refill", () => {
    carousel.goToPage(2);
    expect(carousel.currentPage).toBe(2);
    expect(new Set(shown(carousel))).toEqual(new Set([1, 2, 3]));
    expect(pageOnScreen(carousel)).toBe(2);
    // The holders go from pages 3, 0, 1 to 1, 2, 3, so all three need a refill.
    expect(refills.map((refill) => refill.page).sort()).toEqual([1, 2, 3]);
  });

  it("flips on a horizontal swipe and not after destroy", () => {
    const swipe = (fromX: number, toX: number) => {
      wrapper.dispatchEvent(
        new PointerEvent("pointerdown", { pointerId: 1, clientX: fromX, clientY: 50, bubbles: true }),
      );
      // Moves and releases go to the document, where the carousel listens, so a drag continues
      // outside the wrapper.
      document.dispatchEvent(new PointerEvent("pointermove", { pointerId: 1, clientX: toX, clientY: 52 }));
      document.dispatchEvent(new PointerEvent("pointerup", { pointerId: 1, clientX: toX, clientY: 52 }));
    };
    swipe(200, 100);
    expect(carousel.currentPage).toBe(1);
    swipe(100, 250);
    expect(carousel.currentPage).toBe(0);
    carousel.destroy();
    expect(wrapper.children).toHaveLength(0);
    swipe(200, 100);
    expect(carousel.currentPage).toBe(0);
  });
});

describe("flip threshold", () => {
  // A sixth of 360 is 60: a move of exactly 60 stays, 61 flips, and leftward (negative) means
  // next. With width 0 the threshold is 0, and no movement must still not flip.
  it.each([
    { dx: -61, width: 360, direction: 1 },
    { dx: 61, width: 360, direction: -1 },
    { dx: -60, width: 360, direction: 0 },
    { dx: 59, width: 360, direction: 0 },
    { dx: 0, width: 0, direction: 0 },
  ])("a move of $dx on $width pixels flips $direction", ({ dx, width, direction }) => {
    expect(flipDirection(dx, width)).toBe(direction);
  });
});
