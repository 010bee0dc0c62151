/**
 * Every screen's address, and the history kept in step with the view stack of the tab on
 * show: a reload stays on the screen (the whole stack comes back from the state each entry
 * keeps), a shared address opens its screen over its tab's root, and the back and forward
 * buttons walk the stack. This is the one place that turns views into addresses and back.
 */

import { isScreenAddress } from "../../protocol/screenAddresses";
import { platform } from "../platform";
import type { AddressEntry, AddressWalk } from "../platform/addresses";
import { COMPOSE_TAB } from "../platform/camera";
import { loaders } from "./loaders";
import { compact } from "./routes";
import { data } from "./state";
import { getStoredItem, isLoggedIn } from "./user";
import { compositionKey } from "./userRecord";
import type { Route, ViewEntry } from "./viewEntry";
import { popToDepth, showTab, showView, stackOf } from "./views";

/** What a history entry keeps: the tab, and the routes of its stack up to the entry. */
interface SavedScreens {
  tab: string;
  routes: Route[];
}

/** The address of a route; null for a view that has none of its own (it shares the one beneath). */
function pathOf({ view, args }: Route): string | null {
  const query = (name: string, value: string | undefined) =>
    value ? `?${name}=${encodeURIComponent(value)}` : "";
  switch (view) {
    case "miniStories_view":
      return "";
    case "story_view":
      return `story/${encodeURIComponent(args.id ?? "")}${query("photo", args.photoId)}`;
    case "likers_view":
      return `photo/${encodeURIComponent(args.photoId ?? "")}/likers`;
    case "commenters_view":
      return `photo/${encodeURIComponent(args.photoId ?? "")}/comments`;
    case "profile_view":
      if (args.noBack) return "me";
      return `profile/${encodeURIComponent(args.id ?? "")}${query("name", args.username)}`;
    case "editProfile_view":
      return "me/settings";
    case "notifications_view":
      return "notifications";
    case "leaderboard_view":
      return "leaderboard";
    case "signin_view":
      return "signin";
    case "forgotpassword_view":
      return "signin/forgot";
    case "signup_view":
      return "signup";
    case "capturedPhotos_view":
    case "nearbyStories_view":
    case "addStory_view":
    case "places_view":
      return "report";
    default:
      return null;
  }
}

/** Views that open again from their route alone; the others (a comment being written, the compose flow) do not. */
const REOPENED = ["story_view", "likers_view", "commenters_view", "profile_view", "editProfile_view"];

function reopens(route: Route): boolean {
  return REOPENED.includes(route.view) && !(route.view === "profile_view" && route.args.noBack);
}

/** The screens of a shared address: its tab and the routes above the tab's root. */
export function screensAt(address: string): SavedScreens {
  const [pathPart, search = ""] = address.split("?", 2);
  const parts = pathPart.split("/").map((part) => decodeURIComponent(part));
  const query = new URLSearchParams(search);
  const feed: SavedScreens = { tab: "radar_tab", routes: [] };
  const onFeed = (route: Route): SavedScreens => ({ tab: "radar_tab", routes: [route] });
  const member = (screens: SavedScreens) => (isLoggedIn() ? screens : feed);
  const guest = (screens: SavedScreens) => (isLoggedIn() ? feed : screens);
  if (!isScreenAddress(pathPart)) return feed;
  const [section, id = "", more = ""] = parts;
  switch (section) {
    case "story":
      return id
        ? onFeed({ view: "story_view", args: compact({ id, photoId: query.get("photo") ?? "" }) })
        : feed;
    case "photo":
      if (!id || (more !== "likers" && more !== "comments")) return feed;
      return onFeed({ view: more === "likers" ? "likers_view" : "commenters_view", args: { photoId: id } });
    case "profile":
      return id
        ? onFeed({ view: "profile_view", args: compact({ id, username: query.get("name") ?? "" }) })
        : feed;
    case "notifications":
      return member({ tab: "notifications_tab", routes: [] });
    case "leaderboard":
      return member({ tab: "notifications_tab", routes: [{ view: "leaderboard_view", args: {} }] });
    case "me":
      return member({
        tab: "profile_tab",
        routes: id === "settings" ? [{ view: "editProfile_view", args: {} }] : [],
      });
    case "signin":
      return guest({
        tab: "signin_tab",
        routes: id === "forgot" ? [{ view: "forgotpassword_view", args: {} }] : [],
      });
    case "signup":
      return guest({ tab: "signup_tab", routes: [] });
    default:
      return feed;
  }
}

function savedScreens(state: unknown): SavedScreens | null {
  const saved = state as Partial<SavedScreens> | null;
  if (!saved || typeof saved.tab !== "string" || !Array.isArray(saved.routes)) return null;
  return { tab: saved.tab, routes: saved.routes.filter((route) => typeof route?.view === "string") };
}

/** Opens the screen of `route` on the selected tab. */
function open(route: Route): void {
  if (route.view === "story_view") data.vostelId2View = route.args.id ?? "";
  if (route.view === "leaderboard_view" || route.view === "forgotpassword_view") {
    showView(route.view);
    return;
  }
  if (reopens(route)) showView(route.view, { ...route.args });
}

let held = 0;

/** Leaves the history alone until the answered release, which brings it in step once. */
function holdAddresses(): () => void {
  held++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held--;
    mirrorAddresses();
  };
}

/** Runs `build` with the history left alone, then brings it in step once (start-up's several pushes). */
export function withAddressesHeld(build: () => void): void {
  const release = holdAddresses();
  try {
    build();
  } finally {
    release();
  }
}

/** Brings the history in step with the selected tab's stack. */
export function mirrorAddresses(): void {
  if (held > 0) return;
  const tab = data.selectedTab;
  const stack = stackOf(tab);
  if (!tab || stack.length === 0) return;
  const entries: AddressEntry[] = [];
  let path = "";
  stack.forEach((entry: ViewEntry, index: number) => {
    path = pathOf(entry.route) ?? path;
    entries.push({ path, state: { tab, routes: stack.slice(0, index + 1).map((shown) => shown.route) } });
  });
  platform().addresses.mirror(entries);
}

/** A tab the user may be on: members' tabs for a member, guests' tabs for a guest. */
function tabAllowed(tab: string): boolean {
  if (tab === "notifications_tab" || tab === "profile_tab") return isLoggedIn();
  if (tab === "signin_tab" || tab === "signup_tab") return !isLoggedIn();
  return tab === "radar_tab";
}

/** Selects `tab` on the tab bar and shows it, unless it is on show already. */
function selectTab(tab: string): void {
  if (tab === data.selectedTab) return;
  platform().controls.selectTabBarItem(tab.replace(/_tab$/, ""));
  showTab(tab);
}

/** True when the signed-in user left a composition on the device (a reload while composing). */
function compositionKept(): boolean {
  const id = data.userid?.$id;
  return isLoggedIn() && !!id && getStoredItem(compositionKey(id)) !== null;
}

/**
 * The screens the client was opened at: a reload's saved stack, or a shared address. A
 * composition left on the device comes back on the compose screens it was on, or on its
 * photos for a launch at the feed (the camera was open); a launch at another screen opens that
 * screen, and the composition waits behind the add-story tab.
 */
export function openScreensAtLaunch(): void {
  const { path, state } = platform().addresses.opened();
  const saved = savedScreens(state);
  const screens = saved ? { tab: saved.tab, routes: saved.routes.slice(1) } : screensAt(path);
  const resume = loaders.resumeComposition;
  if (resume && compositionKept()) {
    const composing = screens.tab === COMPOSE_TAB;
    const atFeed = screens.tab === "radar_tab" && screens.routes.length === 0;
    resume(composing ? screens.routes : atFeed ? [] : null, holdAddresses());
    if (composing || atFeed) return;
  }
  if (!tabAllowed(screens.tab)) return;
  selectTab(screens.tab);
  for (const route of screens.routes) open(route);
}

function sameRoute(one: Route | undefined, other: Route | undefined): boolean {
  if (!one || !other || one.view !== other.view) return false;
  const keys = new Set([...Object.keys(one.args), ...Object.keys(other.args)]);
  return [...keys].every((key) => one.args[key] === other.args[key]);
}

/**
 * A forward walk onto an entry that another tab made, or one whose screens the tab has left
 * since: the entry's tab comes on show, and its stack becomes the entry's. Screens the stack
 * shares with the entry stay as they are (with their offsets); the others open again.
 */
function showSavedScreens(saved: SavedScreens): void {
  selectTab(saved.tab);
  const stack = stackOf(saved.tab);
  let kept = 1;
  while (
    kept < stack.length &&
    kept < saved.routes.length &&
    sameRoute(stack[kept].route, saved.routes[kept])
  )
    kept++;
  popToDepth(kept - 1);
  for (const route of saved.routes.slice(kept)) open(route);
}

/** The user walked the history: back pops to the entry's depth, forward reopens its screens. */
export function addressWalked({ depth, state }: AddressWalk): void {
  const stack = stackOf(data.selectedTab);
  const top = stack.length - 1;
  if (depth < top) {
    popToDepth(Math.max(depth, 0));
    return;
  }
  const saved = savedScreens(state);
  if (depth > top && saved && tabAllowed(saved.tab)) {
    withAddressesHeld(() => showSavedScreens(saved));
    return;
  }
  mirrorAddresses();
}
