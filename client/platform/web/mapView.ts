import type { Handle } from "../handle";
import { type MapOptions, type MapPin, type MapView, PIN_COLORS } from "../mapView";
import { button, element } from "./dom";
import type { WebLifecycle } from "./lifecycle";
import { type Frame, fitFrame, TILE_SIZE, tilesOf, toScreen } from "./mapProjection";

export interface WebMapSettings {
  /**
   * Tile address template with `{z}`, `{x}` and `{y}` (an http or https address); empty: the
   * pins are drawn on a plain background, which is what an offline demo shows.
   */
  tileUrl?: string;
  /** Credit line of the tile source, shown as text in a corner of the map. */
  tileAttribution?: string;
}

/** The tile source is a build setting; without one the map needs no network at all. */
export function mapSettingsFromBuild(
  env: Record<string, string | undefined> = import.meta.env,
): WebMapSettings {
  return { tileUrl: env.ORVANE_MAP_TILE_URL ?? "", tileAttribution: env.ORVANE_MAP_TILE_ATTRIBUTION ?? "" };
}

function usableTemplate(template: string | undefined): string {
  return template && /^https?:\/\//.test(template) ? template : "";
}

function pinColorOf(color: string): string {
  return (PIN_COLORS as readonly string[]).includes(color) ? color : "red";
}

interface Overlay {
  root: HTMLElement;
  tiles: HTMLElement;
  pins: HTMLElement;
  callout: HTMLElement;
}

/**
 * The map view of a browser page: an overlay at `offsetTop` that draws one pin per point on a
 * plain background (or on tiles, when a tile source is set), with a "Done" button; the
 * hardware back button closes it too. The frame is fitted to the diameter and the pins.
 */
export class WebMapView implements MapView {
  private options: MapOptions = {};
  private readonly pins: MapPin[] = [];
  private overlay: Overlay | null = null;
  private backHandle: Handle | null = null;
  private selected = -1;
  private readonly tileUrl: string;
  private readonly onResize = () => this.draw();

  constructor(
    private readonly lifecycle: Pick<WebLifecycle, "interceptBack"> | null = null,
    private readonly documentOf: Document = document,
    private readonly settings: WebMapSettings = mapSettingsFromBuild(),
  ) {
    this.tileUrl = usableTemplate(settings.tileUrl);
  }

  show(): void {
    if (!this.overlay) {
      this.overlay = this.build();
      this.backHandle = this.lifecycle?.interceptBack(() => this.hide()) ?? null;
      this.documentOf.defaultView?.addEventListener("resize", this.onResize);
    }
    this.draw();
  }

  hide(): void {
    this.backHandle?.remove();
    this.backHandle = null;
    this.documentOf.defaultView?.removeEventListener("resize", this.onResize);
    this.overlay?.root.remove();
    this.overlay = null;
  }

  setOptions(options: MapOptions): void {
    this.options = { ...this.options, ...options };
    this.draw();
  }

  addPins(pins: readonly MapPin[]): void {
    const first = this.pins.length;
    this.pins.push(...pins);
    if (this.selected === -1) {
      const index = pins.findIndex((pin) => pin.selected);
      if (index !== -1) this.selected = first + index;
    }
    this.draw();
  }

  removeAllPins(): void {
    this.pins.splice(0);
    this.selected = -1;
    this.draw();
  }

  private frame(): Frame {
    const win = this.documentOf.defaultView;
    const top = this.options.offsetTop ?? 0;
    const width = win?.innerWidth || 320;
    const height = this.options.height ?? Math.max(0, (win?.innerHeight || 480) - top);
    const { latitude, longitude } = this.options;
    const centre =
      typeof latitude === "number" && typeof longitude === "number" ? { latitude, longitude } : null;
    return fitFrame({ width, height, diameter: this.options.diameter, centre, pins: this.pins });
  }

  /** Writes to the DOM: the overlay, its layers and its "Done" button. */
  private build(): Overlay {
    const documentOf = this.documentOf;
    const root = element(documentOf, "div", "chrome-map");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Map");
    Object.assign(root.style, {
      position: "fixed",
      left: "0",
      right: "0",
      overflow: "hidden",
      zIndex: "1000",
    });
    const tiles = element(documentOf, "div", "chrome-map-tiles");
    const pins = element(documentOf, "div", "chrome-map-pins");
    const callout = element(documentOf, "div", "chrome-map-callout");
    callout.hidden = true;
    const done = button(documentOf, "chrome-map-done", "Done");
    done.addEventListener("click", () => this.hide());
    root.append(tiles, pins, callout, done);
    if (this.tileUrl && this.settings.tileAttribution) {
      root.append(element(documentOf, "div", "chrome-map-credit", this.settings.tileAttribution));
    }
    documentOf.body.appendChild(root);
    return { root, tiles, pins, callout };
  }

  /** Writes to the DOM: the frame, the tiles, the pins and the callout of the selected pin. */
  private draw(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    const frame = this.frame();
    overlay.root.style.top = `${this.options.offsetTop ?? 0}px`;
    overlay.root.style.height = `${frame.height}px`;
    overlay.root.dataset.zoom = String(frame.zoom);
    this.drawTiles(overlay.tiles, frame);
    overlay.pins.replaceChildren(...this.pins.map((pin, index) => this.pinElement(pin, index, frame)));
    this.drawCallout(overlay.callout, frame);
  }

  private drawTiles(layer: HTMLElement, frame: Frame): void {
    if (!this.tileUrl) {
      layer.replaceChildren();
      return;
    }
    const images = tilesOf(frame).map((tile) => {
      const image = element(this.documentOf, "img", "chrome-map-tile");
      image.alt = "";
      image.src = this.tileUrl
        .replace("{z}", String(tile.zoom))
        .replace("{x}", String(tile.x))
        .replace("{y}", String(tile.y));
      Object.assign(image.style, {
        position: "absolute",
        left: `${tile.left}px`,
        top: `${tile.top}px`,
        width: `${TILE_SIZE}px`,
        height: `${TILE_SIZE}px`,
      });
      return image;
    });
    layer.replaceChildren(...images);
  }

  private pinElement(pin: MapPin, index: number, frame: Frame): HTMLElement {
    const at = toScreen(frame, pin);
    const marker = button(this.documentOf, `chrome-map-pin pin-${pinColorOf(pin.pinColor)}`, "");
    marker.setAttribute("aria-label", pin.title.trim() || `Pin ${index + 1}`);
    marker.dataset.index = String(index);
    marker.classList.toggle("selected", index === this.selected);
    Object.assign(marker.style, { position: "absolute", left: `${at.x}px`, top: `${at.y}px` });
    marker.addEventListener("click", () => {
      this.selected = index;
      this.draw();
    });
    return marker;
  }

  private drawCallout(callout: HTMLElement, frame: Frame): void {
    const pin = this.pins[this.selected];
    const action = this.options.buttonCallback;
    const hasText = !!pin && (pin.title.trim() !== "" || pin.subtitle.trim() !== "");
    if (!pin || (!hasText && !pin.image && !action)) {
      callout.hidden = true;
      callout.replaceChildren();
      return;
    }
    const parts: HTMLElement[] = [];
    if (pin.image) {
      const image = element(this.documentOf, "img", "chrome-map-callout-image");
      image.alt = "";
      image.src = pin.image;
      parts.push(image);
    }
    const text = element(this.documentOf, "div", "chrome-map-callout-text");
    text.append(
      element(this.documentOf, "strong", "chrome-map-callout-title", pin.title),
      element(this.documentOf, "span", "chrome-map-callout-subtitle", pin.subtitle),
    );
    parts.push(text);
    if (action) {
      const go = button(this.documentOf, "chrome-map-callout-button", "›");
      go.setAttribute("aria-label", "Choose");
      const index = this.selected;
      go.addEventListener("click", () => action(pin, index));
      parts.push(go);
    }
    callout.replaceChildren(...parts);
    const at = toScreen(frame, pin);
    Object.assign(callout.style, { position: "absolute", left: `${at.x}px`, top: `${at.y}px` });
    callout.hidden = false;
  }
}
