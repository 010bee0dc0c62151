/**
 * The story controls. Person elements are bound before the row bodies: a tap on a name inside
 * a row reaches the name first, whose flag then tells the row to do nothing.
 */
import { bindEvent, bindTap } from "../shell/bindings";
import { countryRowTapped, fillCountrySelect } from "./countryFilter";
import { loadMoreTapped, refreshElectionsFilter } from "./feed";
import { countrySelectChanged, feedKindTapped } from "./feedSwitch";
import { personTapped, vostelRowTapped } from "./list";

export function bindStoryControls(): void {
  fillCountrySelect();
  bindTap(".people", personTapped);
  bindTap(".vostel_row .feed", vostelRowTapped);
  bindTap(".loadMoreVostels", loadMoreTapped);
  bindTap("#nearbyTopLatest .feedKind", feedKindTapped);
  bindEvent("#country_select", "change", (select) => {
    if (select instanceof HTMLSelectElement) countrySelectChanged(select);
  });
  bindTap(".electionsOnOff", () => refreshElectionsFilter());
  bindTap(".countries_view .countryRow", countryRowTapped);
}
