/**
 * A paged carousel with wrap-around, working with three page holders: the holder on
 * screen and one on each side. Holder i shows page `pageIndex(i)`; after a flip, a holder
 * whose `upcomingPageIndex(i)` differs from the page it shows must be refilled.
 */
export interface CarouselInstance {
  /** The three page holders, in order. */
  readonly masterPages: HTMLElement[];
  /** The page on screen, 0-based. */
  readonly currentPage: number;
  pageIndex(holder: number): number;
  upcomingPageIndex(holder: number): number;
  /** Called after every flip. */
  onFlip(callback: () => void): void;
  goToPage(page: number): void;
  next(): void;
  prev(): void;
  destroy(): void;
}

export interface Carousel {
  create(options: { wrapper: HTMLElement; numberOfPages: number }): CarouselInstance;
}
