/**
 * The shared story list routine: a story list answer becomes a page of rows in a given element
 * (feed, profile sections, nearby stories), a next page takes the place of its "Load more"
 * row, and the taps on rows and on the people inside them.
 */
import { html, type Markup, setMarkup } from "../screens/html";
import { getVostelsListHTML, type ListPageOptions } from "../screens/stories";
import { loaders } from "../shell/loaders";
import { afterPressedLook } from "../shell/pressedLook";
import { data } from "../shell/state";
import { showView, topEntry } from "../shell/views";
import { trackNextPage } from "./farPages";
import type { StoryListAnswer, StorySummary } from "./records";

export { PRESSED_LOOK_MS } from "../shell/pressedLook";

export interface RenderListOptions extends ListPageOptions {
  /** Never a "Load more" row, whatever `d.bMore` says (the nearby feed is one page). */
  onePage?: boolean;
  /** Markup put above the page (the feed's elections line). */
  before?: Markup;
}

function storiesOf(answer: StoryListAnswer | null | undefined): StorySummary[] | null {
  const stories = answer?.d?.vostels;
  return Array.isArray(stories) ? stories : null;
}

/** True when the answer carries a list of stories (an empty list included). */
export function hasVostels(answer: StoryListAnswer | null | undefined): boolean {
  return storiesOf(answer) !== null;
}

/** The page of `answer`: header `h`, its rows, and "Load more" when more follow. */
export function vostelListPage(
  answer: StoryListAnswer | null | undefined,
  options: RenderListOptions = {},
): Markup {
  const bMore = options.onePage ? false : answer?.d?.bMore;
  return getVostelsListHTML(storiesOf(answer), bMore, answer?.h, {
    ...options,
    rankedAt: answer?.d?.rankedAt,
  });
}

export const FIRST_ROWS_LATEST_MS = 10_000;

/** What waits for the first rows the client draws; null once they are drawn. */
let firstRows: Array<() => void> | null = [];

/**
 * Runs `action` once the first story rows are on screen (at once if they already are), or
 * `latestMs` after this call if none come by then (a feed without stories, or unreachable).
 */
export function afterFirstRows(action: () => void, latestMs = FIRST_ROWS_LATEST_MS): void {
  if (!firstRows) {
    action();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    action();
  };
  firstRows.push(once);
  setTimeout(once, latestMs);
}

/** Writes to the DOM: `target`'s content becomes the page of `answer`, from the top of the screen. */
export function renderVostelList(
  target: Element,
  answer: StoryListAnswer | null | undefined,
  options: RenderListOptions = {},
): void {
  setMarkup(target, html`${options.before ?? ""}${vostelListPage(answer, { atTop: true, ...options })}`);
  if (firstRows && hasVostels(answer)) {
    const waiting = firstRows;
    firstRows = null;
    for (const action of waiting) action();
  }
}

/**
 * The ids of the story rows a list has shown, handed from each "Load more" row to the next one, so
 * that a next page touches only its own rows: reading the whole list on every page would make page
 * 50 cost more than page 2. A list drawn anew has new "Load more" rows, and reads its rows once.
 */
const shownBefore = new WeakMap<Element, Set<string>>();

function shownIds(loadMoreRow: Element): Set<string> {
  const known = shownBefore.get(loadMoreRow);
  if (known) return known;
  const ids = new Set<string>();
  for (const row of loadMoreRow.parentElement?.querySelectorAll<HTMLElement>(".vostel_row[data-vostel-id]") ??
    [])
    ids.add(row.dataset.vostelId ?? "");
  return ids;
}

/**
 * Writes to the DOM: the next page of a list takes the place of its "Load more" row, its rows in
 * a page element (`.vostelPage`) and its own "Load more" row after it. Stories already shown in
 * the same list are left out, so a ranking that moved between two pages
 * never shows a story twice. Without stories the row is removed and nothing is added.
 */
export function renderNextVostelPage(
  loadMoreRow: Element,
  answer: StoryListAnswer | null | undefined,
  options: ListPageOptions = {},
): void {
  const stories = storiesOf(answer);
  if (!stories) {
    loadMoreRow.remove();
    return;
  }
  const shown = shownIds(loadMoreRow);
  const fresh = stories.filter((story) => !shown.has(story._id.$id));
  for (const story of fresh) shown.add(story._id.$id);
  const holder = document.createElement("template");
  setMarkup(
    holder,
    getVostelsListHTML(fresh, answer?.d?.bMore, answer?.h, { ...options, rankedAt: answer?.d?.rankedAt }),
  );
  const next = holder.content.querySelector(".loadMoreVostels");
  if (next) shownBefore.set(next, shown);
  next?.remove();
  // the page's rows in one element, taken out of layout while it is far from the screen: a list
  // of fifty pages then costs what its pages near the screen cost, not what its thousand rows would
  const page = document.createElement("div");
  page.className = "vostelPage";
  page.append(holder.content);
  const list = loadMoreRow.parentElement;
  if (page.childElementCount === 0) {
    loadMoreRow.replaceWith(...(next ? [next] : []));
    return;
  }
  loadMoreRow.replaceWith(page, ...(next ? [next] : []));
  if (list) trackNextPage(list, page);
}

/** The id text of the last story row in `element`, or the empty text. */
export function lastVostelId(element: Element): string {
  const rows = element.querySelectorAll<HTMLElement>(".vostel_row[data-vostel-id]");
  return rows[rows.length - 1]?.dataset.vostelId ?? "";
}

/** The id text of the last story row before a list's "Load more" row, or the empty text. */
export function lastVostelIdBefore(loadMoreRow: Element): string {
  for (let before = loadMoreRow.previousElementSibling; before; before = before.previousElementSibling) {
    if (before instanceof HTMLElement && before.matches(".vostel_row[data-vostel-id]"))
      return before.dataset.vostelId ?? "";
    // a next page's rows stand in their page
    const id = before.matches(".vostelPage") ? lastVostelId(before) : "";
    if (id) return id;
  }
  return "";
}

/**
 * A tap on a row's story part (`.feed`). A tap that a person element or a nearby-story row
 * has already taken is the only effect of the tap: the row just loses its pressed look.
 */
export function vostelRowTapped(body: HTMLElement): void {
  const row = body.closest<HTMLElement>(".vostel_row");
  if (!row) return;
  if (data.tappedOnPeople || data.nearbyStoriesAddTo) {
    data.tappedOnPeople = false;
    data.nearbyStoriesAddTo = false;
    row.classList.remove("tapped");
    return;
  }
  const id = row.dataset.vostelId ?? "";
  const opening = afterPressedLook(() => {
    data.vostelId2View = id;
    showView("story_view");
  });
  if (!opening) return;
  row.classList.add("tapped");
  // the story is asked for at the tap; the pressed look's delay overlaps its way
  loaders.prefetchVostel?.(id, row);
}

/**
 * A tap on a person element: flag it for the row around it, then open the person's profile,
 * unless that profile is already the screen on top.
 */
export function personTapped(person: HTMLElement): void {
  data.tappedOnPeople = true;
  const id = person.dataset.userId ?? "";
  const username = person.dataset.username ?? person.textContent?.trim() ?? "";
  const top = topEntry();
  const header = top?.element.querySelector<HTMLElement>(".profileHeader");
  if (top?.viewType === "profile_view" && header?.dataset.userId === id) return;
  showView("profile_view", { id, username });
}
