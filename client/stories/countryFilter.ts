/**
 * The country filter: the region and country selector of the feed-switch bar, and the country
 * chooser that "By country" opens. The chooser is no view: while it is up, every view, the
 * feed-switch bar and the tab bar are hidden and its list stands alone on the page. The list of
 * countries is loaded once the feed has shown its rows: until then the selector offers the regions.
 */

import type { Country } from "../../protocol/countries";
import { platform } from "../platform";
import type { Handle } from "../platform/handle";
import { lazyModule, whenIdle } from "../platform/web/lazy";
import { countriesListHTML, countrySelectOptionsHTML } from "../screens/countries";
import { setMarkup } from "../screens/html";
import { afterPressedLook } from "../shell/pressedLook";
import { data } from "../shell/state";
import { toastLoadFailure } from "../shell/toast";
import { setFeedSwitchBarVisible, showView } from "../shell/views";
import { afterFirstRows } from "./list";

export const countryList = lazyModule(
  () => import("../../protocol/countries"),
  (failure) => toastLoadFailure(failure, "countries"),
);

const LIST_ID = "countriesList";

/** While the chooser is up, the back button closes it. */
let backHandle: Handle | null = null;

function countrySelect(): HTMLSelectElement | null {
  const select = document.getElementById("country_select");
  return select instanceof HTMLSelectElement ? select : null;
}

/**
 * Writes to the DOM: the selector's entries, then the entry of the current filter: the regions
 * at once, the countries once their list is there.
 */
export function fillCountrySelect(): void {
  const select = countrySelect();
  if (!select) return;
  const fill = ({ COUNTRIES }: { COUNTRIES: readonly Country[] }) => {
    setMarkup(select, countrySelectOptionsHTML(data.countriesMenu, COUNTRIES));
    syncCountrySelect();
  };
  if (countryList.loaded) {
    fill(countryList.loaded);
    return;
  }
  fill({ COUNTRIES: [] });
  afterFirstRows(() => whenIdle(() => countryList.run(fill)));
}

/** Writes to the DOM: the selector shows the chosen region, or the chosen country. */
export function syncCountrySelect(): void {
  const select = countrySelect();
  if (!select) return;
  const { categoryIndex, selectedCountry } = data.filter;
  if (categoryIndex !== "") select.value = String(categoryIndex);
  // a country was chosen from the list: the list is there
  else countryList.run(({ countryByName }) => (select.value = countryByName(selectedCountry)?.code ?? ""));
}

/** Writes to the DOM: the chooser's list, made on first use after the tab containers. */
function chooserList(countries: readonly Country[]): HTMLElement {
  const existing = document.getElementById(LIST_ID);
  if (existing) return existing;
  const list = document.createElement("div");
  list.id = LIST_ID;
  list.className = "countries_view";
  list.hidden = true;
  setMarkup(list, countriesListHTML(countries));
  const tabs = document.getElementById("tabs");
  if (tabs) tabs.after(list);
  else platform().surface.root.append(list);
  return list;
}

/** Opens the country chooser (the last entry of the region menu). */
export function openCountryFilter(): void {
  showView("countries_view");
  backHandle?.remove();
  backHandle = platform().lifecycle.interceptBack(() => closeCountries());
  platform().controls.focusTitle("Filter by country");
  const opened = backHandle;
  countryList.run(({ COUNTRIES }) => {
    // closed again before the list had come
    if (backHandle !== opened) return;
    const list = chooserList(COUNTRIES);
    for (const row of list.querySelectorAll(".tapped")) row.classList.remove("tapped");
    list.hidden = false;
    platform().surface.scrollTo(0);
  });
}

function hideCountryList(): void {
  const list = document.getElementById(LIST_ID);
  if (list) list.hidden = true;
}

/**
 * Leaves the country filter. With a country, the feed is opened anew for it (the region
 * selector told to reset); without one, the feed comes back as it was.
 */
export function closeCountries(country?: string): void {
  hideCountryList();
  backHandle?.remove();
  backHandle = null;
  const { filter } = data;
  if (country) {
    filter.selectedCountry = country;
    filter.category = country;
    filter.categoryIndex = "";
    syncCountrySelect();
    showView("miniStories_view", { re: 1 });
  } else {
    // nothing chosen: the selector shows the filter that stays in force
    syncCountrySelect();
    showView("back");
  }
  // the chooser hid the tab bar and the feed-switch bar: the feed's chrome comes back with it
  platform().controls.showTabBar();
  if (data.currentView === "miniStories_view") setFeedSwitchBarVisible(true);
  // the keyboard goes on from the selector that opened the chooser
  countrySelect()?.focus({ preventScroll: true });
}

/** A tap on a row of the chooser: the pressed look, then the country applies. */
export function countryRowTapped(row: HTMLElement): void {
  // the rows are drawn from the list: it is there
  countryList.run(({ countryByCode }) => {
    const country = countryByCode(row.dataset.countryCode ?? "");
    if (!country) return;
    if (afterPressedLook(() => closeCountries(country.name))) row.classList.add("tapped");
  });
}
