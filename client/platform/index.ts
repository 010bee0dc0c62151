/*
 * Holds the one set of platform services that the client shares. Whoever starts the client builds
 * a Platform object and passes it to installPlatform; calls to platform() then hand back that same
 * object. The imports are types only, so loading this module pulls in no service implementation.
 */
import type { ScreenAddresses } from "./addresses";
import type { InAppBrowser } from "./browser";
import type { InAppCamera } from "./camera";
import type { Carousel } from "./carousel";
import type { Composers } from "./composers";
import type { NativeControls } from "./controls";
import type { Dialogs } from "./dialogs";
import type { FacebookSdk } from "./facebook";
import type { FileTransfer } from "./fileTransfer";
import type { Http } from "./http";
import type { Lifecycle } from "./lifecycle";
import type { MapView } from "./mapView";
import type { PhotoViewer } from "./photoViewer";
import type { PhotoPicker } from "./picker";
import type { PositionService } from "./position";
import type { PushService } from "./push";
import type { SavedCopies } from "./savedCopies";
import type { SegmentedOverlay } from "./segmented";
import type { SharedUploads } from "./sharedUploads";
import type { KeyValueStorage } from "./storage";
import type { ViewSurface } from "./surface";
import type { TwitterAccounts } from "./twitter";
import type { AppUpdates } from "./updates";

/** Every platform service the client reaches. Feature code gets them only through `platform()`. */
export interface Platform {
  surface: ViewSurface;
  controls: NativeControls;
  segmented: SegmentedOverlay;
  dialogs: Dialogs;
  http: Http;
  storage: KeyValueStorage;
  lifecycle: Lifecycle;
  addresses: ScreenAddresses;
  carousel: Carousel;
  browser: InAppBrowser;
  position: PositionService;
  mapView: MapView;
  photoViewer: PhotoViewer;
  picker: PhotoPicker;
  fileTransfer: FileTransfer;
  composers: Composers;
  twitter: TwitterAccounts;
  facebook: FacebookSdk;
  camera: InAppCamera;
  push: PushService;
  updates: AppUpdates;
  savedCopies: SavedCopies;
  sharedUploads: SharedUploads;
}

/**
 * Module-level state, so one install serves every importer of this module; null until then.
 */
let installed: Platform | null = null;

/** Install the platform the client runs on: the browser's at boot, fakes in tests. */
export function installPlatform(services: Platform): void {
  // Replaces an earlier platform without shutting it down, and code that kept the result of an
  // earlier platform() call goes on using the old services.
  installed = services;
}

/**
 * Throws instead of returning null, which spares callers a check but means it must not be called
 * before the install, for example while modules are still loading.
 */
export function platform(): Platform {
  if (!installed) throw new Error("no platform installed");
  return installed;
}
