import type { InAppBrowser } from "./browser";
import type { Carousel } from "./carousel";
import type { NativeControls } from "./controls";
import type { Dialogs } from "./dialogs";
import type { FileTransfer } from "./fileTransfer";
import type { Http } from "./http";
import type { Lifecycle } from "./lifecycle";
import type { MapView } from "./mapView";
import type { PhotoPicker } from "./picker";
import type { PositionService } from "./position";
import type { SegmentedOverlay } from "./segmented";
import type { KeyValueStorage } from "./storage";
import type { ViewSurface } from "./surface";

/** Every platform service the client reaches. Feature code gets them only through `platform()`. */
export interface Platform {
  surface: ViewSurface;
  controls: NativeControls;
  segmented: SegmentedOverlay;
  dialogs: Dialogs;
  http: Http;
  storage: KeyValueStorage;
  lifecycle: Lifecycle;
  carousel: Carousel;
  browser: InAppBrowser;
  position: PositionService;
  mapView: MapView;
  picker: PhotoPicker;
  fileTransfer: FileTransfer;
}

let installed: Platform | null = null;

/** Install the platform the client runs on: the browser's at boot, fakes in tests. */
export function installPlatform(services: Platform): void {
  installed = services;
}

export function platform(): Platform {
  if (!installed) throw new Error("no platform installed");
  return installed;
}
