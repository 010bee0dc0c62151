/*
 * Checks reverse geocoding at two levels: the parsers that turn a geocoder's raw answer into a
 * place record, and the lookup that sends requests, stores the record and updates the page. Parser
 * tests feed hand-built answers straight to `placeFromGoogle` and `placeFromYahoo`. Lookup tests
 * start a client on a fake platform, pick the recorded geocoder request, answer it, then read the
 * shared `reversegeo` record, the address line or the region redraws. Order matters there: a Yahoo
 * request exists only once Google's has been answered without a usable place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeHttpRequest } from "../platform/fake";
import { $, startClient, type TestClient } from "../test/client";
import type { GeoPlace } from "./geocodingPlaces";
import { placeFromGoogle, placeFromYahoo } from "./geocodingPlaces";

// Fake timers go in before a test starts a client, so timers set during start-up are faked as
// well; the hook below puts the real ones back for the next test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Component = [types: string[], long: string, short?: string];

/**
 * Builds an "OK" answer with a single result. The short name falls back to the long one only when
 * it is left out: an explicit "" stays empty, which is how a case below gets a state with no code.
 */
function googleAnswer(...components: Component[]): unknown {
  return {
    status: "OK",
    results: [
      {
        address_components: components.map(([types, long, short]) => ({
          types,
          long_name: long,
          short_name: short ?? long,
        })),
      },
    ],
  };
}

/**
 * Wraps one result in the nesting the parser walks through. An `error` of 0 lets the result be
 * read; the tests pass 100 to have the whole answer turned down.
 */
function yahooAnswer(result: Record<string, string>, error: number | string = 0): unknown {
  return { ResultSet: { Error: error, Results: [result] } };
}

/**
 * The extra "political" type fills no member, so it also checks that unknown types beside a known
 * one are skipped.
 */
const COUNTRY: Component = [["country", "political"], "United States", "US"];
const STATE: Component = [["administrative_area_level_1", "political"], "Illinois", "IL"];
const COUNTY: Component = [["administrative_area_level_2", "political"], "Sangamon County"];
const CITY: Component = [["administrative_area_level_3", "political"], "Capital Township"];
const LOCALITY: Component = [["locality", "political"], "Springfield"];

describe("Google's place record", () => {
  // Each group takes its first part present: locality, then city, then county; state code, then
  // state name. With no country the text keeps its trailing separator, as in "Springfield, IL, ".
  // A lone route fills nothing but still yields a record, with an empty text instead of null.
  it.each<[string, Component[], string]>([
    [
      "locality, state code, country",
      [LOCALITY, CITY, COUNTY, STATE, COUNTRY],
      "Springfield, IL, United States.",
    ],
    ["the city without a locality", [CITY, COUNTY, STATE, COUNTRY], "Capital Township, IL, United States."],
    ["the county alone", [COUNTY, COUNTRY], "Sangamon County, United States."],
    [
      "the state name without a code",
      [[["administrative_area_level_1"], "Illinois", ""], COUNTRY],
      "Illinois, United States.",
    ],
    ["the country last, whatever the order", [COUNTRY, LOCALITY], "Springfield, United States."],
    ["no country", [LOCALITY, STATE], "Springfield, IL, "],
    ["none of the parts", [[["route"], "Main Street"]], ""],
  ])("builds its display text from %s", (_case, components, text) => {
    expect(placeFromGoogle(googleAnswer(...components))?.displayStr).toBe(text);
  });

  // Both members of a kind come from its first component here, so Monaco must not leave "MC"
  // beside "France".
  it("takes the first component of each kind and leaves missing parts absent", () => {
    const place = placeFromGoogle(
      googleAnswer(
        [["country"], "France", "FR"],
        [["country"], "Monaco", "MC"],
        [["locality"], "Nice"],
        [["locality"], "Èze"],
      ),
    );
    expect(place).toEqual({
      country: "France",
      countryCode: "FR",
      locality: "Nice",
      displayStr: "Nice, France.",
      source: "google",
    });
  });

  // One component without a type list discards the whole answer, not just that component. The
  // undefined case is what a failed request hands to the parser.
  it.each([
    ["a status other than OK", { status: "ZERO_RESULTS", results: [] }],
    ["no first result", { status: "OK", results: [] }],
    ["a result without components", { status: "OK", results: [{}] }],
    ["a component without types", { status: "OK", results: [{ address_components: [{ long_name: "x" }] }] }],
    ["no answer", undefined],
  ])("names no place for %s", (_case, answer) => {
    expect(placeFromGoogle(answer)).toBeNull();
  });
});

describe("Yahoo's place record", () => {
  // An empty city counts as missing, so the second case falls to "Rhône", and without a state code
  // it uses the name "Auvergne".
  it.each([
    [
      { city: "Lyon", county: "Rhône", state: "Auvergne", statecode: "ARA", country: "France" },
      "Lyon, ARA, France.",
    ],
    [{ city: "", county: "Rhône", state: "Auvergne", country: "France" }, "Rhône, Auvergne, France."],
    [{ country: "France" }, "France."],
  ])("builds %o into %j", (result, text) => {
    expect(placeFromYahoo(yahooAnswer(result))?.displayStr).toBe(text);
  });

  // The county and street are stored although the display text leaves them out: the city outranks
  // the county, and the street has no place in the text.
  it("reads every member it knows", () => {
    const place = placeFromYahoo(
      yahooAnswer({
        country: "France",
        countrycode: "FR",
        state: "Auvergne",
        statecode: "ARA",
        county: "Rhône",
        city: "Lyon",
        street: "Rue de la République",
      }),
    );
    expect(place).toEqual({
      country: "France",
      countryCode: "FR",
      state: "Auvergne",
      stateCode: "ARA",
      county: "Rhône",
      city: "Lyon",
      street: "Rue de la République",
      displayStr: "Lyon, ARA, France.",
      source: "yahoo",
    });
  });

  // A country is required here even when the city is known, unlike Google's parser, which accepts
  // a result without one. An `Error` outside the result set does not count.
  it.each([
    ["an empty country", yahooAnswer({ city: "Lyon", country: "" })],
    ["an Error other than 0", yahooAnswer({ country: "France" }, 100)],
    ["no result set", { Error: 0 }],
    ["no results", { ResultSet: { Error: 0, Results: [] } }],
  ])("names no place for %s", (_case, answer) => {
    expect(placeFromYahoo(answer)).toBeNull();
  });
});

/** A client whose first position has arrived; the lookup of it is the last request. */
async function startWithFix(latitude = 39.8, longitude = -89.65): Promise<TestClient> {
  const client = await startClient();
  await client.fake.position.last().resolve({ latitude, longitude });
  return client;
}

/**
 * Matches on the configured address as a prefix, since the coordinates follow it. The list holds
 * what has been requested so far, in order, so it must be read again after an answer that triggers
 * another request.
 */
function geocoderRequests(client: TestClient, host: "google" | "yahoo"): FakeHttpRequest[] {
  const base =
    host === "google" ? client.vostel.config.googleReverseGeoCodeUrl : client.vostel.config.yahooGeocodeUrl;
  return client.fake.http.requests.filter((request) => request.url.startsWith(base));
}

/**
 * Counts the redraws that `setReverseGeo` asks for with `showRegions(1, 1)`. Tests compare it with
 * an earlier count, so redraws made during start-up do not matter.
 */
function regionRedraws(client: TestClient): number {
  return client.fake.controls.regions.filter((call) => call.visible === 1 && call.reset === 1).length;
}

describe("looking a position up", () => {
  it("asks Google by GET for the device's position and stores the place", async () => {
    const client = await startWithFix();
    const [google] = geocoderRequests(client, "google");
    expect(google.method).toBe("GET");
    expect(google.url).toMatch(/maps\/api\/geocode\/json\?sensor=true&language=en&latlng=39\.8,-89\.65$/);
    expect(google.body).toBe("");
    await google.respond(googleAnswer(LOCALITY, STATE, COUNTRY));
    expect(client.data().reversegeo).toMatchObject({
      country: "United States",
      countryCode: "US",
      locality: "Springfield",
      displayStr: "Springfield, IL, United States.",
      source: "google",
    });
    expect(geocoderRequests(client, "yahoo")).toHaveLength(0);
  });

  // All four answers leave Google without a place record, and each must lead to a Yahoo request
  // for the same position.
  it.each<[string, (request: FakeHttpRequest) => Promise<void>]>([
    ["answers ZERO_RESULTS", (request) => request.respond({ status: "ZERO_RESULTS", results: [] })],
    ["fails", (request) => request.fail("error")],
    [
      "answers an unreadable result",
      (request) => request.respond({ status: "OK", results: [{ address_components: 7 }] }),
    ],
    ["answers something that is not JSON", (request) => request.respondRaw("<html>")],
  ])("falls back to Yahoo when Google %s", async (_case, answerGoogle) => {
    const client = await startWithFix(45.76, 4.84);
    await answerGoogle(geocoderRequests(client, "google")[0]);
    const [yahoo] = geocoderRequests(client, "yahoo");
    const { yahooGeocodeUrl, yahooAppId } = client.vostel.config;
    expect(yahoo.method).toBe("GET");
    // The app id is compared as it stands, while `yahooAddress` URL-encodes it, so this holds for
    // an id with no characters that need escaping.
    expect(yahoo.url).toBe(`${yahooGeocodeUrl}?location=45.76+4.84&gflags=R&flags=J&appid=${yahooAppId}`);
    await yahoo.respond(yahooAnswer({ city: "Lyon", country: "France", countrycode: "FR" }));
    expect(client.data().reversegeo).toMatchObject({
      city: "Lyon",
      displayStr: "Lyon, France.",
      source: "yahoo",
    });
  });

  it("tells the caller when neither geocoder names the place, and keeps the stored place", async () => {
    const client = await startClient();
    const { reverseGeoCodeLocation } = await import("./geocoding");
    const found: GeoPlace[] = [];
    let failures = 0;
    reverseGeoCodeLocation(
      (place) => found.push(place),
      () => failures++,
      45.76,
      4.84,
      true,
    );
    // Google must be answered first: its refusal is what creates the Yahoo request that the next
    // line picks up.
    await geocoderRequests(client, "google")[0].respond({ status: "OVER_QUERY_LIMIT" });
    await geocoderRequests(client, "yahoo")[0].respond(yahooAnswer({ city: "Lyon", country: "" }));
    expect(failures).toBe(1);
    expect(found).toEqual([]);
    // No position was resolved in this test, so null is the starting value, showing that a failed
    // lookup writes nothing.
    expect(client.data().reversegeo.country).toBeNull();
  });

  // Coordinates may be texts: they pass through `decimal`, which turns "48.85" into a number and
  // back into the same text. The missing error callback is allowed.
  it("hands the caller's place to its callback, for the position it gave", async () => {
    const client = await startClient();
    const { reverseGeoCodeLocation } = await import("./geocoding");
    const found: GeoPlace[] = [];
    reverseGeoCodeLocation((place) => found.push(place), undefined, "48.85", "2.35");
    const [google] = geocoderRequests(client, "google");
    expect(google.url.endsWith("latlng=48.85,2.35")).toBe(true);
    await google.respond(googleAnswer([["locality"], "Paris"], [["country"], "France", "FR"]));
    expect(found.map((place) => place.displayStr)).toEqual(["Paris, France."]);
  });
});

describe("the compose form's address line", () => {
  // The check-in name sits inside the address element, so replacing the address could wipe it out.
  // The mark starts as "found", which makes the switch to "notFound" visible.
  function composeLine(checkin = ""): void {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="composeLine"><span class="formatedAddress">Located<span class="checkedinplace">${checkin}</span></span>` +
        '<span class="checkin found">check-in</span></div>',
    );
  }

  it("waits with an indicator, then shows the display text before the check-in name", async () => {
    const client = await startClient();
    composeLine("Café Rouge");
    const { reverseGeoCodeLocation } = await import("./geocoding");
    reverseGeoCodeLocation(
      () => {},
      () => {},
      45.76,
      4.84,
      true,
    );
    // True before any answer, because a lookup with a callback puts the indicator up
    // synchronously, ahead of its request.
    expect($(".formatedAddress .activityIndicator")).not.toBeNull();
    expect($(".checkin").className).toBe("checkin notFound");
    await geocoderRequests(client, "google")[0].respond(
      googleAnswer([["locality"], "Lyon"], [["country"], "France", "FR"]),
    );
    // The address is written with a trailing space and the check-in element is put back after it,
    // giving "Lyon, France. " followed by "Café Rouge".
    expect($(".formatedAddress").textContent).toBe("Lyon, France. Café Rouge");
    expect($(".checkin").className).toBe("checkin found");
  });

  it("never rewrites the line for a lookup without showInfo, but stores its place", async () => {
    const client = await startClient();
    composeLine();
    const { reverseGeoCodeLocation } = await import("./geocoding");
    reverseGeoCodeLocation(
      () => {},
      () => {},
      45.76,
      4.84,
      false,
    );
    await geocoderRequests(client, "google")[0].respond(
      googleAnswer([["locality"], "Lyon"], [["country"], "France", "FR"]),
    );
    // Empty, not "Located": the waiting indicator replaced that text when the lookup began, since
    // a callback was given, and without `showInfo` no address follows it.
    expect($(".formatedAddress").textContent).toBe("");
    expect(client.data().reversegeo.country).toBe("France");
  });

  // The line is added after the lookup has begun, so this covers the answer: without a callback,
  // `delivered` passes false for `showInfo`.
  it("leaves the line alone for the device's own lookups", async () => {
    const client = await startWithFix();
    composeLine();
    await geocoderRequests(client, "google")[0].respond(googleAnswer(LOCALITY, COUNTRY));
    expect($(".formatedAddress").textContent).toBe("Located");
  });
});

describe("the region switch", () => {
  // The new country is compared with the stored one before it is overwritten. Null to United
  // States redraws, United States again does not, and Canada does, so the count goes up by 1, 0
  // and 1.
  it("redraws the region selector for the first country after start-up, then only for a new one", async () => {
    const client = await startWithFix();
    const before = regionRedraws(client);
    const { setReverseGeo } = await import("./geocoding");
    await geocoderRequests(client, "google")[0].respond(googleAnswer(LOCALITY, COUNTRY));
    expect(regionRedraws(client)).toBe(before + 1);
    setReverseGeo({ country: "United States", countryCode: "US", displayStr: "", source: "yahoo" });
    expect(regionRedraws(client)).toBe(before + 1);
    setReverseGeo({ country: "Canada", countryCode: "CA", displayStr: "", source: "yahoo" });
    expect(regionRedraws(client)).toBe(before + 2);
  });

  // The filter and the last screen are read when the answer arrives, so changing them after the
  // request went out is enough. The place is stored all the same.
  it.each<[string, (client: TestClient) => void]>([
    [
      "the feed shows Nearby",
      (client) => {
        client.data().filter.type = "Nearby";
      },
    ],
    ["the last screen was not the feed", (client) => client.vostel.app.showTab("signin_tab")],
  ])("stays quiet when %s", async (_case, arrange) => {
    const client = await startWithFix();
    arrange(client);
    const before = regionRedraws(client);
    await geocoderRequests(client, "google")[0].respond(googleAnswer(LOCALITY, COUNTRY));
    expect(client.data().reversegeo.country).toBe("United States");
    expect(regionRedraws(client)).toBe(before);
  });

  // Without a code there is no redraw even though the country is new, and the stored record holds
  // null for the missing code instead of lacking the member.
  it("needs both a country and its code", async () => {
    const client = await startClient();
    const { setReverseGeo } = await import("./geocoding");
    const before = regionRedraws(client);
    setReverseGeo({ country: "France", displayStr: "France.", source: "google" });
    expect(regionRedraws(client)).toBe(before);
    expect(client.data().reversegeo).toMatchObject({ country: "France", countryCode: null });
  });
});
