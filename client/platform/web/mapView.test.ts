/*
 * Runs the browser map view on a real Leaflet map in the test page, then checks two plain
 * functions beside it, the first frame and the maps address. The view only queues its drawing when
 * it is called, so a test makes its calls in one turn, awaits `drawn` and then reads the overlay
 * by its class names. Closing acts at once and needs no wait. `fakeBack` stands for the
 * lifecycle's back button and shows whether the view returns what it took.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MapPin } from "../mapView";
import { mapsAddress } from "./mapsAddress";
import { framedBounds, mapSettingsFromBuild, WebMapView } from "./mapView";

const lyon = { latitude: 45.764, longitude: 4.8357 };
const villeurbanne = { latitude: 45.7719, longitude: 4.8902 };
/**
 * About 2.5 degrees south of Lyon, so outside a 70 km frame around it; the widening test depends
 * on that distance.
 */
const marseille = { latitude: 43.2965, longitude: 5.3698 };

function pin(at: { latitude: number; longitude: number }, extra: Partial<MapPin> = {}): MapPin {
  // The blank texts count as empty because the view trims them; `extra` is spread last, so it wins
  // over these defaults.
  return { ...at, title: " ", subtitle: " ", pinColor: "purple", selected: false, ...extra };
}

/** A back button that hands its presses to the newest interceptor. */
function fakeBack() {
  const handlers: Array<() => void> = [];
  return {
    interceptBack(handler: () => void) {
      // The newest handler goes to the front, which is the one `press` calls.
      handlers.unshift(handler);
      // The handler is still listed at this point: `hide` forgets its overlay before it calls
      // `remove`, so each overlay does this once.
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    },
    press: () => handlers[0]?.(),
    // A getter, so a test reads the present number and not the one at creation.
    get count() {
      return handlers.length;
    },
  };
}

const overlay = () => document.querySelector<HTMLElement>(".chrome-map");
const pins = () => [...document.querySelectorAll<HTMLElement>(".chrome-map-pin")];
/**
 * The cast lets a missing element through the types; the call then throws and the test fails
 * there.
 */
const click = (element: Element | null | undefined) => (element as HTMLElement).click();
/** The map draws after the calls of one turn. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Some tests leave their overlay open, and a lookup by class would find that older one first.
  document.body.replaceChildren();
});

describe("the browser's map view", () => {
  async function shownMap(settings = {}, back = fakeBack()) {
    // Empty settings carry no tile address, so no tile layer is added and no tile is requested.
    const map = new WebMapView(back, document, settings);
    // This first call queues the one draw that also covers the calls below, which all come before
    // it runs.
    map.removeAllPins();
    map.show();
    map.setOptions({ height: 600, diameter: 70000, offsetTop: 0, ...lyon, buttonCallback: null });
    // The last pin repeats Lyon and still gets its own marker; its orange is not a known pin
    // colour, so it falls back to red.
    map.addPins([pin(lyon), pin(villeurbanne, { pinColor: "green" }), pin(lyon, { pinColor: "orange" })]);
    await drawn();
    return { map, back };
  }

  it("shows one pin per point in an overlay of the given place and size", async () => {
    const { map } = await shownMap();
    expect(overlay()?.getAttribute("role")).toBe("dialog");
    expect(overlay()?.style.height).toBe("600px");
    expect(pins().map((shown) => [...shown.classList].find((name) => name.startsWith("pin-")))).toEqual([
      "pin-purple",
      "pin-green",
      "pin-red",
    ]);
    // Options are merged, so the centre and diameter given earlier stay in force.
    map.setOptions({ offsetTop: 44, height: 160 });
    await drawn();
    expect(overlay()?.style.top).toBe("44px");
    expect(overlay()?.style.height).toBe("160px");
  });

  it.each([
    { how: "its Done button", close: () => click(document.querySelector(".chrome-map-done")) },
    { how: "the hardware back button", close: (back: ReturnType<typeof fakeBack>) => back.press() },
  ])("closes with $how, and gives the back button back", async ({ close }) => {
    const { back } = await shownMap();
    expect(back.count).toBe(1);
    close(back);
    expect(overlay()).toBeNull();
    expect(back.count).toBe(0);
  });

  it("keeps its pins and options until they are removed, across a hide and a show", async () => {
    const { map } = await shownMap();
    map.hide();
    // Builds a new Leaflet map; the pins come back from the view's own list, not from the removed
    // map.
    map.show();
    await drawn();
    expect(pins()).toHaveLength(3);
    map.removeAllPins();
    await drawn();
    expect(pins()).toHaveLength(0);
  });

  it("shows the viewer's place when it is known", async () => {
    const { map } = await shownMap();
    expect(document.querySelectorAll(".chrome-map-viewer")).toHaveLength(0);
    map.setOptions({ viewer: villeurbanne });
    await drawn();
    expect(document.querySelectorAll(".chrome-map-viewer")).toHaveLength(1);
  });

  it("opens a selected pin's callout with its texts as text, a maps link, and a button only with a button action", async () => {
    const chosen = vi.fn();
    // Without a lifecycle there is no back button to intercept, and the view must still open.
    const map = new WebMapView(null, document, {});
    map.show();
    map.addPins([pin(lyon), pin(villeurbanne, { title: "Café <b>", subtitle: "12 m", selected: true })]);
    await drawn();
    // Looked up on each call, because every draw discards the markers and builds new ones.
    const callout = () => document.querySelector<HTMLElement>(".chrome-map-callout");
    expect(callout()?.querySelector(".chrome-map-callout-title")?.textContent).toBe("Café <b>");
    expect(callout()?.querySelector("b")).toBeNull();
    // The latitude stands in all three address forms, so the check holds whatever user agent the
    // test page reports.
    expect(callout()?.querySelector<HTMLAnchorElement>(".chrome-map-open")?.href).toContain("45.7719");
    expect(callout()?.querySelector(".chrome-map-callout-button")).toBeNull();

    // The redraw reopens the selected pin's callout, and its content is built anew with the action
    // now set.
    map.setOptions({ buttonCallback: chosen });
    await drawn();
    click(callout()?.querySelector(".chrome-map-callout-button"));
    // The second argument is the pin's position in the order added, counted from 0.
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ title: "Café <b>" }), 1);
  });
});

describe("the map's first frame", () => {
  it("spans the diameter around the centre, widened to the pins further out", () => {
    // A pin on the centre widens nothing. Half of 70,000 m is 35,000 m, and 180 × 70,000 ÷
    // 40,075,017 gives about 0.3144 degrees to each side.
    const around = framedBounds({ ...lyon, diameter: 70000 }, [pin(lyon)]);
    // 70 km across: about 0.63 degrees of latitude
    expect(around?.getNorth()).toBeCloseTo(lyon.latitude + 0.3145, 2);
    expect(around?.getSouth()).toBeCloseTo(lyon.latitude - 0.3145, 2);
    const widened = framedBounds({ ...lyon, diameter: 70000 }, [pin(lyon), pin(marseille)]);
    // The southern edge was near 45.45, so Marseille at 43.2965 moves it, while the northern edge
    // stays.
    expect(widened?.getSouth()).toBeCloseTo(marseille.latitude, 6);
    expect(widened?.getNorth()).toBeCloseTo(around?.getNorth() ?? 0, 6);
  });

  it("is the pins' own span without a centre, and nothing without pins either", () => {
    const bounds = framedBounds({}, [pin(lyon), pin(marseille)]);
    // Compared exactly: the span of the pins alone gets no margin here.
    expect([bounds?.getNorth(), bounds?.getSouth()]).toEqual([lyon.latitude, marseille.latitude]);
    // On null the view shows a wide view of the world instead of fitting a frame.
    expect(framedBounds({}, [])).toBeNull();
  });

  it("takes the tile source from the build, else the service's offline tiles", () => {
    expect(mapSettingsFromBuild({}, "http://127.0.0.1:8080").tileUrl).toBe(
      "http://127.0.0.1:8080/standins/tiles/{z}/{x}/{y}.png",
    );
    expect(mapSettingsFromBuild({ ORVANE_MAP_TILE_URL: "https://t.example/{z}/{x}/{y}.png" }).tileUrl).toBe(
      "https://t.example/{z}/{x}/{y}.png",
    );
  });
});

describe("open in maps", () => {
  // Android is tested first, then the Apple names; the last agent holds neither and gets the site
  // for every browser.
  it.each([
    {
      phone: "Android",
      agent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
      address: "geo:45.764,4.8357?q=45.764,4.8357",
    },
    {
      phone: "an iPhone",
      agent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      address: "https://maps.apple.com/?q=45.764,4.8357&ll=45.764,4.8357",
    },
    {
      phone: "any other browser",
      agent: "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0",
      address: "https://www.openstreetmap.org/?mlat=45.764&mlon=4.8357#map=16/45.764/4.8357",
    },
  ])("on $phone opens $address", ({ agent, address }) => {
    expect(mapsAddress(lyon, agent)).toBe(address);
  });
});
