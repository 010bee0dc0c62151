/*
 * Checks the two lookups used while composing a story: stories close enough in place and time to
 * receive more photos, and places to check in at. A new app with one signed-in person is prepared
 * for each case. Stories are created directly through the services, with positions and ages
 * computed from the test clock, and then asked for over the API, so that limits can be hit to the
 * second.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newId } from "../db/ids";
import { createVostel } from "../stories/create";
import { addPerson, type Person, postAs } from "../stories/screenFixtures";
import { cities, type StoryListBody, summariesOf, titlesOf } from "../stories/testFixtures";
import { type TestClock, testApp } from "../testSupport";

let app: FastifyInstance;
let clock: TestClock;
let alice: Person;

beforeEach(async () => {
  ({ app, clock } = testApp());
  alice = await addPerson(app.services, "alice");
});
afterEach(() => app.close());

/** A point `km` east of the given one along its parallel. */
function east(at: readonly [number, number], km: number): [number, number] {
  // A degree of longitude spans 111.32 km at the equator and shrinks with the cosine of the
  // latitude: at 60° it is 55.66 km, so 1 km east adds about 0.018°.
  return [at[0], at[1] + km / (111.32 * Math.cos((at[0] * Math.PI) / 180))];
}

/** A story whose cover was taken at the position, `secondsAgo` before now. */
async function storyAt(title: string, at: readonly [number, number], secondsAgo: number): Promise<void> {
  // The story is created a minute after its photo was taken, so the limits to the second below
  // hold only if age is measured from the photo.
  const takenAt = clock.now - secondsAgo * 1000;
  await createVostel(app.services, {
    ownerId: alice.id,
    title,
    createdAt: takenAt + 60_000,
    photos: [{ fileName: newId(), width: 800, height: 600, latitude: at[0], longitude: at[1], takenAt }],
  });
}

/** Asks as the client does: the cover's latitude goes in `lon`, its longitude in `lat`. */
async function contributions(cover: readonly [number, number], createdsince: number) {
  return (await postAs(app, alice, "getNearbyVostelsForContribution.php", {
    lon: String(cover[0]),
    lat: String(cover[1]),
    createdsince: String(createdsince),
  })) as StoryListBody;
}

describe("getNearbyVostelsForContribution.php", () => {
  it("reads the cover's position crossed, as the client sends it", async () => {
    await storyAt("On the quays", cities.dublin, 600);
    // The offsets move the point by a fraction of a millimetre but give the numbers many decimals,
    // which the service must accept.
    const crossed = await contributions(
      [cities.dublin[0] + 1.234567891234e-9, cities.dublin[1] - 3.3e-11],
      0,
    );
    expect(crossed.r).toBe(true);
    expect(titlesOf(crossed)).toEqual(["On the quays"]);
    // Sent the other way round, the position would be in the Indian Ocean.
    const straight = (await postAs(app, alice, "getNearbyVostelsForContribution.php", {
      lat: String(cities.dublin[0]),
      lon: String(cities.dublin[1]),
      createdsince: "0",
    })) as StoryListBody;
    // With nothing found, `vostels` is null, not an empty list.
    expect(straight).toEqual({ r: true, d: { vostels: null, bMore: false } });
  });

  // The window is 8640 s (2.4 hours) either way, limits included. For an album cover taken 10,000
  // s ago, a story 1360 s old is exactly 8640 s newer and is offered; one 1359 s old is not.
  it.each([
    { case: "150 m away and an hour apart", km: 0.15, storyAgo: 3600, coverAgo: 0, found: true },
    { case: "250 m away", km: 0.25, storyAgo: 60, coverAgo: 0, found: false },
    { case: "8640 s older than the cover", km: 0.05, storyAgo: 8640, coverAgo: 0, found: true },
    { case: "8641 s older than the cover", km: 0.05, storyAgo: 8641, coverAgo: 0, found: false },
    { case: "8640 s newer than an album cover", km: 0.05, storyAgo: 1360, coverAgo: 10_000, found: true },
    { case: "8641 s newer than an album cover", km: 0.05, storyAgo: 1359, coverAgo: 10_000, found: false },
  ])("offers a story $case: $found", async ({ km, storyAgo, coverAgo, found }) => {
    await storyAt("Nearby", east(cities.dublin, km), storyAgo);
    expect(titlesOf(await contributions(cities.dublin, coverAgo))).toEqual(found ? ["Nearby"] : []);
  });

  it("lists the stories nearest first, with their distance from the cover", async () => {
    // Created farther first, so the expected order cannot be mere creation order.
    await storyAt("Farther", east(cities.dublin, 0.18), 60);
    await storyAt("Near", east(cities.dublin, 0.03), 60);
    const body = await contributions(cities.dublin, 0);
    expect(summariesOf(body).map((story) => [story.title, story.distance])).toEqual([
      ["Near", "30 m"],
      ["Farther", "180 m"],
    ]);
  });

  // In the first row the 91 is sent as `lon`, which is read as the latitude, and is refused for
  // exceeding 90.
  it.each([
    {
      case: "a latitude beyond the pole",
      fields: { lon: "91", lat: "0", createdsince: "0" },
      d: "invalid lat",
    },
    {
      case: "a text age",
      fields: { lon: "53.3", lat: "-6.2", createdsince: "soon" },
      d: "invalid createdsince",
    },
    { case: "no age", fields: { lon: "53.3", lat: "-6.2" }, d: "missing createdsince" },
  ])("refuses $case", async ({ fields, d }) => {
    expect(await postAs(app, alice, "getNearbyVostelsForContribution.php", fields)).toEqual({ r: false, d });
  });
});

/** "10 m", "1.2 km", "1,234 km" in metres. */
function metres(distance: string): number {
  // Distances must be compared as numbers, since as text "1.2 km" would sort before "10 m". For
  // "1,234 km" the comma is dropped and 1234 × 1000 gives 1,234,000.
  const [value, unit] = distance.split(" ");
  return Number(value.replace(/,/g, "")) * (unit === "km" ? 1000 : 1);
}

describe("getPlaces.php", () => {
  it("answers the places around the point, nearest first, keyed by their ids", async () => {
    // a fix as the phone prints it, in full precision
    const oConnellBridge = ["53.347200912345678", "-6.2592004123456789"];
    const answer = await postAs(app, alice, "getPlaces.php", {
      latitude: oConnellBridge[0],
      longitude: oConnellBridge[1],
    });
    expect(answer.r).toBe(true);
    const places = Object.entries(
      answer.d as Record<string, { name: string; displayLocation: string; distance: string }>,
    );
    expect(places.length).toBeGreaterThan(5);
    expect(places[0]).toEqual([
      "ie-dublin-o-connell-bridge",
      { name: "O'Connell Bridge", displayLocation: "O'Connell Street, Dublin", distance: "10 m" },
    ]);
    const distances = places.map(([, place]) => metres(place.distance));
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(places.every(([id]) => id.startsWith("ie-dublin"))).toBe(true);
  });

  it("answers no places far from any", async () => {
    expect(await postAs(app, alice, "getPlaces.php", { latitude: "0", longitude: "-30" })).toEqual({
      r: true,
      d: {},
    });
  });

  it("refuses a point that is not one", async () => {
    // The two coordinates are judged as a pair, so a bad longitude is reported under the
    // latitude's name too.
    expect(await postAs(app, alice, "getPlaces.php", { latitude: "53.3", longitude: "east" })).toEqual({
      r: false,
      d: "invalid latitude",
    });
  });
});
