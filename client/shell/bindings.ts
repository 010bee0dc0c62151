/**
 * Control bindings: made once, at start-up, on the page root, by selector, so that they apply
 * to every matching element that loaders create later. The rules for names are made before the
 * rules for rows: a press on a name inside a row must flag `tappedOnPeople` before the row's
 * rule looks at it.
 */
import { platform } from "../platform";
import { createRecognizer, type Gesture, type GestureHandler, type Recognizer } from "./gestures";
import { data } from "./state";
import { hardwareBack, refreshCurrentView, sameTabTapped, showTab, showView, stackOf } from "./views";
import { closeWelcome, welcomeDotTapped } from "./welcome";

let recognizer: Recognizer | null = null;
const domListeners: Array<() => void> = [];

function active(): Recognizer {
  if (!recognizer) throw new Error("controls are not bound yet");
  return recognizer;
}

export function bindGesture(selector: string, gesture: Gesture, handler: GestureHandler): void {
  active().on(selector, gesture, handler);
}

export function bindTap(selector: string, handler: GestureHandler): void {
  bindGesture(selector, "tap", handler);
}

/** Deliver a tap to `element` as if the user had tapped it. */
export function deliverTap(element: Element): void {
  active().deliver("tap", element);
}

/** A plain DOM event (change, submit, focus, keyup, …) on every element matching `selector`. */
export function bindEvent(
  selector: string,
  type: string,
  handler: (element: HTMLElement, event: Event) => void,
): void {
  const root = platform().surface.root;
  const listener = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
    if (target && root.contains(target)) handler(target, event);
  };
  // focus does not bubble: listen in the capture phase for every type
  root.addEventListener(type, listener, true);
  domListeners.push(() => root.removeEventListener(type, listener, true));
}

const NAMES = ".goToLikers, .voting, .people, .likers, .commenter, .likerRow .name";
const BUTTONS_A =
  ".like, .comment, .allcomments, .commentsCounter, .about, .help, .url, .feedback, .terms, .tac, .link";
const BUTTONS_B = ".savePrivateSettingsApi, .savePublicSettingsApi, .createANewVostel, .logout";
const ROWS = ".likerRow, .notification, .vostel_row, .geo";

function bindPressRules(): void {
  bindGesture(NAMES, "longpress", (name) => {
    data.tappedOnPeople = true;
    name.classList.add("buttonTapped");
  });
  bindGesture(NAMES, "touchmove", (name) => {
    data.tappedOnPeople = false;
    name.classList.remove("buttonTapped");
  });
  bindGesture(NAMES, "touchend", (name) => {
    data.tappedOnPeople = false;
    if (name.classList.contains("buttonTapped")) deliverTap(name);
    name.classList.remove("buttonTapped");
  });

  for (const [group, keepsMark] of [
    [BUTTONS_A, false],
    [BUTTONS_B, true],
  ] as const) {
    bindGesture(group, "longpress", (button) => button.classList.add("buttonTapped"));
    bindGesture(group, "touchmove", (button) => button.classList.remove("buttonTapped"));
    bindGesture(group, "touchend", (button) => {
      if (!button.classList.contains("buttonTapped")) return;
      deliverTap(button);
      // group B's own action removes the mark when it acts, 100 ms later
      if (!keepsMark) button.classList.remove("buttonTapped");
    });
  }

  bindGesture(ROWS, "longpress", (row) => {
    if (!data.tappedOnPeople) row.classList.add("tapped");
  });
  bindGesture(ROWS, "touchmove", (row) => {
    row.classList.remove("tapped");
    data.tappedOnPeople = false;
  });
  bindGesture(ROWS, "touchend", (row) => {
    data.tappedOnPeople = false;
    if (!row.classList.contains("tapped")) return;
    const body = row.classList.contains("vostel_row") ? row.querySelector(".feed") : row;
    deliverTap(body ?? row);
  });
}

/**
 * A tap on a page tab-bar entry. The entry already selected is the native bar's "same tab
 * tapped"; on a tab already at its root, it takes the screen back to its top.
 */
function tabEntryTapped(entry: HTMLElement): void {
  const tab = entry.dataset.tab ?? entry.id;
  const again = entry.classList.contains("selected") && tab !== "addStory_tab";
  const atRoot = again && stackOf(tab).length === 1;
  if (again) sameTabTapped(tab.replace(/_tab$/, ""));
  for (const other of document.querySelectorAll("#tabBar .tabBarEntry")) {
    other.classList.remove("selected");
    other.setAttribute("aria-selected", "false");
  }
  entry.classList.add("selected");
  entry.setAttribute("aria-selected", "true");
  showTab(tab);
  if (tab === "radar_tab") refreshCurrentView();
  if (atRoot) platform().surface.scrollTo(0);
}

/** The chrome draws and answers its own controls (native buttons with click handlers). */
const CHROME =
  ".chrome-navbar, .chrome-dialog-backdrop, .chrome-sheet-backdrop, .chrome-browser, .chrome-promo";

/**
 * A keyboard's Enter or Space on a control acts as a tap on it, so that every row and button
 * of the screens works without a finger. A native button also clicks as usual; other controls
 * (links, rows) do not follow their default action.
 */
function keyTapped(_element: HTMLElement, event: Event): void {
  if (!(event instanceof KeyboardEvent) || (event.key !== "Enter" && event.key !== " ")) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.closest(CHROME)) return;
  if (target.matches("input, textarea, select, [contenteditable]")) return;
  if (!target.matches("[tabindex], [role], a, button")) return;
  if (!(target instanceof HTMLButtonElement)) event.preventDefault();
  deliverTap(target);
}

const TAB_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** The arrow keys (and Home, End) move the focus along a tab list; Enter or Space then selects. */
function tabKeyPressed(tab: HTMLElement, event: Event): void {
  const step = event instanceof KeyboardEvent ? TAB_KEYS[event.key] : undefined;
  const list = tab.closest('[role="tablist"]');
  if (!step || !list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((entry) => !entry.hidden);
  const index = tabs.indexOf(tab);
  if (index === -1) return;
  event.preventDefault();
  tabs[step(index, tabs.length)]?.focus();
}

/** Binds every control of the shell, then each feature's controls, and the hardware back button. */
export function addApplicationEvents(features: Array<() => void> = []): void {
  const { surface, lifecycle } = platform();
  recognizer?.destroy();
  for (const remove of domListeners.splice(0)) remove();
  recognizer = createRecognizer(surface.root, { scrollOffset: () => surface.scrollOffset() });

  bindPressRules();
  bindTap("#tabBar .tabBarEntry", tabEntryTapped);
  bindTap(".showview", (link, event) => {
    event?.preventDefault();
    const view = link.getAttribute("viewname");
    if (view) showView(view);
  });
  bindGesture("#welcomeMessage .close", "touchend", () => closeWelcome());
  bindEvent("#welcomeMessage .close", "click", () => closeWelcome());
  bindTap("#welcomeMessage .nav li", (dot) => welcomeDotTapped(dot));
  // our links are controls, not navigation
  bindEvent('a[href="#"], .showview', "click", (_link, event) => event.preventDefault());
  bindEvent("[tabindex], [role], a, button", "keydown", keyTapped);
  bindEvent('[role="tab"]', "keydown", tabKeyPressed);
  for (const bind of features) bind();

  lifecycle.onBackButton(hardwareBack);
}
