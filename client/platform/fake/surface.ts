import type { ViewSurface } from "../surface";
import { CallLog } from "./calls";

/** A view surface over a given element, with a scroll offset and a screen width the test sets. */
export class FakeSurface extends CallLog implements ViewSurface {
  /** The page's scroll offset; `scrollTo` sets it, a test may too (to stand for a user's scroll). */
  offset = 0;
  width = 320;
  scrollBlocked = false;
  /** Every offset scrolled to, oldest first. */
  readonly scrolls: number[] = [];
  blurCount = 0;

  constructor(readonly root: HTMLElement = document.body) {
    super();
  }

  scrollOffset(): number {
    return this.offset;
  }

  scrollTo(offset: number): void {
    this.record("scrollTo", offset);
    this.scrolls.push(offset);
    this.offset = offset;
  }

  screenWidth(): number {
    return this.width;
  }

  blurInputs(): void {
    this.record("blurInputs");
    this.blurCount += 1;
    const focused = this.root.ownerDocument.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
  }

  setScrollBlocked(blocked: boolean): void {
    this.record("setScrollBlocked", blocked);
    this.scrollBlocked = blocked;
  }

  isScrollBlocked(): boolean {
    return this.scrollBlocked;
  }
}
