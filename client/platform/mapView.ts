/**
 * A map view with pins, shown over the client (the story map, the places screen of the
 * compose flow). Calls return at once; the only callback is the pins' button action. Each
 * pin's callout also offers to open its place in the phone's maps.
 */

/** The pin colours every implementation draws; any other text is drawn as "red". */
export const PIN_COLORS = ["red", "green", "purple"] as const;

export type PinColor = (typeof PIN_COLORS)[number];

export interface MapPin {
  latitude: number;
  longitude: number;
  /** Shown in the pin's callout; a single blank shows nothing. */
  title: string;
  subtitle: string;
  pinColor: PinColor | string;
  /** A selected pin shows its callout from the start. */
  selected: boolean;
  /** Address of a picture shown in the pin's callout; absent or empty for none. */
  image?: string;
}

export interface MapOptions {
  /** Height of the map in pixels; absent: from `offsetTop` down to the bottom of the screen. */
  height?: number;
  /**
   * The span in metres that the map shows at least across its shorter side, around its centre.
   * Pins that lie further out widen the view so that every pin stays on the map.
   */
  diameter?: number;
  /** Distance of the map's top edge from the top of the screen, in pixels. */
  offsetTop?: number;
  /** Centre of the map; absent: the middle of the pins. */
  latitude?: number;
  longitude?: number;
  /** The viewer's own place, drawn as a dot; absent or null: not shown. */
  viewer?: { latitude: number; longitude: number } | null;
  /** Run with the pin and its position when the button of a pin's callout is tapped; null: no button. */
  buttonCallback?: ((pin: MapPin, index: number) => void) | null;
}

export interface MapView {
  /** Shows the map (with the options and pins it holds); closing it is the map's own control. */
  show(): void;
  hide(): void;
  /** Sets the given members; members not given keep their value. */
  setOptions(options: MapOptions): void;
  addPins(pins: readonly MapPin[]): void;
  removeAllPins(): void;
}
