/**
 * The network placeholder: when a list request fails while a list screen is on top, the list
 * shows "tap to retry" instead of staying blank, and the page is held at the top until the
 * next view change or the retry tap.
 */
import { platform } from "../platform";
import { html, type Markup, setMarkup } from "../screens/html";
import { bindTap } from "../shell/bindings";
import { hideLoading, showLoading } from "../shell/strips";
import { refreshCurrentView, topViewElement } from "../shell/views";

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

/** Decided by the view on top when the failure arrives, not when the request left. */
export function placeholderApplies(url: string, currentView: string | undefined): boolean {
  return (
    LIST_ENDPOINTS.some((name) => url.includes(name)) &&
    currentView !== undefined &&
    LIST_VIEWS.includes(currentView)
  );
}

function placeholder(heightPx: number, contentTopPercent: number): Markup {
  return html`<div class="noData" style="position: relative; height: ${heightPx}px">
    <div class="noDataContent" style="position: absolute; left: 0; right: 0; top: ${contentTopPercent}%; text-align: center">Please check your internet connection<br><br><b>tap to retry</b></div>
  </div>`;
}

/** Writes to the DOM: fills the selected tab's top view (or its profile list area). */
export function showNetworkPlaceholder(currentView: string | undefined): void {
  const view = topViewElement();
  if (!view) return;
  const onProfile = currentView === "profile_view";
  // A profile keeps its header: only the list area under the section boxes is replaced.
  const target = onProfile ? view.querySelector(".profile_vostels_wrapper") : view;
  if (!target) return;
  const { surface } = platform();
  surface.scrollTo(0);
  surface.setScrollBlocked(true);
  setMarkup(target, onProfile ? placeholder(255, 24) : placeholder(420, 34));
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
