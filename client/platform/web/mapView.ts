import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../theme/map.css";
import { escapeHtml } from "../../../protocol/html";
import type { Handle } from "../handle";
import { type MapOptions, type MapPin, type MapView, PIN_COLORS } from "../mapView";
import { button, element } from "./dom";
import type { WebLifecycle } from "./lifecycle";
import { mapsAddress } from "./mapsAddress";
import { holdFocus } from "./modalFocus";

export interface WebMapSettings {
  /** Tile address template with `{z}`, `{x}` and `{y}` (an http or https address). */
  tileUrl?: string;
  /** Credit line of the tile source, shown as text in a corner of the map. */
  tileAttribution?: string;
}

/**
 * The tile source is a build setting; without one the map shows the reference service's
 * offline tiles, from the origin the page came from.
 */
export function mapSettingsFromBuild(
  env: Record<string, string | undefined> = import.meta.env,
  origin: string = location.origin,
): WebMapSettings {
  return {
    tileUrl: env.ORVANE_MAP_TILE_URL || `${origin}/standins/tiles/{z}/{x}/{y}.png`,
    tileAttribution: env.ORVANE_MAP_TILE_ATTRIBUTION ?? "",
  };
}

function usableTemplate(template: string | undefined): string {
  return template && /^https?:\/\//.test(template) ? template : "";
}

function pinColorOf(color: string): string {
  return (PIN_COLORS as readonly string[]).includes(color) ? color : "red";
}

/**
 * What the map must show at first: the span `diameter` around the centre, widened to every pin
 * (and to the pins alone without a centre); null when there is nothing to show.
 */
export function framedBounds(options: MapOptions, pins: readonly MapPin[]): L.LatLngBounds | null {
  const { latitude, longitude, diameter } = options;
  let bounds: L.LatLngBounds | null = null;
  if (typeof latitude === "number" && typeof longitude === "number") {
    bounds = L.latLng(latitude, longitude).toBounds(diameter && diameter > 0 ? diameter : 1000);
  }
  for (const pin of pins) {
    const at = L.latLng(pin.latitude, pin.longitude);
    bounds = bounds ? bounds.extend(at) : L.latLngBounds(at, at).pad(0);
  }
  return bounds;
}

interface Shown {
  root: HTMLElement;
  map: L.Map;
  markers: L.LayerGroup;
  back: Handle | null;
  /** Lets the keyboard's focus go, while the map covers the whole screen. */
  release: (() => void) | null;
}

/**
 * The map view of a browser page, on Leaflet: an overlay at `offsetTop` with raster tiles, one
 * pin per point (its callout shows the pin's picture and texts, an "Open in maps" link and,
 * with a button action, a button), the viewer's own place when known, and a "Done" button; the
 * hardware back button closes it too. The map opens on the diameter around its centre,
 * widened to every pin, and then zooms and pans under the user's fingers.
 */
export class WebMapView implements MapView {
  private options: MapOptions = {};
  private readonly pins: MapPin[] = [];
  private shown: Shown | null = null;
  private drawQueued = false;
  private readonly tileUrl: string;
  private readonly onResize = () => this.shown?.map.invalidateSize();

  constructor(
    private readonly lifecycle: Pick<WebLifecycle, "interceptBack"> | null = null,
    private readonly documentOf: Document = document,
    private readonly settings: WebMapSettings = mapSettingsFromBuild(),
  ) {
    this.tileUrl = usableTemplate(settings.tileUrl);
  }

  show(): void {
    if (!this.shown) {
      this.shown = this.build();
      this.documentOf.defaultView?.addEventListener("resize", this.onResize);
    }
    this.queueDraw();
  }

  hide(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    shown.back?.remove();
    shown.release?.();
    this.documentOf.defaultView?.removeEventListener("resize", this.onResize);
    shown.map.remove();
    shown.root.remove();
  }

  setOptions(options: MapOptions): void {
    this.options = { ...this.options, ...options };
    this.queueDraw();
  }

  addPins(pins: readonly MapPin[]): void {
    this.pins.push(...pins);
    this.queueDraw();
  }

  removeAllPins(): void {
    this.pins.splice(0);
    this.queueDraw();
  }

  /** Calls come in a row (show, options, pins): the map is drawn and framed once, after them. */
  private queueDraw(): void {
    if (this.drawQueued) return;
    this.drawQueued = true;
    queueMicrotask(() => {
      this.drawQueued = false;
      this.draw();
    });
  }

  /** Writes to the DOM: the overlay, the Leaflet map in it and its "Done" button. */
  private build(): Shown {
    const documentOf = this.documentOf;
    const root = element(documentOf, "div", "chrome-map");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Map");
    const canvas = element(documentOf, "div", "chrome-map-canvas");
    const done = button(documentOf, "chrome-map-done", "Done");
    done.addEventListener("click", () => this.hide());
    root.append(canvas, done);
    documentOf.body.appendChild(root);
    const map = L.map(canvas, { zoomControl: false, attributionControl: false, worldCopyJump: true });
    if (this.tileUrl) {
      L.tileLayer(this.tileUrl, { maxZoom: 19, crossOrigin: false }).addTo(map);
      // Leaflet writes attributions as markup: the credit goes in as escaped text
      if (this.settings.tileAttribution) {
        L.control
          .attribution({ prefix: false })
          .addAttribution(escapeHtml(this.settings.tileAttribution))
          .addTo(map);
      }
    }
    L.control.zoom({ position: "bottomright" }).addTo(map);
    const markers = L.layerGroup().addTo(map);
    // the frame on screen, as the overlay's state
    map.on("zoomend moveend", () => {
      const centre = map.getCenter();
      root.dataset.zoom = String(map.getZoom());
      root.dataset.centre = `${centre.lat.toFixed(6)},${centre.lng.toFixed(6)}`;
    });
    const back = this.lifecycle?.interceptBack(() => this.hide()) ?? null;
    return { root, map, markers, back, release: null };
  }

  /** Writes to the DOM: the overlay's place and size, the pins, and the frame around them. */
  private draw(): void {
    const shown = this.shown;
    if (!shown) return;
    const win = this.documentOf.defaultView;
    const top = this.options.offsetTop ?? 0;
    const height = this.options.height ?? Math.max(0, (win?.innerHeight || 480) - top);
    // over the whole screen the map is a modal: the keyboard stays in it, Escape closes it
    if (top === 0 && !shown.release) {
      shown.root.setAttribute("aria-modal", "true");
      shown.release = holdFocus(shown.root, {
        onEscape: () => this.hide(),
        initial: shown.root.querySelector<HTMLElement>(".chrome-map-done"),
      });
    }
    shown.root.style.top = `${top}px`;
    shown.root.style.height = `${height}px`;
    shown.map.invalidateSize();

    shown.markers.clearLayers();
    let selected: L.Marker | null = null;
    this.pins.forEach((pin, index) => {
      const marker = this.pinMarker(pin, index);
      marker.addTo(shown.markers);
      if (pin.selected && !selected) selected = marker;
    });
    const viewer = this.options.viewer;
    if (viewer) {
      L.circleMarker([viewer.latitude, viewer.longitude], {
        className: "chrome-map-viewer",
        radius: 8,
        weight: 3,
        color: "#ffffff",
        fillColor: "#1a73e8",
        fillOpacity: 1,
      }).addTo(shown.markers);
    }

    const bounds = framedBounds(this.options, this.pins);
    if (bounds) shown.map.fitBounds(bounds, { padding: [28, 28], maxZoom: 17, animate: false });
    else shown.map.setView([20, 0], 2, { animate: false });
    (selected as L.Marker | null)?.openPopup();
  }

  private pinMarker(pin: MapPin, index: number): L.Marker {
    const label = pin.title.trim() || `Pin ${index + 1}`;
    const marker = L.marker([pin.latitude, pin.longitude], {
      icon: L.divIcon({
        className: `chrome-map-pin pin-${pinColorOf(pin.pinColor)}`,
        iconSize: [22, 30],
        iconAnchor: [11, 30],
        popupAnchor: [0, -28],
      }),
      title: label,
      alt: label,
      keyboard: true,
    });
    marker.bindPopup(() => this.callout(pin, index), { className: "chrome-map-callout", maxWidth: 260 });
    return marker;
  }

  /** The callout of a pin, built as elements: its texts come from the service. */
  private callout(pin: MapPin, index: number): HTMLElement {
    const documentOf = this.documentOf;
    const box = element(documentOf, "div", "chrome-map-callout-content");
    if (pin.image) {
      const image = element(documentOf, "img", "chrome-map-callout-image");
      image.alt = "";
      image.src = pin.image;
      box.append(image);
    }
    const text = element(documentOf, "div", "chrome-map-callout-text");
    if (pin.title.trim()) text.append(element(documentOf, "strong", "chrome-map-callout-title", pin.title));
    if (pin.subtitle.trim())
      text.append(element(documentOf, "span", "chrome-map-callout-subtitle", pin.subtitle));
    const open = element(documentOf, "a", "chrome-map-open", "Open in maps");
    open.href = mapsAddress(pin, documentOf.defaultView?.navigator.userAgent ?? "");
    open.target = "_blank";
    open.rel = "noopener";
    text.append(open);
    box.append(text);
    const action = this.options.buttonCallback;
    if (action) {
      const go = button(documentOf, "chrome-map-callout-button", "›");
      go.setAttribute("aria-label", "Choose");
      go.addEventListener("click", () => action(pin, index));
      box.append(go);
    }
    return box;
  }
}
