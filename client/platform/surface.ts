/**
 * The view surface: the one scrolling page that shows the screens' markup.
 * Touch gestures are recognised by the shell on the surface's `root` element.
 */
export interface ViewSurface {
  /** The element that holds the page; gestures are listened for here. */
  readonly root: HTMLElement;
  /** Current vertical scroll offset of the page, in pixels. */
  scrollOffset(): number;
  scrollTo(offset: number): void;
  /** Width of the screen in pixels (the tab-bar entries are sized from it). */
  screenWidth(): number;
  /** Remove the focus from every input field and text area (closes the keyboard). */
  blurInputs(): void;
  /** While blocked, touch moves are cancelled and the page does not scroll. */
  setScrollBlocked(blocked: boolean): void;
  isScrollBlocked(): boolean;
}
