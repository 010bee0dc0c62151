/**
 * The feed-switch bar above the feed: the Top/Nearby/Latest segments and the region and
 * country selector.
 */
import { data } from "../shell/state";
import { showView } from "../shell/views";
import { closeCountries, openCountryFilter } from "./countryFilter";
import { filterVostels } from "./feed";
import { FEED_KINDS, isCountryValue, opensCountryList, regionAt } from "./filters";

/** A segment was tapped: it alone is selected, and the feed is opened anew for its kind. */
export function feedKindTapped(segment: HTMLElement): void {
  const kind = FEED_KINDS[segment.id];
  if (!kind) return;
  for (const other of document.querySelectorAll("#nearbyTopLatest .feedKind")) {
    other.classList.toggle("selected", other === segment);
  }
  data.filter.type = kind;
  showView("miniStories_view");
}

/** An entry of the selector was chosen: a country applies at once, a region through the query. */
export function countrySelectChanged(select: HTMLSelectElement): void {
  const value = select.value;
  if (isCountryValue(value)) {
    closeCountries(select.selectedOptions[0]?.text ?? "");
    return;
  }
  const categoryIndex = Number(value);
  if (!Number.isInteger(categoryIndex) || categoryIndex < 1) return;
  // "By country" opens the chooser and leaves the filter as it is until a country is chosen
  if (opensCountryList(data.countriesMenu, categoryIndex)) {
    if (data.selectedTab === "radar_tab") openCountryFilter();
    return;
  }
  data.filter.categoryIndex = categoryIndex;
  data.filter.category = regionAt(data.countriesMenu, categoryIndex) ?? data.filter.category;
  filterVostels();
}
