import type { Markup } from "../screens/html";

/** A screen action: a command fixed when the view is pushed, closed over its arguments. */
export type ScreenAction = () => void;

/** A view's name and the arguments, as texts, that open it again (its address is made from them). */
export interface Route {
  view: string;
  args: Record<string, string>;
}

/** One pushed view of a tab's stack. The element holds the view's markup in the tab's container. */
export interface ViewEntry {
  readonly viewType: string;
  readonly route: Route;
  readonly element: HTMLElement;
  /** Run, in order, each time the entry becomes the visible top. */
  readonly onShow: readonly ScreenAction[];
  readonly refresh: ScreenAction | null;
  /** Vertical page offset recorded when the view was last left. */
  scrollOffset: number | null;
  /** The control of the view that had the focus when a view was opened over it, for the way back. */
  focusBefore?: HTMLElement | null;
  /** The story a story view shows, once loaded. */
  story?: StoryRef;
  /** A loaded story's title, recorded as the entry's previous caption. */
  previousCaption?: string;
}

export interface StoryRef {
  _id: { $id: string };
  [member: string]: unknown;
}

/** What the catalogue answers for a view name, built at the moment of the push. */
export interface ViewDefinition {
  markup: Markup;
  onShow: ScreenAction[];
  refresh?: ScreenAction;
  /** Runs once the entry is on the stack: the view's loaders. */
  atPush?: (entry: ViewEntry) => void;
}
