/**
 * Pull to refresh on the lists that change under the user (the feed, a profile, Activity): a
 * finger that drags the page down from its top by more than a threshold and lets go runs the
 * view's refresh action. Touch events, not pointer events: the browser takes the pointer over
 * as soon as the drag looks like a scroll, while touches keep coming.
 */
import { platform } from "../platform";
import { data } from "./state";
import { refreshCurrentView } from "./views";

/** The drag that refreshes; the strip shows half of the drag, up to this. */
export const PULL_TO_REFRESH_PX = 70;
const MAX_STRIP_PX = 56;

const PULLABLE = ["miniStories_view", "profile_view", "notifications_view", "leaderboard_view"];

/** Writes to the DOM: the strip under the navigation bar that says what letting go will do. */
function strip(): HTMLElement {
  let shown = document.getElementById("pullToRefresh");
  if (!shown) {
    shown = document.createElement("div");
    shown.id = "pullToRefresh";
    shown.hidden = true;
    document.body.append(shown);
  }
  return shown;
}

function showPull(distance: number): void {
  // Every lift of a finger ends a drag: with no strip shown, nothing is written. A write to the
  // body's children has the browser look through the whole page again for what its `:has()`
  // rules match, which would make every tap cost what a long list holds.
  const shown = document.getElementById("pullToRefresh");
  if (distance <= 0 && (!shown || shown.hidden)) return;
  const element = strip();
  element.hidden = distance <= 0;
  element.style.height = `${Math.min(distance / 2, MAX_STRIP_PX)}px`;
  element.textContent = distance >= PULL_TO_REFRESH_PX ? "Release to refresh" : "Pull to refresh";
}

/** Listens on the page for the pull (once, at start-up). */
export function enablePullToRefresh(): void {
  const { surface } = platform();
  const root = surface.root;
  let startY: number | null = null;
  let pulled = 0;
  const stop = () => {
    startY = null;
    pulled = 0;
    showPull(0);
  };
  root.addEventListener(
    "touchstart",
    (event) => {
      const onTop = surface.scrollOffset() <= 0 && PULLABLE.includes(data.currentView ?? "");
      startY = onTop && event.touches.length === 1 ? event.touches[0].clientY : null;
      pulled = 0;
    },
    { passive: true },
  );
  root.addEventListener(
    "touchmove",
    (event) => {
      if (startY === null) return;
      // a page that scrolled meanwhile was a scroll, not a pull
      if (surface.scrollOffset() > 0 || event.touches.length !== 1) {
        stop();
        return;
      }
      pulled = event.touches[0].clientY - startY;
      showPull(pulled);
    },
    { passive: true },
  );
  root.addEventListener("touchend", () => {
    const refresh = startY !== null && pulled >= PULL_TO_REFRESH_PX;
    stop();
    if (refresh) refreshCurrentView();
  });
  root.addEventListener("touchcancel", stop);
}
