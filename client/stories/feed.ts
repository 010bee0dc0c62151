/**
 * The feed queries: the first page for the current filter, the nearby list, next pages, and
 * what the feed shows when there is nothing to show. Queries are never cancelled: an answer
 * fills the feed screen its request noted, unless the user left the radar tab or changed the
 * kind or the place meanwhile, in which case it is dropped.
 */
import { ajax, sendAhead } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import { platform } from "../platform";
import { type Markup, setMarkup } from "../screens/html";
import { electionsHeaderHTML, emptyFeedHTML } from "../screens/stories";
import * as debug from "../shell/debug";
import { loaders } from "../shell/loaders";
import { data } from "../shell/state";
import { hideGetLocation, showGetLocation } from "../shell/strips";
import type { ViewEntry } from "../shell/viewEntry";
import { activityIndicator, stackOf, topEntry } from "../shell/views";
import { openCountryFilter } from "./countryFilter";
import { categoryOf, filterFields, NO_LOCATION_TEXT, noVostelsText, opensCountryList } from "./filters";
import { hasVostels, lastVostelId, lastVostelIdBefore, renderNextVostelPage, renderVostelList } from "./list";
import type { StoryListAnswer } from "./records";

export const NEARBY_POSITION_OPTIONS = { enableHighAccuracy: true, timeoutMs: 30000, maximumAgeMs: 30000 };

/** What a feed query noted when it started. */
interface Noted {
  feed: ViewEntry | undefined;
  category: string;
  type: string;
}

function feedEntry(): ViewEntry | undefined {
  return stackOf("radar_tab").find((entry) => entry.viewType === "miniStories_view");
}

function note(): Noted {
  return { feed: feedEntry(), category: data.filter.category, type: data.filter.type };
}

/** The user left the radar tab, or changed the kind or the place, since the query started. */
function isStale(noted: Noted): boolean {
  return (
    data.selectedTab !== "radar_tab" ||
    data.filter.category !== noted.category ||
    data.filter.type !== noted.type
  );
}

/** Writes to the DOM: the noted feed screen shows `page`. */
function fill(noted: Noted, page: Markup): void {
  if (noted.feed) setMarkup(noted.feed.element, page);
}

/** Writes to the DOM: the empty-state box alone, the page at the top and held there. */
function showEmptyBox(noted: Noted, firstLine: string): void {
  fill(noted, emptyFeedHTML(firstLine));
  const { surface } = platform();
  surface.scrollTo(0);
  surface.setScrollBlocked(true);
}

/** Runs the query the current filter asks for. */
export function filterVostels(): void {
  if (data.selectedTab !== "radar_tab") return;
  const { filter, countriesMenu } = data;
  if (opensCountryList(countriesMenu, filter.categoryIndex)) {
    openCountryFilter();
    return;
  }
  filter.category = categoryOf(filter, countriesMenu);
  if (filter.type === "Nearby") findPositionForNearby();
  else getVostelsByLoction();
}

/** Nearby needs a fresh position first. */
function findPositionForNearby(): void {
  const noted = note();
  showGetLocation();
  platform()
    .position.getCurrentPosition(NEARBY_POSITION_OPTIONS)
    .then(
      (position) => {
        hideGetLocation();
        data.currentLocation = position;
        if (!isStale(noted)) getNearbyVostels();
      },
      (failure: unknown) => {
        debug.warn(failure, "filterVostels");
        hideGetLocation();
        if (isStale(noted)) return;
        fill(noted, emptyFeedHTML(NO_LOCATION_TEXT, false));
        platform().dialogs.alert(
          "Cannot search for nearby stories",
          () => {},
          "Could not get your current location!",
          "ok",
        );
      },
    )
    .catch((failure: unknown) => debug.error(failure, "filterVostels"));
}

const FEED_PAGE = "getVostelsByLocation.php";

/**
 * The first page is asked for at boot, while the shell is still starting: the feed's first query,
 * when it asks the same, takes that answer instead of asking again. The feed opens on the Top
 * stories of the region in the filter (a position or a country list comes first otherwise).
 */
export function askFirstPageAhead(): void {
  const { filter, countriesMenu } = data;
  if (filter.type === "Nearby" || opensCountryList(countriesMenu, filter.categoryIndex)) return;
  sendAhead({
    url: endpoint(FEED_PAGE),
    data: filterFields({ ...filter, category: categoryOf(filter, countriesMenu) }),
  });
}

/** The first page of the region or country feed. */
export function getVostelsByLoction(): void {
  const noted = note();
  platform().surface.setScrollBlocked(false);
  const elections = data.filter.elections;
  ajax<StoryListAnswer>({
    url: endpoint(FEED_PAGE),
    data: filterFields(data.filter),
    success: (answer) => {
      if (isStale(noted)) return;
      if (!hasVostels(answer)) {
        showEmptyBox(noted, noVostelsText(answer?.d, data.filter.type, data.filter.category));
        return;
      }
      const feed = noted.feed?.element;
      const before = answer?.elections ? electionsHeaderHTML(elections) : undefined;
      if (feed) renderVostelList(feed, answer, { before });
    },
  });
}

/** The nearby list: one page, never a "Load more" row. */
export function getNearbyVostels(): void {
  const { latitude, longitude } = data.currentLocation;
  if (isMissing(latitude) && isMissing(longitude)) return;
  platform().surface.setScrollBlocked(false);
  const noted = note();
  ajax<StoryListAnswer>({
    url: endpoint("getNearbyVostels.php"),
    success: (answer) => {
      if (isStale(noted)) return;
      if (!hasVostels(answer)) {
        showEmptyBox(noted, noVostelsText(answer?.d, "Nearby", data.filter.category));
        return;
      }
      const feed = noted.feed?.element;
      if (feed) renderVostelList(feed, answer, { onePage: true });
    },
  });
}

function isMissing(value: number | null | undefined): boolean {
  return value === undefined || value === null || Number.isNaN(value);
}

/** The elections line was tapped: flip the toggle and reload the first page with the filter as it is. */
export function refreshElectionsFilter(): void {
  data.filter.elections = !data.filter.elections;
  getVostelsByLoction();
}

const PROFILE_SECTIONS: Readonly<Record<string, string>> = {
  profvostels: "created",
  profvotes: "voted",
  favoriteVostels: "favorites",
};

/** The type of the profile section whose box is selected in `view`. */
function selectedProfileSection(view: Element): string {
  const box = view.querySelector<HTMLElement>(
    ".profvostels.selected, .profvotes.selected, .favoriteVostels.selected",
  );
  if (!box) return "";
  if (box.dataset.type) return box.dataset.type;
  const section = Object.keys(PROFILE_SECTIONS).find((name) => box.classList.contains(name));
  return section ? PROFILE_SECTIONS[section] : "";
}

/**
 * The next page of the story list on screen: a profile section, or the feed. `tapped` is the
 * "Load more" row that asked for it; the feed's next page reads only that row's neighbours.
 */
export function loadMoreVostels(tapped?: Element): void {
  const top = topEntry();
  if (!top) return;
  if (top.viewType === "profile_view") {
    loaders.getUserVostels?.(selectedProfileSection(top.element), lastVostelId(top.element));
    return;
  }
  let loadMoreRow = tapped && top.element.contains(tapped) ? tapped : undefined;
  if (!loadMoreRow) {
    const rows = top.element.querySelectorAll(".loadMoreVostels");
    loadMoreRow = rows[rows.length - 1];
  }
  const lastLoadedVostelId = loadMoreRow ? lastVostelIdBefore(loadMoreRow) : lastVostelId(top.element);
  // a Top page's ranking, so that this pass keeps its order
  const rankedAt = loadMoreRow instanceof HTMLElement ? loadMoreRow.dataset.rankedAt : undefined;
  ajax<StoryListAnswer>({
    url: endpoint(FEED_PAGE),
    data: { ...filterFields(data.filter), lastLoadedVostelId, ...(rankedAt ? { rankedAt } : {}) },
    success: (answer) => {
      // the list was rebuilt meanwhile: its new rows are not this page's place
      if (loadMoreRow?.isConnected) renderNextVostelPage(loadMoreRow, answer);
    },
  });
}

/** A tap on "Load more": once only while its page is on the way. */
export function loadMoreTapped(row: HTMLElement): void {
  if (row.textContent?.trim() !== "Load more") return;
  const spinner = activityIndicator();
  spinner.classList.add("size20");
  row.replaceChildren(spinner);
  loadMoreVostels(row);
}
