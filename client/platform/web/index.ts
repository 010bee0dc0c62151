import "../../theme/chrome.css";
import type { Platform } from "../index";
import { WebCarousel } from "./carousel";
import { WebControls } from "./controls";
import { WebHttp } from "./http";
import {
  LazyBrowser,
  LazyCamera,
  LazyComposers,
  LazyDialogs,
  LazyFacebook,
  LazyFileTransfer,
  LazyMapView,
  LazyPhotoViewer,
  LazyPicker,
  LazyTwitter,
} from "./lazy";
import { WebLifecycle } from "./lifecycle";
import { WebPosition } from "./position";
import { WebPush } from "./push";
import { WebSavedCopies } from "./savedCopies";
import { WebSegmented } from "./segmented";
import { WebSharedUploads } from "./sharedUploads";
import { WebStorage } from "./storage";
import { WebSurface } from "./surface";
import { WebUpdates } from "./updates";

export interface WebPlatformOptions {
  /** Runs when the leaderboard promotion strip is tapped (the shell's promo page). */
  onPromoSelected?: () => void;
}

/**
 * The services a page offers whatever shell it runs in: the chrome drawn in the page, web APIs
 * for the rest. The native shell passes its own lifecycle and replaces what its plugins do
 * better (`native/`).
 */
export function pageServices(
  options: WebPlatformOptions,
  lifecycle: WebLifecycle,
): Omit<Platform, "push" | "updates"> {
  return {
    surface: new WebSurface(window),
    controls: new WebControls(document),
    segmented: new WebSegmented(document, options.onPromoSelected ?? null),
    dialogs: new LazyDialogs(document),
    http: new WebHttp(),
    storage: new WebStorage(),
    lifecycle,
    addresses: lifecycle.addresses,
    carousel: new WebCarousel(),
    browser: new LazyBrowser(lifecycle, document),
    position: new WebPosition(),
    mapView: new LazyMapView(lifecycle, document),
    photoViewer: new LazyPhotoViewer(lifecycle, document),
    picker: new LazyPicker(document, lifecycle),
    fileTransfer: new LazyFileTransfer(),
    camera: new LazyCamera(document, lifecycle),
    composers: new LazyComposers(),
    twitter: new LazyTwitter(document, lifecycle),
    facebook: new LazyFacebook(document, lifecycle),
    savedCopies: new WebSavedCopies(),
    sharedUploads: new WebSharedUploads(),
  };
}

/** The platform of a browser page: its services, with pushes and updates through its service worker. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const lifecycle = new WebLifecycle(window);
  return {
    ...pageServices(options, lifecycle),
    push: new WebPush(window, lifecycle),
    updates: new WebUpdates(window, lifecycle),
  };
}
