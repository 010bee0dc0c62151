import { afterEach, describe, expect, it, vi } from "vitest";
import type { MapPin } from "../mapView";
import { WebMapView } from "./mapView";

const lyon = { latitude: 45.764, longitude: 4.8357 };
const villeurbanne = { latitude: 45.7719, longitude: 4.8902 };

function pin(at: { latitude: number; longitude: number }, extra: Partial<MapPin> = {}): MapPin {
  return { ...at, title: " ", subtitle: " ", pinColor: "purple", selected: false, ...extra };
}

/** A back button that hands its presses to the newest interceptor. */
function fakeBack() {
  const handlers: Array<() => void> = [];
  return {
    interceptBack(handler: () => void) {
      handlers.unshift(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    },
    press: () => handlers[0]?.(),
    get count() {
      return handlers.length;
    },
  };
}

const overlay = () => document.querySelector<HTMLElement>(".chrome-map");
const pins = () => [...document.querySelectorAll<HTMLElement>(".chrome-map-pin")];
const click = (element: Element | null | undefined) => (element as HTMLElement).click();

afterEach(() => {
  document.body.replaceChildren();
});

describe("the browser's map view", () => {
  function shownMap(settings = {}, back = fakeBack()) {
    const map = new WebMapView(back, document, settings);
    map.removeAllPins();
    map.show();
    map.setOptions({ height: 600, diameter: 70000, offsetTop: 0, ...lyon, buttonCallback: null });
    map.addPins([pin(lyon), pin(villeurbanne, { pinColor: "green" }), pin(lyon, { pinColor: "orange" })]);
    return { map, back };
  }

  it("draws one pin per point on a plain background, inside the map", () => {
    shownMap();
    expect(overlay()?.getAttribute("role")).toBe("dialog");
    expect(overlay()?.style.height).toBe("600px");
    expect(document.querySelectorAll(".chrome-map-tile")).toHaveLength(0);
    expect(pins().map((shown) => [...shown.classList].find((name) => name.startsWith("pin-")))).toEqual([
      "pin-purple",
      "pin-green",
      "pin-red",
    ]);
    const width = window.innerWidth;
    const [centre, east] = pins().map((shown) => [parseFloat(shown.style.left), parseFloat(shown.style.top)]);
    expect(centre).toEqual([width / 2, 300]);
    expect(east[0]).toBeGreaterThan(centre[0]);
    expect(east[0]).toBeLessThan(width);
    expect(east[1]).toBeLessThan(centre[1]);
  });

  it.each([
    { how: "its Done button", close: () => click(document.querySelector(".chrome-map-done")) },
    { how: "the hardware back button", close: (back: ReturnType<typeof fakeBack>) => back.press() },
  ])("closes with $how, and gives the back button back", ({ close }) => {
    const { back } = shownMap();
    expect(back.count).toBe(1);
    close(back);
    expect(overlay()).toBeNull();
    expect(back.count).toBe(0);
  });

  it("keeps its pins and options until they are removed, across a hide and a show", () => {
    const { map } = shownMap();
    map.hide();
    map.show();
    expect(pins()).toHaveLength(3);
    map.removeAllPins();
    expect(pins()).toHaveLength(0);
  });

  it("draws tiles from the tile source setting, and ignores one that is not a web address", () => {
    shownMap({ tileUrl: "https://tiles.example/{z}/{x}/{y}.png", tileAttribution: "© Example" });
    const sources = [...document.querySelectorAll<HTMLImageElement>(".chrome-map-tile")].map(
      (tile) => tile.src,
    );
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source).toMatch(/^https:\/\/tiles\.example\/\d+\/\d+\/\d+\.png$/);
    expect(document.querySelector(".chrome-map-credit")?.textContent).toBe("© Example");
    document.body.replaceChildren();

    shownMap({ tileUrl: "javascript:alert(1)//{z}" });
    expect(document.querySelectorAll(".chrome-map-tile")).toHaveLength(0);
  });

  it("follows the top offset and height it is given", () => {
    const { map } = shownMap();
    map.setOptions({ offsetTop: 120, height: 200 });
    expect(overlay()?.style.top).toBe("120px");
    expect(overlay()?.style.height).toBe("200px");
  });

  it("shows a tapped pin's callout with its texts, and a button only with a button action", () => {
    const chosen = vi.fn();
    const map = new WebMapView(null, document, {});
    map.show();
    map.addPins([pin(lyon, { title: "Café <b>", subtitle: "12 m" }), pin(villeurbanne, { selected: true })]);
    // a selected pin without texts, image or action shows no callout
    expect(document.querySelector<HTMLElement>(".chrome-map-callout")?.hidden).toBe(true);

    click(pins()[0]);
    const callout = document.querySelector<HTMLElement>(".chrome-map-callout");
    expect(callout?.hidden).toBe(false);
    expect(callout?.querySelector(".chrome-map-callout-title")?.textContent).toBe("Café <b>");
    expect(callout?.querySelector("b")).toBeNull();
    expect(callout?.querySelector(".chrome-map-callout-button")).toBeNull();

    map.setOptions({ buttonCallback: chosen });
    click(document.querySelector(".chrome-map-callout-button"));
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ title: "Café <b>" }), 0);
  });
});
