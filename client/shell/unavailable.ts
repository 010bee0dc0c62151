/**
 * What a screen shows in place of its content when the content cannot come: a short line and a
 * way on. "retry" runs the view's refresh action again; "back" closes the view.
 */
import { isAccountStateCode } from "../../protocol/answers";
import { html, type Markup, setMarkup } from "../screens/html";
import { bindTap } from "./bindings";
import { data } from "./state";
import type { Problem } from "./toast";
import { refreshCurrentView, showView } from "./views";

export type WayOn = "retry" | "back";

export const COULD_NOT_LOAD = "Could not load";
export const STORY_REMOVED = "This story was removed";
export const ACCOUNT_UNAVAILABLE = "This account is not available";
export const PHOTO_REMOVED = "This photo was removed";

const CAPTIONS: Record<WayOn, string> = { retry: "tap to retry", back: "tap to go back" };

/**
 * The box: `text`, then its way on. A story's box names the story, so that a retry loads that
 * story whatever was opened meanwhile.
 */
export function unavailableHTML(text: string, way: WayOn, vostelId?: string): Markup {
  return html`<div class="unavailable" role="button" tabindex="0" data-way="${way}"${
    vostelId ? html` data-vostel-id="${vostelId}"` : ""
  }><p class="unavailableText">${text}</p><p class="unavailableWay">${CAPTIONS[way]}</p></div>`;
}

/**
 * Writes to the DOM: a list that did not load says why in `element`. The service refusing it for
 * a reason of its own means the thing is gone (`removed`, with a way back); anything else may
 * work on a retry.
 */
export function showLoadProblem(element: Element, problem: Problem, removed: string): void {
  const refused = "refused" in problem && !problem.refused?.r && !isAccountStateCode(problem.refused?.d);
  setMarkup(element, refused ? unavailableHTML(removed, "back") : unavailableHTML(COULD_NOT_LOAD, "retry"));
}

/** A tap on the box. */
export function unavailableTapped(box: HTMLElement): void {
  if (box.dataset.way === "back") {
    showView("back");
    return;
  }
  if (box.dataset.vostelId) data.vostelId2View = box.dataset.vostelId;
  box.querySelector(".unavailableWay")?.replaceChildren("retrying...");
  refreshCurrentView();
}

export function bindUnavailableControls(): void {
  bindTap(".unavailable", unavailableTapped);
}
