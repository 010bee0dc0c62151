/**
 * The feed filter as the service receives it, and the small rules that derive the filter's
 * members from the region and country choices.
 */
import type { FeedKind } from "../platform/segmented";
import type { FeedFilter } from "../shell/state";

/** The feed-switch bar's segments by element id. */
export const FEED_KINDS: Readonly<Record<string, FeedKind>> = {
  top: "Top",
  nearby: "Nearby",
  latest: "Latest",
};

/** The five bracketed fields every feed query sends (`filter[category]`, …). */
export function filterFields(filter: FeedFilter): { filter: Record<string, string> } {
  return {
    filter: {
      elections: filter.elections ? "true" : "false",
      category: filter.category,
      type: filter.type,
      selectedCountry: filter.selectedCountry,
      categoryIndex: String(filter.categoryIndex),
    },
  };
}

/** The region entry at the 1-based `categoryIndex`, if there is one. */
export function regionAt(menu: readonly string[], categoryIndex: number | ""): string | undefined {
  return categoryIndex === "" ? undefined : menu[categoryIndex - 1];
}

/** The last menu entry opens the country list; it never becomes a category by itself. */
export function opensCountryList(menu: readonly string[], categoryIndex: number | ""): boolean {
  return categoryIndex === menu.length;
}

/** The category a query asks for: the chosen region, or the chosen country once a country is chosen. */
export function categoryOf(filter: FeedFilter, menu: readonly string[]): string {
  return regionAt(menu, filter.categoryIndex) ?? filter.selectedCountry;
}

/** A selector entry is a country when its value is longer than one character (its code). */
export function isCountryValue(value: string): boolean {
  return value.length > 1;
}

/** The first line of the empty-state box of a feed without stories. */
export function emptyFeedText(type: FeedKind, category: string): string {
  switch (type) {
    case "Top":
      return `There are currently no top stories from ${category}`;
    case "Latest":
      return `There are currently no stories from ${category}`;
    case "Nearby":
      return "There are currently no stories nearby";
  }
}

export const NO_LOCATION_TEXT = "Check your location settings";

/** The list's line while the service is down for maintenance: not an empty feed. */
export const MAINTENANCE_TEXT = "We will be back online shortly";

/** The first line of the box of a feed answer without stories. */
export function noVostelsText(d: unknown, type: FeedKind, category: string): string {
  return d === "SERVER_MAINTENANCE" ? MAINTENANCE_TEXT : emptyFeedText(type, category);
}
