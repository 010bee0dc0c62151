/**
 * The network placeholder: when a list request fails while a list screen is on top, the list
 * shows "tap to retry" instead of staying blank, and the page is held at the top until the
 * next view change or the retry tap.
 */
import { platform } from "../platform";
import { html, type Markup, setMarkup } from "../screens/html";
import { bindTap } from "../shell/bindings";
import { hideLoading, showLoading } from "../shell/strips";
import type { ViewEntry } from "../shell/viewEntry";
import { refreshCurrentView, topEntry } from "../shell/views";

/** Requests whose failure leaves a list screen with nothing to show. */
const LIST_ENDPOINTS = [
  "getVostelsByLocation",
  "getNearbyVostels",
  "getUserProfile",
  "getNotifications",
  "getUserVostels",
];

/** Views that are such a list screen. */
const LIST_VIEWS = [
  "likers_view",
  "commenters_view",
  "notifications_view",
  "miniStories_view",
  "profile_view",
];

export const RETRY_DELAY_MS = 150;

/** A failed request of `url` leaves the list screen `view` with nothing to show. */
export function placeholderApplies(url: string, view: string | undefined): boolean {
  return LIST_ENDPOINTS.some((name) => url.includes(name)) && view !== undefined && LIST_VIEWS.includes(view);
}

function placeholder(heightPx: number, contentTopPercent: number): Markup {
  return html`<div class="noData" role="button" tabindex="0" style="position: relative; height: ${heightPx}px">
    <div class="noDataContent" role="alert" style="position: absolute; left: 0; right: 0; top: ${contentTopPercent}%; text-align: center">Please check your internet connection<br><br><b>tap to retry</b></div>
  </div>`;
}

/**
 * Writes to the DOM: fills the view `entry` (a profile only in its list area). Nothing when the
 * view has been closed; the page is held at the top only while the view is the one on screen.
 */
export function showNetworkPlaceholder(entry: ViewEntry): void {
  const view = entry.element;
  if (!view.isConnected) return;
  const onProfile = entry.viewType === "profile_view";
  // A profile keeps its header: only the list area under the section boxes is replaced.
  const target = onProfile ? view.querySelector(".profile_vostels_wrapper") : view;
  if (!target) return;
  setMarkup(target, onProfile ? placeholder(255, 24) : placeholder(420, 34));
  if (topEntry() !== entry || view.hidden) return;
  const { surface } = platform();
  surface.scrollTo(0);
  surface.setScrollBlocked(true);
}

/** A tap on the placeholder: say so, then run the view's refresh action 150 ms later. */
export function retryTapped(box: HTMLElement): void {
  platform().surface.setScrollBlocked(false);
  const content = box.querySelector(".noDataContent");
  if (content) setMarkup(content, html`retrying...`);
  showLoading();
  setTimeout(() => {
    refreshCurrentView();
    hideLoading();
  }, RETRY_DELAY_MS);
}

/** The placeholder's control: a tap anywhere on the box retries. */
export function bindEnvelopeControls(): void {
  bindTap(".noData", retryTapped);
}
