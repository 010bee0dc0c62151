import type { Carousel, CarouselInstance } from "../carousel";
import {
  flipDirection,
  flipHolders,
  type HolderState,
  initialHolders,
  jumpHolders,
  settleHolders,
  wrapPage,
} from "./carousel-pages";

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  /** null until the move is long enough to tell a swipe from a vertical scroll. */
  horizontal: boolean | null;
}

/** Pixels a pointer travels before the carousel decides whether it is a swipe. */
const DECIDE_DISTANCE = 8;

/**
 * A swipe carousel over three page holders placed side by side in the wrapper. A flip commits
 * its bookkeeping at once, then animates from where the holders were to where they belong.
 */
export class SwipeCarousel implements CarouselInstance {
  readonly masterPages: HTMLElement[];
  private holders: HolderState[];
  private current = 0;
  private flipCallbacks: Array<() => void> = [];
  private drag: Drag | null = null;
  private readonly listeners = new AbortController();

  constructor(
    private readonly wrapper: HTMLElement,
    private readonly numberOfPages: number,
  ) {
    if (!Number.isInteger(numberOfPages) || numberOfPages < 1) {
      throw new RangeError(`a carousel needs at least one page, not ${numberOfPages}`);
    }
    this.holders = initialHolders(numberOfPages);
    const documentOf = wrapper.ownerDocument;
    wrapper.classList.add("chrome-carousel");
    this.masterPages = this.holders.map(() => {
      const holder = documentOf.createElement("div");
      holder.className = "chrome-carousel-page";
      wrapper.appendChild(holder);
      return holder;
    });
    this.place(0, 0, false);
    const signal = this.listeners.signal;
    wrapper.addEventListener("pointerdown", (event) => this.startDrag(event), { signal });
    documentOf.addEventListener("pointermove", (event) => this.moveDrag(event), { signal, passive: false });
    documentOf.addEventListener("pointerup", (event) => this.endDrag(event, false), { signal });
    documentOf.addEventListener("pointercancel", (event) => this.endDrag(event, true), { signal });
  }

  get currentPage(): number {
    return this.current;
  }

  pageIndex(holder: number): number {
    return this.holders[holder].page;
  }

  upcomingPageIndex(holder: number): number {
    return this.holders[holder].upcoming;
  }

  onFlip(callback: () => void): void {
    this.flipCallbacks.push(callback);
  }

  goToPage(page: number): void {
    this.current = wrapPage(page, this.numberOfPages);
    this.holders = jumpHolders(this.holders, this.current, this.numberOfPages);
    this.place(0, 0, false);
    this.notifyFlip();
  }

  next(): void {
    this.flip(1, 0);
  }

  prev(): void {
    this.flip(-1, 0);
  }

  destroy(): void {
    this.listeners.abort();
    this.flipCallbacks = [];
    this.drag = null;
    for (const holder of this.masterPages) holder.remove();
    this.wrapper.classList.remove("chrome-carousel", "chrome-carousel-animating");
  }

  private flip(direction: 1 | -1, dragPx: number): void {
    const flipped = flipHolders(this.holders, direction, this.current, this.numberOfPages);
    this.holders = flipped.holders;
    this.current = flipped.current;
    // Writes to the DOM: put the holders, in their new slots, where they were on screen, then slide home.
    this.place(direction, dragPx, false);
    this.place(0, 0, true);
    this.notifyFlip();
  }

  /** Run the flip callbacks while `upcomingPageIndex` still differs from `pageIndex`, then settle. */
  private notifyFlip(): void {
    try {
      for (const callback of [...this.flipCallbacks]) callback();
    } finally {
      this.holders = settleHolders(this.holders);
    }
  }

  /** Writes to the DOM: each holder at its slot, shifted by `shift` widths plus `px` pixels. */
  private place(shift: number, px: number, animate: boolean): void {
    if (animate) {
      // Read the layout so the unanimated positions take effect before the transition starts.
      void this.wrapper.offsetWidth;
    }
    this.wrapper.classList.toggle("chrome-carousel-animating", animate);
    this.holders.forEach((holder, index) => {
      this.masterPages[index].style.transform =
        `translate3d(calc(${(holder.slot + shift) * 100}% + ${px}px), 0, 0)`;
    });
  }

  private startDrag(event: PointerEvent): void {
    if (this.drag || (event.pointerType === "mouse" && event.button !== 0)) return;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      horizontal: null,
    };
  }

  private moveDrag(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (drag.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) >= DECIDE_DISTANCE) {
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!drag.horizontal) return;
    event.preventDefault();
    drag.dx = dx;
    this.place(0, dx, false);
  }

  private endDrag(event: PointerEvent, cancelled: boolean): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (!drag.horizontal) return;
    const direction = cancelled ? 0 : flipDirection(drag.dx, this.wrapper.clientWidth);
    if (direction === 0) this.place(0, 0, true);
    else this.flip(direction, drag.dx);
  }
}

export class WebCarousel implements Carousel {
  create(options: { wrapper: HTMLElement; numberOfPages: number }): CarouselInstance {
    return new SwipeCarousel(options.wrapper, options.numberOfPages);
  }
}
