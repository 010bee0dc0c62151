/**
 * The three story sections of a profile: selecting one, loading its first page and its next
 * pages. An answer fills the list only while the profile that asked is on top with the same
 * section selected; a first page also gives way to a newer first page of the same view.
 */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import { SECTIONS, type SectionType } from "../screens/profile";
import { activityIndicator, inMyProfile, topEntry } from "../shell/views";
import { renderNextVostelPage, vostelListPage } from "../stories/list";
import type { StoryListAnswer } from "../stories/records";
import { profileUserId } from "./profileFill";

const SECTION_TYPES: readonly string[] = SECTIONS.map((section) => section.type);

export function isSectionType(type: string): type is SectionType {
  return SECTION_TYPES.includes(type);
}

/** The newest first-page request of each list area. */
const firstPageRequests = new WeakMap<Element, number>();
let requestCount = 0;

function listArea(view: Element): HTMLElement | null {
  return view.querySelector<HTMLElement>(".profile_vostels_wrapper");
}

function selectedType(view: Element | null | undefined): string | undefined {
  return view?.querySelector<HTMLElement>(".profileBox.selected")?.dataset.type;
}

/** The profile view on top of the current tab, or null when the top is not a profile. */
function topProfileView(): HTMLElement | null {
  const top = topEntry();
  return top?.viewType === "profile_view" ? top.element : null;
}

/**
 * Loads the first page of the section `type` of the profile on top, or its next page after the
 * story `lastLoadedVostelId`.
 */
export function getUserVostels(type: string, lastLoadedVostelId?: string): void {
  const view = topProfileView();
  if (view) loadSection(view, type, lastLoadedVostelId);
}

function loadSection(view: HTMLElement, type: string, lastLoadedVostelId?: string): void {
  const area = listArea(view);
  if (!area || !isSectionType(type)) return;
  const userId = profileUserId(view);
  const nextPage = !!lastLoadedVostelId;
  let ticket = 0;
  if (!nextPage) {
    ticket = ++requestCount;
    firstPageRequests.set(area, ticket);
    area.replaceChildren(activityIndicator());
  }
  area.classList.remove(...SECTION_TYPES);
  area.classList.add(type);
  const fields: Record<string, string> = { type };
  if (nextPage) fields.lastLoadedVostelId = lastLoadedVostelId;
  if (!inMyProfile(userId)) fields.profileUserId = userId;
  ajax<StoryListAnswer>({
    url: endpoint("getUserVostels.php"),
    data: fields,
    success: (answer) => {
      // dropped when the profile is no longer on top or shows another section now
      if (topProfileView() !== view || selectedType(view) !== type) return;
      if (nextPage) showNextPage(area, answer);
      else if (firstPageRequests.get(area) === ticket) showFirstPage(area, answer);
    },
  });
}

/** Writes to the DOM: the first page replaces the list area's content (the indicator with it). */
function showFirstPage(area: HTMLElement, answer: StoryListAnswer | null): void {
  const page = vostelListPage(answer);
  if (page.text.trim() === "") {
    area.replaceChildren();
    return;
  }
  const holder = document.createElement("template");
  holder.innerHTML = page.text;
  area.replaceChildren(holder.content);
  area.hidden = false;
}

/** Writes to the DOM: the next page takes the place of the list's "Load more" control. */
function showNextPage(area: HTMLElement, answer: StoryListAnswer | null): void {
  const rows = area.querySelectorAll(".loadMoreVostels");
  const loadMore = rows[rows.length - 1];
  if (loadMore) renderNextVostelPage(loadMore, answer);
}

/**
 * Selects the section of `box` in its profile view, as a tap on it does: the other boxes of
 * that view lose their mark and the section's first page is loaded.
 */
export function selectSection(box: HTMLElement): void {
  const view = box.closest<HTMLElement>(".view");
  const type = box.dataset.type ?? "";
  if (!view || !isSectionType(type)) return;
  for (const other of view.querySelectorAll(".profileBox")) other.classList.remove("selected");
  loadSection(view, type);
  box.classList.add("selected");
}

/** A tap on a section box: the box already selected does nothing. */
export function sectionBoxTapped(box: HTMLElement): void {
  if (!box.classList.contains("selected")) selectSection(box);
}
