import { html, type Markup } from "./html";

/** The nearby places screen: the list of places and a footer with the position's accuracy. */
export function placesView(): Markup {
  return html`<div class="places_wrapper">
    <div class="places_scroller"></div>
    <div class="places_footer"></div>
  </div>`;
}
