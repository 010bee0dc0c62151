/**
 * The compose screens. Everything later operations look for is keyed in the markup:
 * - a captured photo `.capturedImage[data-ref]` holding its members in data attributes, its
 *   picture `img.capturedPhoto[data-image-path]`, its description `textarea.photoDescription`,
 *   its cover choice `input.coverPhoto` (the block carries `cover` when it is the cover) and its
 *   delete control `.removeVostel`; the blocks sit newest first in `.capturedImages`;
 * - the compose form `.addVostel`: the title `input.vostel_title`, its counter `.counterTitle`,
 *   the place line `.geo` with the address `.formatedAddress` (holding the check-in name
 *   `.checkedinplace`) and the marker `.checkin`;
 * - the nearby stories `.nearbyStories` with `.createANewVostel` and the rows in `.nearbyList`;
 * - the place rows `.row[data-place-id][data-place-name]` of the places list.
 */
import { titleMaxLength } from "../../protocol/fields";
import type { CapturedPhoto } from "../compose/photos";
import { html, type Markup } from "./html";
import { themeImage } from "./theme";

export const PHOTO_WIDTH = 140;

/** The height a photo is shown at, 140 points wide. */
export function photoHeight(photo: Pick<CapturedPhoto, "imageWidth" | "imageHeight">): number {
  const width = Number(photo.imageWidth);
  const height = Number(photo.imageHeight);
  return width > 0 && height > 0 ? Math.round((height * PHOTO_WIDTH) / width) : PHOTO_WIDTH;
}

/** One captured photo: the picture, its description box beside it, the cover choice and delete. */
export function capturedPhotoHTML(photo: CapturedPhoto): Markup {
  const height = photoHeight(photo);
  const boxHeight = Math.max(32, height - 40);
  return html`<div class="capturedImage${photo.cover ? " cover" : ""}" data-ref="${photo.reference}"
    data-created-at="${photo.createdAt}" data-image-path="${photo.imagePath}" data-image-width="${photo.imageWidth}"
    data-image-height="${photo.imageHeight}" data-created-since="${photo.createdSince}" data-location="${photo.location}">
    <img class="capturedPhoto" data-image-path="${photo.imagePath}" width="${PHOTO_WIDTH}" height="${height}" decoding="async" alt="">
    <div class="capturedDetails">
      <textarea class="photoDescription" placeholder="Optional" aria-label="Photo description"
        style="height: ${boxHeight}px">${photo.description}</textarea>
      <label class="coverChoice"><input type="radio" class="coverPhoto"${photo.cover ? html` checked` : ""}> Cover photo</label>
    </div>
    <span class="removeVostel" role="button" tabindex="0" aria-label="Delete photo"><img src="${themeImage("delete.svg")}" alt="" width="22" height="22"></span>
  </div>`;
}

/** The captured-photos screen without photos: the "Next" link above the list. */
export function capturedPhotosPageHTML(): Markup {
  return html`<div class="capturedPhotos">
    <div class="composeTop"><a href="#" class="NEXT_ADD_VOSTEL" role="button">Next</a></div>
    <div class="capturedImages"></div>
  </div>`;
}

export function counterText(length: number): string {
  return `${length} / ${titleMaxLength}`;
}

/** The compose form, with the check-in name chosen so far. */
export function composeFormHTML(checkinName: string): Markup {
  return html`<div class="addVostel">
    <div class="composeTop"><a href="#" class="PUBLISH_VOSTEL" role="button">Publish</a></div>
    <form class="addVostelForm" action="#" autocomplete="off">
      <label class="titleField"><span class="composeLabel">title</span><input type="text" class="vostel_title"
        name="vostel_title" placeholder="required" autocorrect="on" autocapitalize="sentences" enterkeyhint="send"></label>
      <span class="counterTitle">${counterText(0)}</span>
    </form>
    <div class="geo" role="button" tabindex="0">
      <span class="composeLabel">location</span>
      <span class="formatedAddress"><span class="activityIndicator" role="progressbar" aria-label="Loading"></span><span
        class="checkedinplace">${checkinName}</span></span>
      <span class="checkin notFound">check-in</span>
    </div>
  </div>`;
}

/** The nearby-stories screen's body above its rows. */
export function nearbyStoriesHTML(rows: Markup): Markup {
  return html`<div class="nearbyStories">
    <div class="createNew"><span class="createANewVostel" role="button" tabindex="0">Create a new story</span></div>
    <b class="nearbyOr">OR</b>
    <b class="nearbyLead">Add your photos to one of the following nearby stories</b>
    <div class="nearbyList">${rows}</div>
  </div>`;
}

/** A place of the places answer, as its row shows it. */
export interface PlaceEntry {
  id: string;
  name: string;
  displayLocation: string;
  distance: string;
}

export function placeRowsHTML(places: readonly PlaceEntry[]): Markup {
  return html`${places.map(
    (
      place,
    ) => html`<div class="row" role="button" tabindex="0" data-place-id="${place.id}" data-place-name="${place.name}">
      <div class="placeName">${place.name}</div>
      <div class="placeDetails"><span class="placeLocation">${place.displayLocation}</span><span
        class="placeDistance">${place.distance}</span></div>
      <span class="chevron" aria-hidden="true"></span>
    </div>`,
  )}`;
}
