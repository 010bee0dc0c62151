import type { MapOptions, MapPin, MapView } from "../mapView";
import { CallLog } from "./calls";

/** A map view that keeps what it was told, so a test can read the pins and tap a pin's button. */
export class FakeMapView extends CallLog implements MapView {
  visible = false;
  /** The options as merged from every `setOptions` call. */
  options: MapOptions = {};
  readonly pins: MapPin[] = [];

  show(): void {
    this.record("show");
    this.visible = true;
  }

  hide(): void {
    this.record("hide");
    this.visible = false;
  }

  setOptions(options: MapOptions): void {
    this.record("setOptions", options);
    this.options = { ...this.options, ...options };
  }

  addPins(pins: readonly MapPin[]): void {
    this.record("addPins", pins);
    this.pins.push(...pins);
  }

  removeAllPins(): void {
    this.record("removeAllPins");
    this.pins.splice(0);
  }

  /** Tap the callout button of pin `index`; throws when the map has no button action. */
  tapPinButton(index: number): void {
    const pin = this.pins[index];
    if (!pin) throw new RangeError(`no pin ${index} on the map`);
    const callback = this.options.buttonCallback;
    if (!callback) throw new Error("the map's pins have no button");
    callback(pin, index);
  }
}
