import type { ViewSurface } from "../surface";

/** The page itself is the view surface: the window scrolls, the body holds the screens. */
export class WebSurface implements ViewSurface {
  private blocked = false;
  private readonly cancel = (event: Event) => {
    if (event.cancelable) event.preventDefault();
  };

  constructor(private readonly win: Window = window) {}

  get root(): HTMLElement {
    return this.win.document.body;
  }

  scrollOffset(): number {
    return this.win.scrollY;
  }

  scrollTo(offset: number): void {
    this.win.scrollTo(0, offset);
  }

  screenWidth(): number {
    return this.win.innerWidth;
  }

  /** Only the focused field holds the keyboard: a search of the whole page would cost what the page holds. */
  blurInputs(): void {
    const focused = this.win.document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
  }

  /** Writes to the DOM: cancels touch moves and wheel turns, and stops the page's overflow, while blocked. */
  setScrollBlocked(blocked: boolean): void {
    if (blocked === this.blocked) return;
    this.blocked = blocked;
    const documentOf = this.win.document;
    if (blocked) {
      // Not passive, or the browser would scroll before the move could be cancelled.
      documentOf.addEventListener("touchmove", this.cancel, { passive: false });
      documentOf.addEventListener("wheel", this.cancel, { passive: false });
    } else {
      documentOf.removeEventListener("touchmove", this.cancel);
      documentOf.removeEventListener("wheel", this.cancel);
    }
    documentOf.documentElement.classList.toggle("chrome-scroll-blocked", blocked);
    documentOf.documentElement.style.overflow = blocked ? "hidden" : "";
  }

  isScrollBlocked(): boolean {
    return this.blocked;
  }
}
