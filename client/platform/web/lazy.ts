/**
 * Services that only later screens need (maps, the picture chooser, file transfer) are loaded
 * on first use, so the feed screen starts with less code. Each stand-in keeps the order of the
 * calls made while its implementation is still loading.
 */
import type { FileTransfer, TransferResult, UploadOptions } from "../fileTransfer";
import type { MapOptions, MapPin, MapView } from "../mapView";
import type { PhotoPicker, PictureOptions } from "../picker";
import type { WebLifecycle } from "./lifecycle";

/** Loads once; every caller waits for the same load. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    return loading;
  };
}

export class LazyMapView implements MapView {
  private readonly load: () => Promise<MapView>;
  private loaded = false;

  constructor(lifecycle: WebLifecycle, documentOf: Document) {
    this.load = once(async () => {
      const { WebMapView } = await import("./mapView");
      this.loaded = true;
      return new WebMapView(lifecycle, documentOf);
    });
  }

  private call(action: (map: MapView) => void): void {
    this.load().then(action, (failure: unknown) => {
      console.error("the map view could not be loaded", failure);
    });
  }

  show(): void {
    this.call((map) => map.show());
  }

  // Hiding or clearing a map that was never loaded has nothing to do.
  hide(): void {
    if (this.loaded) this.call((map) => map.hide());
  }

  removeAllPins(): void {
    if (this.loaded) this.call((map) => map.removeAllPins());
  }

  setOptions(options: MapOptions): void {
    this.call((map) => map.setOptions(options));
  }

  addPins(pins: readonly MapPin[]): void {
    this.call((map) => map.addPins(pins));
  }
}

export class LazyPicker implements PhotoPicker {
  private readonly load: () => Promise<PhotoPicker>;

  constructor(documentOf: Document, lifecycle: WebLifecycle) {
    this.load = once(async () => {
      const { WebPicker } = await import("./picker");
      return new WebPicker(documentOf, undefined, lifecycle);
    });
  }

  async getPicture(options: PictureOptions): Promise<string> {
    return (await this.load()).getPicture(options);
  }

  async displayUrl(path: string): Promise<string | null> {
    return (await this.load()).displayUrl(path);
  }
}

export class LazyFileTransfer implements FileTransfer {
  private readonly load = once(async () => new (await import("./fileTransfer")).WebFileTransfer());

  async upload(options: UploadOptions): Promise<TransferResult> {
    return (await this.load()).upload(options);
  }
}
