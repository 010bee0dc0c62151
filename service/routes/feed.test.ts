/*
 * Exercises the story-list endpoints from the outside: stories are put in through the services,
 * pages are asked for over the API, and the answered titles, flags and summaries are compared.
 * Each test gets a fresh app, a clock it can advance and one signed-up account that owns the
 * stories, so a test sees nothing but what it added itself. Several tests ask for a page, change
 * something and ask again. Those steps must stay in that order, because the first request is what
 * lets a kept answer go stale.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser } from "../admin/operations";
import { setAnnouncement, setElections } from "../stories/operatorSettings";
import {
  addStory,
  cities,
  feedPage,
  idsOf,
  location,
  type StoryListBody,
  summariesOf,
  titlesOf,
} from "../stories/testFixtures";
import { inSequence, post, signUp, type TestClock, testApp } from "../testSupport";

/**
 * Reassigned before each test; the helpers below read them at call time, so they work on the
 * current test's app.
 */
let app: FastifyInstance;
let clock: TestClock;
let owner: string;

beforeEach(async () => {
  // Ten stories fill a page, so the twelve of the header test spill onto a second one. The window
  // is 30 days, 2,592,000,000 ms, and the Top tests place stories just inside and outside it.
  ({ app, clock } = testApp({ settings: { feedPageSize: 10, topWindowMs: 30 * 24 * 3_600_000 } }));
  owner = (await signUp(app, "owner")).id;
});
afterEach(() => app.close());

/**
 * Adds a story owned by the shared account and resolves to its id, which the paging and vote tests
 * pass back in requests.
 */
async function add(fixture: Parameters<typeof addStory>[2]) {
  return await addStory(app.services, owner, fixture);
}

describe("places of the feed", () => {
  // One story per city, titled with the city's key, so the expected lists can name the keys
  // directly. The extra story in mid-ocean belongs to no country or region and turns up under
  // World alone.
  beforeEach(async () => {
    for (const [city, at] of Object.entries(cities)) await add({ title: city, at });
    await add({ title: "at sea", at: [30, -40] });
  });

  // A story can count for several places at once: dublin is listed under Europe and Ireland, hanoi
  // under Asia and Viet Nam. Countries are asked for here by category alone, without an index or a
  // selected country.
  it.each([
    { category: "World", titles: ["at sea", ...Object.keys(cities)] },
    { category: "Europe", titles: ["dublin", "paris"] },
    { category: "North America", titles: ["newYork"] },
    { category: "Latin America", titles: ["rio"] },
    { category: "MENA", titles: ["cairo"] },
    { category: "SS Africa", titles: ["nairobi"] },
    { category: "Asia", titles: ["tokyo", "hanoi"] },
    { category: "Australia", titles: ["sydney"] },
    { category: "Ireland", titles: ["dublin"] },
    { category: "Viet Nam", titles: ["hanoi"] },
    { category: "United States of America", titles: ["newYork"] },
  ])("$category answers its stories", async ({ category, titles }) => {
    const body = await feedPage(app, { category });
    expect(body.r).toBe(true);
    // Only membership matters here, so both sides are sorted. The expected titles are copied first
    // because sort changes an array in place.
    expect(titlesOf(body).sort()).toEqual([...titles].sort());
  });

  // Australia names both a country and a region, so the category alone cannot decide. An index of
  // "8" means the region, even when selectedCountry still holds an earlier choice; an empty index
  // with a selected country means the country.
  it.each([
    {
      case: "the country Australia",
      filter: { category: "Australia", categoryIndex: "", selectedCountry: "Australia" },
      titles: ["sydney"],
    },
    {
      case: "the region Australia",
      filter: { category: "Australia", categoryIndex: "8", selectedCountry: "" },
      titles: ["sydney", "suva"],
    },
    {
      case: "the region after a country was chosen",
      filter: { category: "Australia", categoryIndex: "8", selectedCountry: "Australia" },
      titles: ["sydney", "suva"],
    },
  ])("tells $case apart", async ({ filter, titles }) => {
    // Suva lies in the region but outside the country, which makes the two readings give different
    // lists: two titles for the region, one for the country.
    await add({ title: "suva", at: [-18.14, 178.44] });
    expect(titlesOf(await feedPage(app, filter)).sort()).toEqual([...titles].sort());
  });

  // The country is found from selectedCountry even when the category is empty, so both forms must
  // lead to the same single story.
  it.each([
    {
      case: "a country chosen from the list",
      filter: { category: "Japan", categoryIndex: "", selectedCountry: "Japan" },
    },
    {
      case: "an empty category with a selected country",
      filter: { category: "", categoryIndex: "", selectedCountry: "Japan" },
    },
  ])("reads $case", async ({ filter }) => {
    expect(titlesOf(await feedPage(app, filter))).toEqual(["tokyo"]);
  });

  // Names are matched exactly, spelling and case included. "Viet Nam" finds hanoi in the table
  // further up, while "Vietnam" and "viet nam" find nothing, and neither falls back to the whole
  // world.
  it.each([
    { case: "a name the country list does not have", category: "Vietnam" },
    { case: "another case than the list's", category: "viet nam" },
    { case: "the By country entry", category: "By country" },
  ])("answers no stories for $case", async ({ category }) => {
    // An unknown place is an ordinary empty answer with null stories, not a refusal.
    expect((await feedPage(app, { category })).d).toEqual({ vostels: null, bMore: false });
  });
});

describe("kinds", () => {
  // The story with 90 boosts is 31 days old, so the 30-day window drops it from Top although it
  // would lead. The two with 10 boosts are ordered by age, 2 hours before 3. Latest ignores both
  // boosts and window and therefore still ends with the old one.
  it("orders Top by boosts, then by recency, within the window", async () => {
    await add({ title: "old but big", boosts: 90, hoursAgo: 31 * 24 });
    await add({ title: "small", boosts: 1, hoursAgo: 1 });
    await add({ title: "big", boosts: 40, hoursAgo: 50 });
    await add({ title: "tie, newer", boosts: 10, hoursAgo: 2 });
    await add({ title: "tie, older", boosts: 10, hoursAgo: 3 });
    await add({ title: "none", boosts: 0, hoursAgo: 0.5 });
    const top = await feedPage(app, { type: "Top" });
    expect(titlesOf(top)).toEqual(["big", "tie, newer", "tie, older", "small", "none"]);
    const latest = await feedPage(app, { type: "Latest" });
    expect(titlesOf(latest)).toEqual(["none", "small", "tie, newer", "tie, older", "big", "old but big"]);
  });

  // The start of the window is inclusive: exactly 720 hours old still ranks, one second more
  // (1/3600 of an hour) does not. The first case holds only if no time passes between adding the
  // story and asking for it.
  it.each([
    { case: "at the start of the window", hoursAgo: 30 * 24, inTop: true },
    { case: "a second before it", hoursAgo: 30 * 24 + 1 / 3600, inTop: false },
  ])("ranks a story $case: $inTop", async ({ hoursAgo, inTop }) => {
    await add({ title: "edge", hoursAgo });
    expect(titlesOf(await feedPage(app, { type: "Top" }))).toEqual(inTop ? ["edge"] : []);
  });

  // An empty result is null, and clients see the difference from []. The same story under Latest
  // proves that it exists and that the window alone kept it out of Top.
  it("answers null stories, not an empty list, when a kind finds none", async () => {
    await add({ title: "old", hoursAgo: 40 * 24 });
    expect((await feedPage(app, { type: "Top" })).d).toEqual({ vostels: null, bMore: false });
    expect(titlesOf(await feedPage(app, { type: "Latest" }))).toEqual(["old"]);
  });

  // Blocking goes by username and hides stories that were already there; the story itself is not
  // touched.
  it("leaves out the stories of blocked accounts", async () => {
    await add({ title: "mine" });
    await blockUser(app.services.repos, "owner", app.services.clock());
    expect((await feedPage(app, {})).d).toEqual({ vostels: null, bMore: false });
  });
});

describe("elections", () => {
  // Only one story is about the elections, and it is the oldest of the three. That way a filter
  // that does nothing shows up as extra titles ahead of it.
  beforeEach(async () => {
    await add({ title: "vote in Paris", at: cities.paris, elections: true, hoursAgo: 3 });
    await add({ title: "Paris traffic", at: cities.paris, hoursAgo: 2 });
    await add({ title: "Tokyo rain", at: cities.tokyo, hoursAgo: 1 });
  });

  // A place is flagged when it contains a country with elections running. FR therefore flags
  // France, Europe and World, but neither Asia nor Japan.
  it.each([
    { category: "World", elections: true },
    { category: "Europe", elections: true },
    { category: "France", elections: true },
    { category: "Asia", elections: false },
    { category: "Japan", elections: false },
  ])("flags $category: $elections while French elections run", async ({ category, elections }) => {
    await setElections(app.services.repos.settings, "FR", true);
    expect((await feedPage(app, { category })).elections).toBe(elections);
  });

  // Switching on and then off must clear the flag, so the test goes through both states instead of
  // starting from the default.
  it("flags no place once the elections are over", async () => {
    await setElections(app.services.repos.settings, "FR", true);
    await setElections(app.services.repos.settings, "FR", false);
    expect((await feedPage(app, { category: "France" })).elections).toBe(false);
  });

  // The filter value is text, so "false" has to be compared as a word: treated as a truthy string
  // it would narrow the list too.
  it.each([
    { elections: "true", titles: ["vote in Paris"] },
    { elections: "false", titles: ["Tokyo rain", "Paris traffic", "vote in Paris"] },
  ])("filter[elections] $elections keeps $titles", async ({ elections, titles }) => {
    await setElections(app.services.repos.settings, "FR", true);
    expect(titlesOf(await feedPage(app, { elections }))).toEqual(titles);
  });

  // Where no elections run, asking for election stories must not empty the page. The stories come
  // back unfiltered, yet the answer still has elections set to true, because the client's switch
  // hangs on that flag and without it the reader could not turn the filter off again.
  it.each([
    {
      case: "a region without elections",
      filter: { category: "Asia", categoryIndex: "4" },
      titles: ["Tokyo rain"],
    },
    {
      case: "a country without elections",
      filter: { category: "Japan", categoryIndex: "", selectedCountry: "Japan" },
      titles: ["Tokyo rain"],
    },
    {
      case: "a place where none run at all",
      filter: { category: "Europe", categoryIndex: "3" },
      titles: ["Paris traffic", "vote in Paris"],
      running: false,
    },
  ])(
    "ignores the filter in $case and keeps the line that switches it",
    async ({ filter, titles, running }) => {
      // The first two cases leave running undefined, which counts as running; only an explicit
      // false skips the setting.
      if (running !== false) await setElections(app.services.repos.settings, "FR", true);
      // None of these stories has boosts, so Top falls back to recency and both kinds share one
      // expected list.
      for (const type of ["Top", "Latest"]) {
        const body = await feedPage(app, { ...filter, type, elections: "true" });
        expect(titlesOf(body)).toEqual(titles);
        expect(body.elections).toBe(true);
      }
    },
  );

  // Elections run in Japan, but the Tokyo story is not about them, so the filter does apply and
  // leaves nothing. This is the one case here where the stories are [] and not null: the place has
  // content, only the filter is empty.
  it("keeps the line with an empty list where elections run but no story is about them", async () => {
    await setElections(app.services.repos.settings, "JP", true);
    const body = await feedPage(app, { category: "Asia", categoryIndex: "4", elections: "true" });
    expect(body).toMatchObject({ r: true, elections: true, d: { vostels: [], bMore: false } });
    // Without the filter the flag comes from the running elections themselves, not from an echo of
    // the request.
    expect((await feedPage(app, { category: "Asia", categoryIndex: "4" })).elections).toBe(true);
  });

  // The elections must be switched on before the stories are added, since the mark is set when a
  // story is made. Neither fixture asks for it: Lyon gets it from its position in France, Osaka
  // does not.
  it("marks a new story in a country with elections running", async () => {
    await setElections(app.services.repos.settings, "FR", true);
    await add({ title: "Lyon queue", at: [45.76, 4.83], hoursAgo: 0.5 });
    await add({ title: "Osaka queue", at: [34.69, 135.5], hoursAgo: 0.5 });
    expect(titlesOf(await feedPage(app, { elections: "true" }))).toEqual(["Lyon queue", "vote in Paris"]);
  });
});

describe("the header h", () => {
  it("heads first pages, never next pages, while an announcement is set", async () => {
    // Story i is i + 1 hours old, so the ids run newest first and match the order of the feed.
    const ids = await inSequence(12, async (i) => await add({ title: `s${i}`, hoursAgo: i + 1 }));
    // The announcement is markup and has to arrive unchanged, tags and quotes included.
    const markup = '<div class="notice">Maintenance <b>tonight</b></div>';
    await setAnnouncement(app.services.repos.settings, markup);
    expect((await feedPage(app, {})).h).toBe(markup);
    expect((await feedPage(app, { type: "Top" })).h).toBe(markup);
    // ids[9] is the tenth and last story of the first page, so the next page holds ids[10] and
    // ids[11]. A next page leaves h out altogether instead of sending it empty.
    const next = await feedPage(app, {}, { lastLoadedVostelId: ids[9] });
    expect(idsOf(next)).toEqual(ids.slice(10));
    expect(next).not.toHaveProperty("h");
    const nearby = await post(app, "getNearbyVostels.php", { location: location(cities.dublin) });
    expect((nearby.body as StoryListBody).h).toBe(markup);
    // Clearing the announcement removes the field from the very next answer, although the stories
    // have not changed in between.
    await setAnnouncement(app.services.repos.settings, null);
    expect(await feedPage(app, {})).not.toHaveProperty("h");
  });
});

describe("story summaries", () => {
  // The whole summary is compared, so a field added to or lost from the answer fails here. Ids are
  // wrapped as an object with $id, and the cover name is checked by shape because its id is
  // generated.
  it("carry the display texts, the distance only with a position", async () => {
    await add({
      title: "Flood",
      place: "Ormond Quay, Dublin, Ireland",
      checkin: "The Winding Stair",
      views: 12,
      hoursAgo: 3,
    });
    const [withPosition] = summariesOf(await feedPage(app, {}, { location: location([53.3498, -6.2403]) }));
    expect(withPosition).toEqual({
      _id: { $id: expect.stringMatching(/^[0-9a-f]{24}$/) },
      title: "Flood",
      user: { _id: { $id: owner }, username: "owner" },
      coverUrl: expect.stringMatching(/^[0-9a-f]{24}_306\.jpg$/),
      displayStr: "Ormond Quay, Dublin, Ireland",
      distance: "1.3 km",
      checkingStr: "The Winding Stair",
      views: 12,
      ago: "3 hours ago",
      boosts: 0,
      voted: false,
      fbShared: false,
      twShared: false,
      bBoosts: 0,
    });
    // The same story asked for without a position: distance is absent, not null or zero, and the
    // place text stays.
    const [summary] = summariesOf(await feedPage(app, {}));
    expect(summary).not.toHaveProperty("distance");
    expect(summary.displayStr).toBe("Ormond Quay, Dublin, Ireland");
  });

  // Missing texts are left out of the summary instead of being sent as empty strings.
  it("leave out the place and check-in when the story has none", async () => {
    await add({ title: "Plain" });
    const [summary] = summariesOf(await feedPage(app, {}));
    expect(summary).not.toHaveProperty("displayStr");
    expect(summary).not.toHaveProperty("checkingStr");
  });

  // A vote alone counts 1 in the vote test further down, so the vote and one share here make 3.
  // boosts is the story's total, bBoosts the viewer's own part, which is why the guest sees 3 and
  // 0.
  it("tell a signed-in viewer their own boost", async () => {
    const storyId = await add({ title: "Boosted" });
    const viewer = await signUp(app, "viewer");
    await app.services.repos.votes.set(
      storyId,
      viewer.id,
      { voted: true, fbShared: true, twShared: false },
      0,
    );
    // The vote was written straight to the repository, so the story's total has to be recounted by
    // hand before it is read.
    await app.services.repos.stories.recountBoosts(storyId);
    const [mine] = summariesOf(await feedPage(app, {}, { vostel818: viewer.token }));
    expect(mine).toMatchObject({ boosts: 3, voted: true, fbShared: true, twShared: false, bBoosts: 3 });
    const [guest] = summariesOf(await feedPage(app, {}));
    expect(guest).toMatchObject({ boosts: 3, voted: false, fbShared: false, twShared: false, bBoosts: 0 });
  });
  // Guests with equal requests share a kept answer, yet texts that depend on the clock or the
  // position must not be shared too long. Advancing 120,000 ms turns "just now" into "2 minutes
  // ago", and a second position must get its own distance.
  it("are of the moment asked, for guests asking the same as others did", async () => {
    await add({ title: "Now", hoursAgo: 0 });
    const agoOf = async () => summariesOf(await feedPage(app, {})).map((story) => story.ago);
    expect(await agoOf()).toEqual(["just now"]);
    clock.advance(2 * 60_000);
    expect(await agoOf()).toEqual(["2 minutes ago"]);
    const near = async (at: readonly [number, number]) =>
      summariesOf(
        (await post(app, "getNearbyVostels.php", { location: location(at) })).body as StoryListBody,
      ).map((story) => story.distance);
    expect(await near(cities.dublin)).toEqual(["10 m"]);
    expect(await near([53.3498, -6.2403])).toEqual(["1.3 km"]);
  });

  // The guest asks first on purpose, so an answer exists before the vote. The viewer must then see
  // their vote on top of it, and the last request checks that it did not leak into what guests
  // get.
  it("tell a signed-in viewer their own boost after guests were answered", async () => {
    const storyId = await add({ title: "Boosted" });
    const viewer = await signUp(app, "viewer");
    expect(summariesOf(await feedPage(app, {}))[0]).toMatchObject({ voted: false });
    await app.services.repos.votes.set(
      storyId,
      viewer.id,
      { voted: true, fbShared: false, twShared: false },
      0,
    );
    expect(summariesOf(await feedPage(app, {}, { vostel818: viewer.token }))[0]).toMatchObject({
      voted: true,
    });
    expect(summariesOf(await feedPage(app, {}))[0]).toMatchObject({ voted: false });
  });

  // Three readers share the same stories: a guest, the one who votes and another signed-in
  // account. All of them read once before the first vote, so later reads would reveal a stale or
  // shared answer.
  it("show a reader's own vote on their next page at once, and to no one else", async () => {
    const [first, second] = [await add({ title: "First", hoursAgo: 2 }), await add({ title: "Second" })];
    const [reader, other] = [await signUp(app, "reader"), await signUp(app, "other")];
    // Reduces a page to title, total boosts, own vote and own boosts per story, newest first;
    // without a token the request is a guest's.
    const votedOf = async (token?: string) =>
      summariesOf(await feedPage(app, {}, token ? { vostel818: token } : {})).map((story) => [
        story.title,
        story.boosts,
        story.voted,
        story.bBoosts,
      ]);
    const unvoted = [
      ["Second", 0, false, 0],
      ["First", 0, false, 0],
    ];
    expect([await votedOf(), await votedOf(reader.token), await votedOf(other.token)]).toEqual([
      unvoted,
      unvoted,
      unvoted,
    ]);
    // Votes through the endpoint, always as the reader, so totals are updated the way they are for
    // real clients.
    const vote = (storyId: string, type: string) =>
      post(app, "vote.php", { vostelId: storyId, type, vostel818: reader.token });
    await vote(first, "up");
    const votedFirst = [
      ["Second", 0, false, 0],
      ["First", 1, true, 1],
    ];
    // The total of 1 is public, while the voted mark and the own boosts are not.
    const seenByOthers = [
      ["Second", 0, false, 0],
      ["First", 1, false, 0],
    ];
    expect([await votedOf(reader.token), await votedOf(other.token), await votedOf()]).toEqual([
      votedFirst,
      seenByOthers,
      seenByOthers,
    ]);
    // A new vote and a withdrawn one happen before the next read, so both must be taken in: Second
    // goes to 1 and First returns to 0.
    await vote(second, "up");
    await vote(first, "unvote");
    expect(await votedOf(reader.token)).toEqual([
      ["Second", 1, true, 1],
      ["First", 0, false, 0],
    ]);
    expect(await votedOf(other.token)).toEqual([
      ["Second", 1, false, 0],
      ["First", 0, false, 0],
    ]);
  });

  // A token becomes due when it reaches the renewal age, and the page then carries a new one. That
  // answer is personal, so it is checked for the reader's own boosts as well as for the token.
  it("carry a renewed token to a reader whose token is due, with their own boosts", async () => {
    const storyId = await add({ title: "Boosted" });
    const reader = await signUp(app, "reader");
    await post(app, "vote.php", { vostelId: storyId, type: "up", vostel818: reader.token });
    expect((await feedPage(app, {})).d).not.toHaveProperty("vostel818");
    clock.advance(app.services.settings.sessionRenewalAgeMs);
    const renewed = await feedPage(app, {}, { vostel818: reader.token });
    // d may also be a plain code, so the type is narrowed before the token is read; null makes the
    // next check fail with a clear value.
    const token = typeof renewed.d === "object" && "vostel818" in renewed.d ? renewed.d.vostel818 : null;
    expect(token).toEqual(expect.any(String));
    expect(token).not.toBe(reader.token);
    expect(summariesOf(renewed)[0]).toMatchObject({ voted: true, bBoosts: 1 });
    // The renewed token must work at once, and on the other endpoint too.
    const nearby = await post(app, "getNearbyVostels.php", {
      location: location(cities.dublin),
      vostel818: token,
    });
    expect(summariesOf(nearby.body as StoryListBody)[0]).toMatchObject({ voted: true, bBoosts: 1 });
  });

  // Each write goes straight to the repositories, not through a route, and the next read must
  // already show it. Freshness therefore cannot depend on which endpoint made the change or on
  // time passing.
  it("follow every change of the stories between two requests", async () => {
    const first = await add({ title: "First", hoursAgo: 2 });
    const second = await add({ title: "Second", hoursAgo: 1 });
    const latest = { type: "Latest" } as const;
    expect(titlesOf(await feedPage(app, latest))).toEqual(["Second", "First"]);
    await app.services.repos.stories.setTitle(first, "First, edited", app.services.clock());
    expect(titlesOf(await feedPage(app, latest))).toEqual(["Second", "First, edited"]);
    await app.services.repos.stories.markDeleted(second, app.services.clock());
    expect(titlesOf(await feedPage(app, latest))).toEqual(["First, edited"]);
    await blockUser(app.services.repos, "owner", app.services.clock());
    expect((await feedPage(app, latest)).d).toEqual({ vostels: null, bMore: false });
  });
});

describe("requests", () => {
  // The first two break the schema: filter is required, and Best is not among the kinds. The last
  // one fails the route's own id check. All three look alike to the client.
  it.each([
    { case: "no filter", fields: {} },
    { case: "an unknown kind", fields: { filter: { category: "World", type: "Best" } } },
    {
      case: "a malformed last story id",
      fields: { filter: { category: "World", type: "Latest" }, lastLoadedVostelId: "42" },
    },
  ])("refuses $case", async ({ fields }) => {
    const { status, body } = await post(app, "getVostelsByLocation.php", fields);
    // Refusals keep status 200; the client tells them by r being false.
    expect(status).toBe(200);
    expect(body.r).toBe(false);
  });

  // An unknown token is no error, the reader just counts as a guest. A valid token of a blocked
  // account is refused with a code instead, even though guests may still read the same page.
  it("answers a blocked viewer's code, and a stale token as a guest", async () => {
    await add({ title: "Visible" });
    const viewer = await signUp(app, "viewer");
    expect(titlesOf(await feedPage(app, {}, { vostel818: "A".repeat(43) }))).toEqual(["Visible"]);
    await blockUser(app.services.repos, "viewer", app.services.clock());
    expect(await feedPage(app, {}, { vostel818: viewer.token })).toEqual({ r: false, d: "USER_BLOCKED" });
  });
});
