/** Start-up and the lifecycle: from device-ready to the feed on the radar tab. */
import { setRequestTimeout } from "../api/ajax";
import { getMoreQuotes } from "../api/quotes";
import { platform } from "../platform";
import { addressWalked, mirrorAddresses, openScreensAtLaunch, withAddressesHeld } from "./addresses";
import { addApplicationEvents, deliverTap } from "./bindings";
import { defineView, isViewName, viewLabel } from "./catalogue";
import { config } from "./config";
import * as debug from "./debug";
import { hasWriteAccessForAddStory } from "./guestGate";
import { loaders } from "./loaders";
import { cameOnline, wentOffline } from "./offline";
import { enablePullToRefresh } from "./pullToRefresh";
import { data } from "./state";
import { hideLoading } from "./strips";
import { applyLoginState, setTabBarWidths } from "./tabbar";
import { bindUpdatePrompt } from "./updatePrompt";
import * as user from "./user";
import { connectViewStack, showTab, showView, whenStackShown } from "./views";
import { showWelcome } from "./welcome";

// The view stack is handed the parts that import it, so that none of them imports the other back.
connectViewStack({
  catalogue: {
    defineView,
    isViewName,
    viewLabel: (view, extra) => (isViewName(view) ? viewLabel(view, extra) : view),
  },
  deliverTap,
  mayAddStory: hasWriteAccessForAddStory,
});

export const REQUEST_TIMEOUT_MS = 10_000;

/** The feature modules' binding functions, run by `addApplicationEvents` after the shell's. */
let featureBindings: Array<() => void> = [];

export function setFeatureBindings(bindings: Array<() => void>): void {
  featureBindings = bindings;
}

/** The page's part of device-ready: size the tab-bar entries, then start 100 ms later. */
export function deviceReady(): void {
  setTabBarWidths();
  setTimeout(onDeviceReady, 100);
}

export function onDeviceReady(): void {
  withAddressesHeld(() => {
    init();
    loaders.getCurrentLocation?.();
    // a story whose upload the end of the previous run interrupted is failed now
    loaders.markPendingVostelsFailed?.();
    // the service worker sends from copies of the session and the pending stories
    user.copyStoredForSending();
    // before any new composition exists: files of drafts the last run abandoned go
    loaders.removeOrphanPhotos?.();
    // and the queue takes up what the previous run left
    loaders.checkPendingUploads?.("startup");
    // a reload stays on its screen, a shared address opens its own: only now, after the
    // pending stories are marked failed, as a profile screen sends them
    openScreensAtLaunch();
  });
  setTimeout(getMoreQuotes, 2000);
}

function restoreIdentity(): boolean {
  const record = user.get();
  if (record.username) {
    data.username = record.username;
    data.userid = record._id ?? null;
    return true;
  }
  data.username = null;
  data.userid = null;
  return false;
}

export function init(): void {
  try {
    if (restoreIdentity()) applyLoginState(true);
    else data.filter.type = "Top";
    initNativeControl();
    addApplicationEvents(featureBindings);
    enablePullToRefresh();
    bindUpdatePrompt();
    const { controls, lifecycle } = platform();
    controls.showTabBarItems("radar");
    controls.selectTabBarItem("radar");
    lifecycle.on("online", online);
    lifecycle.on("offline", offline);
    // the browser's word may come while the service is still away: the back-off holds
    lifecycle.on("sync", () => loaders.checkPendingUploads?.("sync"));
    lifecycle.on("pause", () => setTimeout(pause, 0));
    lifecycle.on("resume", () => setTimeout(resume, 1));
    showWelcome();
    setRequestTimeout(REQUEST_TIMEOUT_MS);
    // the browser's back and forward walk the stack; the history follows each view shown
    platform().addresses.onWalk(addressWalked);
    whenStackShown(mirrorAddresses);
    withAddressesHeld(() => {
      showTab("radar_tab", { bInit: true });
      showView("miniStories_view");
    });
  } catch (failure) {
    // start-up goes on with whatever the completed steps built
    debug.error(failure, "init");
  }
}

export function initNativeControl(): void {
  try {
    platform().controls.init();
  } catch (failure) {
    debug.warn(failure, "initNativeControl");
  }
}

/** The network is back: the offline line goes, and pending stories go without waiting for their back-off. */
export function online(): void {
  cameOnline();
  loaders.checkPendingUploads?.("online");
}

export function offline(): void {
  wentOffline();
}

export function pause(): void {}

export function resume(): void {
  hideLoading();
  restoreIdentity();
  setTimeout(() => {
    const info = user.getStoredItem("pushNotificationInfo");
    if (info && user.isLoggedIn()) {
      try {
        loaders.saveUserPushNotificationInfo?.(JSON.parse(info));
      } catch (failure) {
        debug.error(failure, "resume");
      }
    }
    getMoreQuotes();
    loaders.refreshUnreadCount?.();
    loaders.checkPendingUploads?.("resume");
  }, 200);
}

/** Opens the promotion page of the site in the in-app browser. */
export function showPromo(): void {
  platform().browser.open(`${config.siteUrl}promo`);
}
