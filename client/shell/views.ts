/**
 * Tabs and their view stacks. Each tab keeps a stack of entries (the last one is the only one
 * visible); opening a screen pushes, "back" pops, switching tabs re-shows the other tab's top
 * at the offset where it was left.
 */

import { platform } from "../platform";
import { setMarkup } from "../screens/html";
import { showPicture } from "../screens/pictures";
import { themeImage } from "../screens/theme";
import { loaders } from "./loaders";
import { dropPendingChange } from "./pressedLook";
import { routeOf } from "./routes";
import { data } from "./state";
import { hideLoading } from "./strips";
import type { ViewDefinition, ViewEntry } from "./viewEntry";

export const TABS = [
  "radar_tab",
  "signin_tab",
  "signup_tab",
  "notifications_tab",
  "profile_tab",
  "addStory_NO_tab",
] as const;

export type TabName = (typeof TABS)[number];

/**
 * What the view stack is handed at start-up instead of importing it, because each of these
 * imports the view stack: the catalogue that names and defines the views, the touch bindings'
 * tap delivery, and the guest gate of the add-story tab.
 */
export interface ViewStackParts {
  catalogue: {
    isViewName(name: string): boolean;
    /** The entry for `view`; null when it cannot be shown. */
    defineView(view: string, extra: Record<string, unknown>): ViewDefinition | null;
    /** What a screen reader says the screen is. */
    viewLabel(view: string, extra: Record<string, unknown>): string;
  };
  /** Acts as a tap on `element`, through the bindings. */
  deliverTap(element: Element): void;
  /** True when the user may open the add-story tab; a guest is asked to register instead. */
  mayAddStory(): boolean;
}

let parts: ViewStackParts | null = null;

export function connectViewStack(given: ViewStackParts): void {
  parts = given;
}

function connected(): ViewStackParts {
  if (parts === null) throw new Error("the view stack is used before start-up connected its parts");
  return parts;
}

const stacks = new Map<string, ViewEntry[]>(TABS.map((tab) => [tab, []]));
/** The last view name given to `showView` per tab: a view name, "back", or undefined for a re-show. */
const lastViewName = new Map<string, string | undefined>();

export function isTabName(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

export function stackOf(tab: string | undefined): ViewEntry[] {
  return (tab && stacks.get(tab)) || [];
}

export function topEntry(tab: string | undefined = data.selectedTab): ViewEntry | undefined {
  const stack = stackOf(tab);
  return stack[stack.length - 1];
}

/** The selected tab's top view element. */
export function topViewElement(): HTMLElement | null {
  return topEntry()?.element ?? null;
}

function container(tab: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.tab[data-tab="${tab}"]`);
}

function feedSwitchBar(): HTMLElement | null {
  return document.getElementById("nearbyTopLatest");
}

/** Shows or hides the feed-switch bar above the feed. */
export function setFeedSwitchBarVisible(visible: boolean): void {
  const bar = feedSwitchBar();
  if (bar) bar.hidden = !visible;
}

function markTabBarEntry(tab: string | undefined): void {
  for (const entry of document.querySelectorAll("#tabBar .tabBarEntry")) {
    entry.classList.toggle("selected", entry.id === tab);
    entry.setAttribute("aria-selected", String(entry.id === tab));
  }
}

function recordScrollOffset(entry: ViewEntry | undefined): void {
  if (entry) entry.scrollOffset = platform().surface.scrollOffset();
}

/** Shows a tab: its top view as it was left, or its root view when it has none. */
export function showTab(tab: string, extra: { bInit?: boolean; root?: boolean; info?: unknown } = {}): void {
  const { controls, segmented, surface, dialogs } = platform();
  hideLoading();
  setFeedSwitchBarVisible(false);
  markTabBarEntry(tab);
  if (tab !== "radar_tab" && tab !== "addStory_tab") {
    controls.hideRegions();
    segmented.hideTopNearByLatest();
  }
  surface.setScrollBlocked(false);
  segmented.hideLeaderBoardPromo();
  dropPendingChange();

  if (tab === "addStory_tab") {
    if (connected().mayAddStory()) loaders.captureVostelPhotos?.();
    return;
  }

  if (!isTabName(tab)) {
    dialogs.message(`error tab not found ${tab}`);
    return;
  }
  recordScrollOffset(topEntry(data.selectedTab));
  data.selectedTab = tab;
  const stack = stackOf(tab);
  // the notifications list's own answer brings the count of unread entries
  if (tab !== "notifications_tab") loaders.refreshUnreadCount?.();
  switch (tab) {
    case "radar_tab":
      if (extra.bInit) showView("miniStories_view", extra);
      else showView();
      setFeedSwitchBarVisible(true);
      break;
    case "signin_tab":
    case "signup_tab":
      if (stack.length === 0) showView(tab === "signin_tab" ? "signin_view" : "signup_view");
      else showView();
      break;
    case "profile_tab":
      if (stack.length === 0 || extra.root) {
        emptyStack(tab);
        showView("profile_view", { id: data.userid, username: data.username, noBack: true });
      } else showView();
      break;
    case "notifications_tab":
      if (extra.info || stack.length === 0) showView("notifications_view", extra);
      else {
        showView();
        // coming back to the list (or tapping its tab again) asks for what is new
        if (LISTS_ASKED_AGAIN.includes(topEntry(tab)?.viewType ?? "")) refreshCurrentView();
      }
      break;
    case "addStory_NO_tab":
      showView("capturedPhotos_view");
      break;
  }
}

/** Views of the notifications tab that load again whenever the tab is shown. */
const LISTS_ASKED_AGAIN = ["notifications_view", "leaderboard_view"];

const UNTAP_AFTER_BACK = [".likerRow", ".notification", ".vostel_row", ".vostel_row .feed", ".geo"];

/** Pushes a view (a name), pops the top one ("back"), or shows the top of the selected tab again. */
export function showView(view?: string, extra: Record<string, unknown> = {}): void {
  const { surface, segmented } = platform();
  const tab = data.selectedTab;
  if (!tab || !stacks.has(tab)) return;
  const stack = stackOf(tab);

  // the offset first, before any change of the page moves it
  if (view !== undefined) recordScrollOffset(topEntry(tab));
  if (view !== undefined && view !== "back") recordFocus(topEntry(tab));
  if (view !== "miniStories_view") setFeedSwitchBarVisible(false);
  surface.setScrollBlocked(false);
  data.selectedView = topEntry(tab)?.viewType;
  hideAllViews();
  segmented.hideLeaderBoardPromo();

  if (view === "back") {
    if (stack.length > 1) stack.pop()?.element.remove();
    hideKeyboard();
    setTimeout(() => {
      for (const row of document.querySelectorAll(UNTAP_AFTER_BACK.join(","))) row.classList.remove("tapped");
    }, 70);
  } else if (view !== undefined) {
    const pushed = pushView(tab, view, extra);
    if (pushed === "unknown") {
      showUnknownViewAsFeed();
      return;
    }
    if (pushed === "none") return;
  }

  const top = topEntry(tab);
  if (!top) return;
  if (top.story) {
    data.vostelViewed = top.story;
    data.vostelId2View = top.story._id.$id;
  } else if (top.viewType === "story_view" && top.route.args.id) {
    // a story still loading is the one on top too
    data.vostelId2View = top.route.args.id;
  }
  top.element.hidden = false;
  // the feed's controls belong to the feed on top, however it got there (a push, back, a re-show)
  setFeedSwitchBarVisible(tab === "radar_tab" && top.viewType === "miniStories_view");
  lastViewName.set(tab, view);
  for (const action of top.onShow) action();
  // a loaded story hands its title to the views opened over it, each time it is on top again
  if (top.previousCaption !== undefined) setPreviousViewName(top.previousCaption);
  data.currentView = top.viewType;
  surface.scrollTo(top.scrollOffset ?? 0);
  // a tab's first screen leaves the focus on the tab's entry; a screen opened over another
  // takes it, as do the compose screens, which have no tab entry to keep it
  if (view === "back") focusReturned(top);
  else if (view !== undefined && (stack.length > 1 || tab === "addStory_NO_tab")) focusScreen(top);
  stackShown?.();
}

function recordFocus(entry: ViewEntry | undefined): void {
  const focused = document.activeElement;
  if (entry)
    entry.focusBefore = focused instanceof HTMLElement && entry.element.contains(focused) ? focused : null;
}

/** True while a modal box (a dialog, a sheet, the welcome box) holds the keyboard's focus. */
function modalHoldsFocus(): boolean {
  return !!document.activeElement?.closest('[aria-modal="true"]');
}

/**
 * Writes to the DOM: a screen that opens takes the focus on its heading, so that a screen
 * reader says which screen it is and the keyboard goes on from its top; not while a modal box
 * holds the focus.
 */
function focusScreen(entry: ViewEntry): void {
  if (modalHoldsFocus()) return;
  platform().controls.focusTitle(entry.element.getAttribute("aria-label") ?? "");
}

/** Writes to the DOM: back on a screen, the focus goes to the control that opened the one left. */
function focusReturned(entry: ViewEntry): void {
  const opener = entry.focusBefore;
  entry.focusBefore = null;
  if (modalHoldsFocus()) return;
  if (opener?.isConnected && entry.element.contains(opener)) opener.focus({ preventScroll: true });
  else focusScreen(entry);
}

/** Writes to the DOM: the screen on show takes the focus on its heading (a modal box closed over it). */
export function focusCurrentScreen(): void {
  const top = topEntry();
  if (top) focusScreen(top);
}

let stackShown: (() => void) | null = null;

/** `callback` runs each time a view has been shown: the screen addresses follow the stack. */
export function whenStackShown(callback: () => void): void {
  stackShown = callback;
}

/** Back to the view at `depth` of the selected tab's stack (0: its root), as one "back". */
export function popToDepth(depth: number): void {
  const stack = stackOf(data.selectedTab);
  if (stack.length <= depth + 1) return;
  while (stack.length > depth + 2) stack.pop()?.element.remove();
  showView("back");
}

/** A bad link names a view that does not exist: the feed comes instead of a blank screen. */
function showUnknownViewAsFeed(): void {
  const { controls } = platform();
  controls.showTabBar();
  controls.selectTabBarItem("radar");
  showTab("radar_tab");
}

/**
 * Builds the catalogue's entry for `view` and pushes it: "none" for a view that pushes nothing
 * (the country chooser), "unknown" for a name outside the catalogue.
 */
function pushView(tab: string, view: string, extra: Record<string, unknown>): "pushed" | "none" | "unknown" {
  const { catalogue } = connected();
  if (!catalogue.isViewName(view)) return "unknown";
  const definition = catalogue.defineView(view, extra);
  if (!definition) return "none";
  const stack = stackOf(tab);
  if (view === "miniStories_view") removeFeedViews();
  const element = document.createElement("div");
  element.className = "view";
  element.dataset.viewType = view;
  element.setAttribute("role", "region");
  element.setAttribute("aria-label", catalogue.viewLabel(view, extra));
  element.tabIndex = -1;
  setMarkup(element, definition.markup);
  const entry: ViewEntry = {
    viewType: view,
    route: routeOf(view, extra),
    element,
    onShow: definition.onShow,
    refresh: definition.refresh ?? null,
    scrollOffset: null,
  };
  container(tab)?.append(element);
  stack.push(entry);
  definition.atPush?.(entry);
  return "pushed";
}

function removeFeedViews(): void {
  for (const stack of stacks.values()) {
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].viewType === "miniStories_view") stack.splice(i, 1)[0].element.remove();
    }
  }
}

/** Hides the views of every tab. */
export function hideAllViews(): void {
  for (const stack of stacks.values()) for (const entry of stack) entry.element.hidden = true;
}

function emptyStack(tab: string): void {
  for (const entry of stackOf(tab).splice(0)) entry.element.remove();
}

/** Empties every tab's stack (logout). */
export function emptyAllStacks(): void {
  for (const tab of stacks.keys()) emptyStack(tab);
  for (const tab of TABS) container(tab)?.replaceChildren();
  lastViewName.clear();
}

/** Empties one tab's stack (a remote notification rebuilds the notifications tab). */
export function emptyTabStack(tab: string): void {
  emptyStack(tab);
}

/** Runs the refresh action of the selected tab's top entry. */
export function refreshCurrentView(): void {
  topEntry()?.refresh?.();
}

/** Acts as a tap on the story list's load-more control of every view that has one. */
export function loadMoreContentToCurrentView(): void {
  for (const button of document.querySelectorAll<HTMLElement>(".loadMoreVostels"))
    connected().deliverTap(button);
}

export function getCurrentViewName(): string | undefined {
  return data.selectedTab ? lastViewName.get(data.selectedTab) : undefined;
}

export function getPreviousViewName(): string | undefined {
  return data.selectedTab ? data.previousViews[data.selectedTab] : undefined;
}

export function setPreviousViewName(text: string): void {
  if (data.selectedTab) data.previousViews[data.selectedTab] = text;
}

/** Removes the focus from every field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  platform().surface.blurInputs();
}

/**
 * The forms are those of the screens. The feed's region selector is chrome, not a form: it
 * keeps showing the filter that the feed goes on using.
 */
const FORM_FIELDS = ":is(input, textarea, select):not(#country_select)";

/** Returns every form of the client to its blank state. */
export function resetPages(): void {
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    FORM_FIELDS,
  )) {
    if (field instanceof HTMLSelectElement) {
      field.value = "-1";
      continue;
    }
    field.value = "";
    if (field instanceof HTMLTextAreaElement) field.textContent = "";
  }
  for (const picture of document.querySelectorAll<HTMLImageElement>("img.profile_pic_small")) {
    showPicture(picture, themeImage("avatarsmall.png"));
  }
  for (const picture of document.querySelectorAll<HTMLImageElement>("img.profile_pic_big")) {
    showPicture(picture, themeImage("avatarbig.png"));
  }
  for (const mark of document.querySelectorAll(".checkin")) mark.classList.remove("found");
  for (const line of document.querySelectorAll(".formatedAddress")) {
    line.replaceChildren(activityIndicator());
  }
  for (const counter of document.querySelectorAll(".profileCounter")) counter.textContent = "0";
}

export function activityIndicator(): HTMLElement {
  const spinner = document.createElement("span");
  spinner.className = "activityIndicator";
  spinner.setAttribute("role", "progressbar");
  spinner.setAttribute("aria-label", "Loading");
  return spinner;
}

/** The selected tab-bar item was tapped again: back to the root of that tab. */
export function sameTabTapped(name: string): void {
  const stack = stackOf(`${name}_tab`);
  if (stack.length <= 1) return;
  while (stack.length > 2) stack.pop()?.element.remove();
  showView("back");
}

/** The hardware back button: pop, or leave the client from a tab's last view. */
export function hardwareBack(): void {
  const { lifecycle } = platform();
  if (stackOf(data.selectedTab).length === 1) {
    lifecycle.exitApp();
    return;
  }
  showView("back");
  if (data.selectedTab === "radar_tab" && data.currentView === "miniStories_view") {
    setFeedSwitchBarVisible(true);
  }
}

/** Text id of an id record or a text. */
export function idText(id: unknown): string {
  if (typeof id === "string") return id;
  if (id && typeof id === "object" && "$id" in id) return String((id as { $id: unknown }).$id);
  return "";
}

/** True exactly when a user is signed in and `userid` is theirs. */
export function inMyProfile(userid: unknown): boolean {
  return !!data.username && !!data.userid && idText(userid) === data.userid.$id;
}
