/**
 * The places screen: the cover photo's position on the map and the places around it, to check
 * the story in at one of them. The place chosen belongs to the composition.
 */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { platform } from "../platform";
import { type PlaceEntry, placeRowsHTML } from "../screens/compose";
import { setMarkup } from "../screens/html";
import { data } from "../shell/state";
import { showView, topEntry } from "../shell/views";
import { PRESSED_LOOK_MS } from "../stories/list";
import { showCheckinName } from "./composeForm";
import { checkIn } from "./composition";

export const PLACES_MAP = { height: 160, diameter: 1500, offsetTop: 44 } as const;

function coordinate(value: number | string): number {
  return typeof value === "number" ? value : Number(value);
}

/** The map view with the cover photo's pin. Its pins carry no button. */
export function showMap(): void {
  const { mapView } = platform();
  const latitude = coordinate(data.theVostelLat);
  const longitude = coordinate(data.theVostelLon);
  mapView.show();
  mapView.setOptions({ ...PLACES_MAP, latitude, longitude, buttonCallback: null });
  mapView.addPins([{ latitude, longitude, title: "", subtitle: "", pinColor: "purple", selected: false }]);
}

export function hideMap(): void {
  const { mapView } = platform();
  mapView.hide();
  mapView.removeAllPins();
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The places of an answer's `d`, each under its own key, in the answer's order. */
export function placesOf(d: unknown): PlaceEntry[] {
  if (typeof d !== "object" || d === null) return [];
  return Object.entries(d as Record<string, unknown>).flatMap(([id, place]) => {
    if (typeof place !== "object" || place === null) return [];
    const fields = place as Record<string, unknown>;
    return [
      {
        id,
        name: text(fields.name),
        displayLocation: text(fields.displayLocation),
        distance: text(fields.distance),
      },
    ];
  });
}

/** Writes to the DOM: (re)loads the list of the places screen on top. */
export function getNearbyPlaces(): void {
  const list = topEntry()?.element.querySelector(".places_scroller");
  if (!list) return;
  list.replaceChildren();
  ajax<Answer>({
    url: endpoint("getPlaces.php"),
    data: { longitude: data.theVostelLon, latitude: data.theVostelLat },
    success: (answer) => setMarkup(list, placeRowsHTML(placesOf(answer?.d))),
  });
}

/** A place row: the story is checked in there, and the compose form comes back. */
export function placeTapped(row: HTMLElement): void {
  row.classList.add("tapped");
  setTimeout(() => {
    checkIn({ id: row.dataset.placeId ?? "", name: row.dataset.placeName ?? "" });
    showCheckinName();
    hideMap();
    showView("back");
  }, PRESSED_LOOK_MS);
}
