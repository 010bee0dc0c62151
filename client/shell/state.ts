import { REGIONS, WORLD } from "../../protocol/regions";
import type { CarouselInstance } from "../platform/carousel";
import type { DevicePosition } from "../platform/position";
import type { FeedKind } from "../platform/segmented";

/** An identifier from the service. */
export interface Id {
  $id: string;
}

export interface FeedFilter {
  elections: boolean;
  category: string;
  type: FeedKind;
  selectedCountry: string;
  /** 1-based position in `countriesMenu`; "" after a country was chosen. */
  categoryIndex: number | "";
}

export interface PlaceRecord {
  country: string | null;
  countryCode: string | null;
  city: string | null;
  state: string | null;
  source: string | null;
  [member: string]: unknown;
}

/** The shared in-memory state record. Never stored; feature flows add members of their own. */
export interface Data {
  username: string | null;
  userid: Id | null;
  previousViews: Record<string, string>;
  currentLocation: Partial<DevicePosition>;
  theVostelLat: number | string;
  theVostelLon: number | string;
  place: { id?: string; name?: string };
  filter: FeedFilter;
  countriesMenu: string[];
  vostelId2View: string;
  vostelViewed: Record<string, unknown>;
  welcomeHasShown: boolean | 0 | 1;
  tappedOnPeople: boolean;
  commentOn: string;
  reversegeo: PlaceRecord;
  selectedTab?: string;
  selectedView?: string;
  currentView?: string;
  carousel?: CarouselInstance | null;
  nearbyStoriesAddTo?: boolean;
  currentViewName?: string;
  [member: string]: unknown;
}

/** The region selector's entries: the whole world, each region, and the country list. */
export const countriesMenu = [WORLD, ...REGIONS, "By country"] as const;

export function makeData(): Data {
  return {
    username: null,
    userid: null,
    previousViews: {},
    currentLocation: {},
    theVostelLat: "",
    theVostelLon: "",
    place: {},
    filter: { elections: false, category: "World", type: "Top", selectedCountry: "", categoryIndex: 1 },
    countriesMenu: [...countriesMenu],
    vostelId2View: "",
    vostelViewed: {},
    welcomeHasShown: 0,
    tappedOnPeople: false,
    commentOn: "",
    reversegeo: { country: null, countryCode: null, city: null, state: null, source: null },
  };
}

/** The one state record of this run. Tests start a fresh one with `resetData`. */
export let data: Data = makeData();

export function resetData(): Data {
  data = makeData();
  return data;
}
