/** Markup for the client's screens: made by the shared `html`, written into the DOM only here. */
import type { Markup } from "../../protocol/html";

export { escapeHtml, html, isMarkup, type Markup, trusted } from "../../protocol/html";

/** Put markup into an element (the only place screens write innerHTML). */
export function setMarkup(element: Element, markup: Markup): void {
  element.innerHTML = markup.text;
}
