import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GoogleAnswer } from "./googleGeocode";
import { standinRoutes } from "./routes";
import type { YahooAnswer } from "./yahooGeocode";

let app: FastifyInstance;

// `register` need not be awaited, since `inject` waits until the plugins are loaded before it
// dispatches a request.
beforeEach(() => {
  app = Fastify();
  app.register(standinRoutes);
});
// Returns the promise of `close`, so the runner waits for the shutdown before the next test
// replaces `app`.
afterEach(() => app.close());

/**
 * The text goes into the URL as it stands, so callers escape what needs escaping, and an empty
 * string sends a `latlng` that is present but empty.
 */
async function google(latlng: string) {
  const response = await app.inject({
    url: `/standins/google/maps/api/geocode/json?sensor=true&language=en&latlng=${latlng}`,
  });
  return { status: response.statusCode, body: response.json<GoogleAnswer>() };
}

/**
 * As in `google`, nothing is escaped: a bare "+" in `location` reaches the route as a space, and
 * "%2B" as a real plus.
 */
async function yahoo(location: string) {
  const response = await app.inject({
    url: `/standins/yahoo/geocode?location=${location}&gflags=R&flags=J&appid=demo`,
  });
  return { status: response.statusCode, body: response.json<YahooAnswer>() };
}

type PlaceRecord = Record<string, string>;

/** Reads a Google answer the way the phone client does: first result, first component of each type. */
function readGoogle(answer: GoogleAnswer): PlaceRecord {
  const record: PlaceRecord = {};
  // Keeps the first value seen for a member, so a later component of the same type cannot
  // overwrite it.
  const take = (member: string, value: string) => {
    if (record[member] === undefined) record[member] = value;
  };
  for (const component of answer.results[0].address_components) {
    for (const type of component.types) {
      if (type === "country") {
        take("country", component.long_name);
        take("countryCode", component.short_name);
      } else if (type === "administrative_area_level_1") {
        take("state", component.long_name);
        take("stateCode", component.short_name);
      } else if (type === "administrative_area_level_2") take("county", component.long_name);
      else if (type === "administrative_area_level_3") take("city", component.long_name);
      else if (type === "locality") take("locality", component.long_name);
    }
  }
  // `||` rather than `??`, because an empty text must fall through as well as a missing one.
  // Dublin's state has no short code, so the region becomes "County Dublin", while Springfield's
  // becomes "IL".
  const first = record.locality || record.city || record.county;
  const region = record.stateCode || record.state;
  // Each piece brings its own separator, so a missing one leaves no stray comma: with only a
  // country the text is "Australia."
  record.displayStr = `${first ? `${first}, ` : ""}${region ? `${region}, ` : ""}${record.country ? `${record.country}.` : ""}`;
  return record;
}

/** Reads a Yahoo answer the way the phone client does. */
function readYahoo(answer: YahooAnswer): PlaceRecord {
  const result = answer.ResultSet.Results?.[0];
  // Covers both an absent and an empty `Results`, so a test that expected a place fails with a
  // clear message.
  if (result === undefined) throw new Error("no result");
  const first = result.city || result.county;
  const region = result.statecode || result.state;
  return {
    country: result.country,
    countryCode: result.countrycode,
    state: result.state,
    city: result.city,
    displayStr: `${first ? `${first}, ` : ""}${region ? `${region}, ` : ""}${result.country}.`,
  };
}

/**
 * `city` is checked against Google's locality and Yahoo's city, and `display` against the composed
 * text, which prefers the short state code: "IL", "NY", "IDF". Where there is no separate code the
 * full name is expected. "Hanoi, Hanoi, Vietnam." is intended, since the readers do not merge
 * equal names the way `formatted_address` does.
 */
const cities = [
  {
    case: "Grafton Street, Dublin",
    lat: 53.3419,
    lon: -6.26,
    country: ["Ireland", "IE"],
    state: "County Dublin",
    city: "Dublin",
    display: "Dublin, County Dublin, Ireland.",
  },
  {
    case: "Springfield, Illinois",
    lat: 39.8,
    lon: -89.645,
    country: ["United States", "US"],
    state: "Illinois",
    city: "Springfield",
    display: "Springfield, IL, United States.",
  },
  {
    case: "Times Square, New York",
    lat: 40.758,
    lon: -73.9855,
    country: ["United States", "US"],
    state: "New York",
    city: "New York",
    display: "New York, NY, United States.",
  },
  {
    case: "Montmartre, Paris",
    lat: 48.8867,
    lon: 2.3431,
    country: ["France", "FR"],
    state: "Île-de-France",
    city: "Paris",
    display: "Paris, IDF, France.",
  },
  {
    case: "central Nairobi",
    lat: -1.29,
    lon: 36.82,
    country: ["Kenya", "KE"],
    state: "Nairobi County",
    city: "Nairobi",
    display: "Nairobi, Nairobi County, Kenya.",
  },
  {
    case: "Hoàn Kiếm, Hanoi",
    lat: 21.0288,
    lon: 105.8525,
    country: ["Vietnam", "VN"],
    state: "Hanoi",
    city: "Hanoi",
    display: "Hanoi, Hanoi, Vietnam.",
  },
];

describe("Google reverse geocoding", () => {
  it.each(cities)("names a city position ($case)", async ({ lat, lon, country, state, city, display }) => {
    const { status, body } = await google(`${lat},${lon}`);
    expect(status).toBe(200);
    expect(body.status).toBe("OK");
    // Locality, state and country are the least a listed city yields; a street, district, postal
    // code or county adds further results.
    expect(body.results.length).toBeGreaterThanOrEqual(3);
    const place = readGoogle(body);
    expect(place).toMatchObject({ country: country[0], countryCode: country[1], state, locality: city });
    expect(place.displayStr).toBe(display);
    const first = body.results[0];
    // Checked loosely because the address may also hold a street, district or postal code; the
    // country has to come last.
    expect(first.formatted_address).toContain(city);
    expect(first.formatted_address.endsWith(country[0])).toBe(true);
    expect(first.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    expect(first.geometry.viewport.northeast.lat).toBeGreaterThan(first.geometry.viewport.southwest.lat);
  });

  it("lists the address first, then each enclosing area out to the country", async () => {
    const { body } = await google("40.758,-73.9855");
    // Compares just the first type of each result. The district's type list starts with
    // "political", which is why the second entry reads so here and is checked for "sublocality"
    // separately below.
    expect(body.results.map((r) => r.types[0])).toEqual([
      "route",
      "political",
      "locality",
      "postal_code",
      "administrative_area_level_2",
      "administrative_area_level_1",
      "country",
    ]);
    expect(body.results[1].types).toContain("sublocality");
    // The order differs from that of the results: among the components the postal code follows the
    // country, while as a result it comes right after the locality.
    expect(body.results[0].address_components.map((c) => c.types[0])).toEqual([
      "route",
      "political",
      "locality",
      "administrative_area_level_2",
      "administrative_area_level_1",
      "country",
      "postal_code",
    ]);
    expect(body.results[0].address_components[0].long_name).toBe("Broadway");
    // An area's result lists itself and what encloses it, so the last one is down to the country
    // alone.
    expect(body.results.at(-1)?.address_components).toEqual([
      { long_name: "United States", short_name: "US", types: ["country", "political"] },
    ]);
    // The postal code stands before the city, the state appears by its short code, and the county
    // is left out because a locality is present.
    expect(body.results[0].formatted_address).toBe("Broadway, Manhattan, 10036 New York, NY, United States");
  });

  // Each `place` names only the members that matter to its case, as `toMatchObject` ignores the
  // rest. Tromsø's text ends in "Troms" rather than a code, because an area code that is not two
  // or three capital letters is replaced by the area's name.
  it.each([
    {
      case: "northern Norway",
      latlng: "69.6,18.9",
      place: { locality: "Tromsø", county: "Tromsø", state: "Troms", displayStr: "Tromsø, Troms, Norway." },
    },
    {
      case: "the Amazon",
      latlng: "-3.1,-60.0",
      place: { locality: "Manaus", county: "Manaus", state: "Amazonas", countryCode: "BR" },
    },
    {
      case: "a village of the Drôme",
      latlng: "45.0,5.0",
      place: { locality: "Alixan", county: "Drôme", state: "Auvergne-Rhône-Alpes", country: "France" },
    },
    {
      case: "Puerto Rico, its own territory",
      latlng: "18.2,-66.5",
      place: { locality: "Villalba", country: "Puerto Rico", countryCode: "PR" },
    },
  ])(
    "names the nearest town of the gazetteer far from every listed place ($case)",
    async ({ latlng, place }) => {
      const { body } = await google(latlng);
      expect(body.status).toBe("OK");
      expect(readGoogle(body)).toMatchObject(place);
      // the town, then its areas out to the country, each with a viewport that holds the position
      expect(body.results[0].types).toContain("locality");
      expect(body.results.at(-1)?.types).toContain("country");
      const [lat, lng] = latlng.split(",").map(Number);
      for (const { viewport } of body.results.map((result) => result.geometry)) {
        expect(lat).toBeGreaterThanOrEqual(viewport.southwest.lat);
        expect(lng).toBeLessThanOrEqual(viewport.northeast.lng);
      }
    },
  );

  // These positions have a country but no listed place or town within 30 km. `toEqual` compares
  // the whole record, so a locality, county or state that slipped in would fail the test.
  it.each([
    { case: "outback Australia", latlng: "-25.5,133.0", country: "Australia", code: "AU" },
    { case: "the Sahara", latlng: "23.0,5.0", country: "Algeria", code: "DZ" },
    { case: "the Canadian north", latlng: "62.0,-100.0", country: "Canada", code: "CA" },
  ])("names only the country far from every town ($case)", async ({ latlng, country, code }) => {
    const { body } = await google(latlng);
    expect(body.status).toBe("OK");
    expect(body.results).toHaveLength(1);
    expect(readGoogle(body)).toEqual({ country, countryCode: code, displayStr: `${country}.` });
  });

  // Phones print more digits than the tables hold, and may use exponents: 1.33e2 is 133, the same
  // point as the outback case above.
  it.each([
    { case: "a full-precision London fix", latlng: "51.50746725023145,-0.12775826454162598", country: "GB" },
    { case: "a full-precision Paris fix", latlng: "48.856613872349016,2.3522219545380147", country: "FR" },
    { case: "an exponent", latlng: "-25.5,1.33e2", country: "AU" },
  ])("reads a position as a phone prints it ($case)", async ({ latlng, country }) => {
    const { status, body } = await google(latlng);
    expect(status).toBe(200);
    expect(readGoogle(body).countryCode).toBe(country);
  });

  // Open sea is a valid question without an answer, hence status 200 and a body without
  // `error_message`.
  it.each([
    { case: "mid-Atlantic", latlng: "30,-40" },
    { case: "mid-Pacific", latlng: "0,-140" },
    { case: "Southern Ocean", latlng: "-55,90" },
  ])("answers ZERO_RESULTS on the open sea ($case)", async ({ latlng }) => {
    const { status, body } = await google(latlng);
    expect(status).toBe(200);
    expect(body).toEqual({ results: [], status: "ZERO_RESULTS" });
  });

  // The empty value and the unreadable ones get different messages, so the check only asks that
  // the parameter is named. 90.5 and -180.1 lie just outside the allowed ranges.
  it.each([
    { case: "missing", query: "" },
    { case: "one number", query: "53.3" },
    { case: "words", query: "Dublin" },
    { case: "latitude above 90", query: "90.5,10" },
    { case: "longitude below -180", query: "10,-180.1" },
    { case: "three numbers", query: "1,2,3" },
    { case: "trailing garbage", query: "53.3,-6.2x" },
    { case: "script", query: "%3Cscript%3E" },
  ])("refuses a bad latlng with INVALID_REQUEST ($case)", async ({ query }) => {
    const { status, body } = await google(query);
    expect(status).toBe(400);
    expect(body.status).toBe("INVALID_REQUEST");
    expect(body.results).toEqual([]);
    expect(body.error_message).toMatch(/latlng/);
  });

  // Both values are valid alone. Repeating the parameter makes it an array, which the route treats
  // as malformed instead of picking one.
  it("refuses a repeated latlng", async () => {
    const response = await app.inject({
      url: "/standins/google/maps/api/geocode/json?latlng=53.3,-6.2&latlng=48.8,2.3",
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<GoogleAnswer>().status).toBe("INVALID_REQUEST");
  });
});

describe("Yahoo place finder", () => {
  it.each(cities)(
    "agrees with Google on a city position ($case)",
    async ({ lat, lon, country, state, city }) => {
      const { status, body } = await yahoo(`${lat}+${lon}`);
      expect(status).toBe(200);
      expect(body.ResultSet).toMatchObject({ Error: 0, ErrorMessage: "No error", Found: 1 });
      const place = readYahoo(body);
      expect(place).toMatchObject({ country: country[0], countryCode: country[1], state, city });
      const fromGoogle = readGoogle((await google(`${lat},${lon}`)).body);
      expect(place.displayStr).toBe(fromGoogle.displayStr);
      const result = body.ResultSet.Results?.[0];
      // Yahoo's coordinates are texts with six decimals: 53.3419 is expected as "53.341900".
      expect(result?.latitude).toBe(lat.toFixed(6));
      expect(result?.line4).toBe(country[0]);
    },
  );

  // Unknown parts must be present as "", since `toMatchObject` would fail on a missing member. The
  // `woeid` is checked for its type alone.
  it("fills every member, with empty texts for parts it does not know", async () => {
    const { body } = await yahoo("53.3419+-6.26");
    const result = body.ResultSet.Results?.[0];
    expect(result).toMatchObject({
      street: "Grafton Street",
      line1: "Grafton Street",
      city: "Dublin",
      county: "",
      statecode: "",
      postal: "D02",
      countrycode: "IE",
      house: "",
    });
    expect(typeof result?.woeid).toBe("number");
  });

  // The positions are one on Grafton Street, one elsewhere around Dublin and one in the outback.
  // Just the ranking is fixed, so the grades themselves may change as long as their order holds.
  it("grades a street match above a city and a city above a country", async () => {
    const quality = async (location: string) => (await yahoo(location)).body.ResultSet.Quality;
    const street = await quality("53.3419+-6.26");
    const city = await quality("53.36+-6.20");
    const country = await quality("-25.5+133.0");
    expect(street).toBeGreaterThan(city);
    expect(city).toBeGreaterThan(country);
  });

  // All four spell a point in Springfield. The minus sign belongs to the longitude and must
  // survive the split, even directly after a plus.
  it.each([
    { case: "escaped plus", location: "39.8%2B-89.645" },
    { case: "plus read as a space", location: "39.8+-89.645" },
    { case: "comma", location: "39.8,-89.645" },
    { case: "full precision", location: "39.80171753926483+-89.64490737234842" },
  ])("reads the position with any usual separator ($case)", async ({ location }) => {
    const { body } = await yahoo(location);
    expect(readYahoo(body)).toMatchObject({ city: "Springfield", state: "Illinois" });
  });

  // Uses the same point as Google's northern Norway case, so both formats are held to the same
  // gazetteer town.
  it("names the nearest town of the gazetteer far from every listed place", async () => {
    const { body } = await yahoo("69.6+18.9");
    expect(readYahoo(body)).toMatchObject({
      city: "Tromsø",
      state: "Troms",
      displayStr: "Tromsø, Troms, Norway.",
    });
  });

  // Nothing found is a success with an empty `Results` array, unlike the error answers below,
  // where the member is absent.
  it("finds nothing on the open sea", async () => {
    const { status, body } = await yahoo("30+-40");
    expect(status).toBe(200);
    expect(body.ResultSet).toMatchObject({ Error: 0, Found: 0, Results: [] });
  });

  // 100 stands for an empty location and 103 for one that gives no position. "Main+Street" splits
  // into two words that are not numbers, while "-91+10" gives two numbers with the latitude out of
  // range.
  it.each([
    { case: "missing", location: "", error: 100 },
    { case: "one number", location: "53.3", error: 103 },
    { case: "an address", location: "Main+Street", error: 103 },
    { case: "latitude out of range", location: "-91+10", error: 103 },
  ])("answers an error code for a bad location ($case)", async ({ location, error }) => {
    const { status, body } = await yahoo(location);
    expect(status).toBe(400);
    expect(body.ResultSet.Error).toBe(error);
    expect(body.ResultSet.Found).toBe(0);
    expect(body.ResultSet.Results).toBeUndefined();
  });
});
