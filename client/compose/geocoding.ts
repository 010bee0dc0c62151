/**
 * Reverse geocoding: a position becomes a place record, asked of Google first and of Yahoo's
 * place finder second, both straight through the HTTP client (not the service's envelope).
 * Every record found becomes the shared place record, whose country the feed's region
 * selector follows, and may rewrite the compose form's address line.
 */
import { requestTimeout } from "../api/ajax";
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { data, type PlaceRecord } from "../shell/state";
import { activityIndicator } from "../shell/views";
import { decimal, googleAddress, type PlaceAt, yahooAddress } from "./geocoders";
import { type GeoPlace, placeFromGoogle, placeFromYahoo } from "./geocodingPlaces";

export type { GeoPlace };
export type PlaceCallback = (place: GeoPlace) => void;
export type Coordinate = number | string | null | undefined;

/** Without a callback the device's current position is looked up, whatever the arguments say. */
function positionToLookUp(
  callback: PlaceCallback | undefined,
  lat: Coordinate,
  lng: Coordinate,
): PlaceAt | null {
  const source = callback
    ? { lat, lng }
    : { lat: data.currentLocation.latitude, lng: data.currentLocation.longitude };
  const at = { lat: decimal(source.lat), lng: decimal(source.lng) };
  return at.lat !== null && at.lng !== null ? { lat: at.lat, lng: at.lng } : null;
}

/** The JSON of a GET request, or undefined when it failed. */
async function getJson(url: string): Promise<unknown> {
  const result = await platform().http.request({ method: "GET", url, timeoutMs: requestTimeout() });
  return result.ok ? result.data : undefined;
}

function readPlace(
  read: (answer: unknown) => GeoPlace | null,
  answer: unknown,
  tag: string,
): GeoPlace | null {
  try {
    return read(answer);
  } catch (failure) {
    debug.warn(failure, tag);
    return null;
  }
}

function delivered(place: GeoPlace, callback: PlaceCallback | undefined, showInfo: boolean): void {
  setReverseGeo(place, callback ? showInfo : false);
  callback?.(place);
}

/**
 * Looks a position up. Without `callback` the device's position is looked up and the result
 * only goes into the state. With it, the given position is looked up, the compose form's
 * address line waits with an activity indicator, and the record goes to `callback`; when
 * neither geocoder names the place, `errorcallback` runs. `showInfo` rewrites the address line.
 */
export function reverseGeoCodeLocation(
  callback?: PlaceCallback,
  errorcallback?: () => void,
  lat?: Coordinate,
  lng?: Coordinate,
  showInfo = false,
): void {
  if (callback) showAddressLookup();
  const at = positionToLookUp(callback, lat, lng);
  const google = at && googleAddress(at);
  const fallBack = () => yahooReverseGeo(callback, errorcallback, lat, lng, showInfo);
  if (!google) {
    fallBack();
    return;
  }
  getJson(google)
    .then((answer) => {
      const place = readPlace(placeFromGoogle, answer, "reverseGeoCodeLocation");
      if (place) delivered(place, callback, showInfo);
      else fallBack();
    })
    .catch((failure: unknown) => debug.error(failure, "reverseGeoCodeLocation"));
}

/** The same contract as `reverseGeoCodeLocation`, asking Yahoo's place finder only. */
export function yahooReverseGeo(
  callback?: PlaceCallback,
  errorcallback?: () => void,
  lat?: Coordinate,
  lng?: Coordinate,
  showInfo = false,
): void {
  const at = positionToLookUp(callback, lat, lng);
  const failed = () => errorcallback?.();
  if (!at) {
    failed();
    return;
  }
  getJson(yahooAddress(at))
    .then((answer) => {
      const place = readPlace(placeFromYahoo, answer, "yahooReverseGeo");
      if (place) delivered(place, callback, showInfo);
      else failed();
    })
    .catch((failure: unknown) => debug.error(failure, "yahooReverseGeo"));
}

/**
 * Stores a place record as the shared one. A newly detected country makes the feed's region
 * selector redraw, when the feed was the last screen and shows a region or a country.
 */
export function setReverseGeo(place: GeoPlace, showInfo = false): void {
  const stored = data.reversegeo;
  if (
    place.country &&
    place.countryCode &&
    stored.country !== place.country &&
    data.selectedView === "miniStories_view" &&
    data.filter.type !== "Nearby"
  ) {
    platform().controls.showRegions(1, 1);
  }
  data.reversegeo = toStateRecord(place);
  if (showInfo && place.displayStr) showAddress(place.displayStr);
}

/** The state's place record keeps its five named members, null when the place lacks them. */
function toStateRecord(place: GeoPlace): PlaceRecord {
  return { country: null, countryCode: null, city: null, state: null, ...place };
}

/**
 * Writes to the DOM: the compose form's address text. A check-in name shown inside it
 * (`.checkedinplace`) stays after the new text.
 */
function setAddressText(content: () => Node | string): void {
  for (const line of document.querySelectorAll(".formatedAddress")) {
    const checkin = line.querySelector(".checkedinplace");
    line.replaceChildren(content(), ...(checkin ? [checkin] : []));
  }
}

function markCheckin(found: boolean): void {
  for (const mark of document.querySelectorAll(".checkin")) {
    mark.classList.toggle("found", found);
    mark.classList.toggle("notFound", !found);
  }
}

function showAddressLookup(): void {
  setAddressText(() => activityIndicator());
  markCheckin(false);
}

function showAddress(displayStr: string): void {
  setAddressText(() => `${displayStr} `);
  markCheckin(true);
}
