/** Native chrome around the view surface: navigation bar, tab bar, region selector, action sheets. */

export interface BarButton {
  title: string;
  onSelect: () => void;
}

export interface NavigationBar {
  title: string;
  /** An absent button, or one with an empty title, is not shown. */
  left?: BarButton | null;
  right?: BarButton | null;
  extra?: BarButton | null;
}

/** "radar": the start-up and logout set; "reRender": redraw after sign-in, sign-up, picture changes. */
export type TabBarItemSet = "radar" | "reRender";

export interface ActionSheetOptions {
  buttons: string[];
  title: string;
  /** 0-based position of the cancel button; null or -1 for none. */
  cancelIndex: number | null;
  /** 0-based position of the destructive button; null or -1 for none. */
  destructiveIndex: number | null;
}

/** The sheet answered by `createActionSheet`; set `onActionSheetDismissed` before or after the call. */
export interface ActionSheet {
  /** Called once, with the 0-based position of the tapped button. */
  onActionSheetDismissed: ((index: number) => void) | null;
}

export interface NativeControls {
  /** Take hold of the service; throws when it is not there. */
  init(): void;
  adjustNavigationBar(bar: NavigationBar): void;
  /**
   * Moves the keyboard's focus to the bar's title, the heading of the screen on show; a bar
   * without a title says `name` there to assistive technology.
   */
  focusTitle(name: string): void;
  showTabBar(): void;
  hideTabBar(): void;
  showTabBarItems(set: TabBarItemSet): void;
  /** A tab name without "_tab" ("radar", "signin", …), or "" for none. */
  selectTabBarItem(name: string): void;
  /** Region selector of the feed; `visible` and `reset` are 1 or 0 flags, both optional. */
  showRegions(visible?: number, reset?: number): void;
  hideRegions(): void;
  createActionSheet(options: ActionSheetOptions): ActionSheet;
}
