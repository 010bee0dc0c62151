import type { Box, Ring } from "../db/storyFeed";
import type { Services } from "../services";
import { distanceKm, type Position } from "./display";
import { type AnswerText, storyListText } from "./listText";
import { type NearRow, nearbyCells, nearerFirst, positionOf } from "./nearbyCells";
import { announcement, electionCountries } from "./operatorSettings";
import { type FeedPlace, placeHasElections, scopeOf } from "./places";
import { type StoryListPayload, storyListPayload } from "./records";

/** A story list answer: the page, the feed's header on first pages, and whether elections apply. */
export interface StoryListAnswer {
  r: true;
  d: StoryListPayload;
  h?: string;
  elections?: boolean;
}

export type FeedKind = "Top" | "Latest" | "Nearby";

export interface FeedRequest {
  kind: FeedKind;
  place: FeedPlace;
  electionsOnly: boolean;
  /** The id of the last story shown, for a next page; null for a first page. */
  after: string | null;
  viewerId: string | null;
  position: Position | null;
  /**
   * Top: the ranking that the reader's pass follows, as the pass's last page gave it
   * (`d.rankedAt`); null for a first page, or from a client that does not send it.
   */
  rankedAt: number | null;
}

const nothing: StoryListPayload = { vostels: null, bMore: false };

async function withHeader(services: Services, answer: StoryListAnswer): Promise<StoryListAnswer> {
  const h = await announcement(services.repos.settings);
  return h === null ? answer : { ...answer, h };
}

/**
 * A page of the Top or Latest feed of a place, resuming below `after` when given. Latest pages by
 * keyset: a story's time never changes. Top's order moves with every vote, so a reader's pass
 * follows the ranking as its first page found it: each Top page that more follow answers that
 * ranking's number (`rankedAt`), which the next page sends back. No story is skipped or repeated, whatever votes
 * happen between pages, and "Load more" always moves on.
 */
async function placePage(services: Services, request: FeedRequest): Promise<StoryListPayload> {
  const scope = scopeOf(request.place);
  if (!scope) return nothing;
  const now = services.clock();
  const top = request.kind === "Top";
  const { storyFeed } = services.repos;
  const resume =
    request.after === null ? null : await storyFeed.resumeAt(request.after, top ? request.rankedAt : null);
  if (resume === undefined) return nothing;
  const pageSize = services.settings.feedPageSize;
  const { rows, rankedAt } = await storyFeed.page({
    place: scope,
    order: top ? "top" : "latest",
    electionsOnly: request.electionsOnly,
    // from a whole second: the pages asked for within one second are one query's
    since: top ? Math.floor((now - services.settings.topWindowMs) / 1000) * 1000 : null,
    after: resume?.after ?? null,
    rankedAt: resume?.rankedAt ?? null,
    viewerId: request.viewerId,
    // One more than a page tells whether more follow.
    limit: pageSize + 1,
  });
  const page = rows.slice(0, pageSize);
  const payload = storyListPayload(page, rows.length > pageSize, { now, viewerPosition: request.position });
  // the next page's ranking, when there is a next page
  return top && payload.bMore ? { ...payload, rankedAt } : payload;
}

/**
 * `getVostelsByLocation.php`: a first or next page of the feed of a place. The elections-only
 * filter narrows the feed only where elections run; elsewhere it is ignored. Wherever it is on, the
 * answer keeps `elections` (the line that switches it) and a list, even an empty one, so the reader
 * can always switch it off again.
 */
export async function feedAnswer(services: Services, asked: FeedRequest): Promise<StoryListAnswer> {
  const running = placeHasElections(asked.place, await electionCountries(services.repos.settings));
  const request = { ...asked, electionsOnly: asked.electionsOnly && running };
  const elections = running || asked.electionsOnly;
  if (request.after !== null) {
    // The nearby list is one page: it has no next page.
    const d = request.kind === "Nearby" ? nothing : await placePage(services, request);
    return { r: true, d, elections };
  }
  let d = nothing;
  if (request.kind !== "Nearby") d = await placePage(services, request);
  else if (request.position) d = await nearbyPayload(services, request.viewerId, request.position);
  if (asked.electionsOnly && request.kind !== "Nearby" && d.vostels === null)
    d = { vostels: [], bMore: false };
  return await withHeader(services, { r: true, d, elections });
}

/** `getNearbyVostels.php`: the stories around the viewer, nearest first, in one page. */
export async function nearbyAnswer(
  services: Services,
  viewerId: string | null,
  position: Position,
): Promise<StoryListAnswer> {
  return await withHeader(services, { r: true, d: await nearbyPayload(services, viewerId, position) });
}

const kmPerDegreeLatitude = 110.5;
const kmPerDegreeLongitudeAtEquator = 111.32;

/**
 * A latitude and longitude box that holds every point within `km` of the position (a little more),
 * so that the position index narrows the search before distances are computed. West is greater than
 * east when the box crosses the 180th meridian.
 */
export function boxAround(position: Position, km: number): Box {
  const dLat = km / kmPerDegreeLatitude;
  const south = Math.max(-90, position.latitude - dLat);
  const north = Math.min(90, position.latitude + dLat);
  const widest = Math.cos((Math.max(Math.abs(south), Math.abs(north)) * Math.PI) / 180);
  const dLon = widest > 1e-9 ? km / (kmPerDegreeLongitudeAtEquator * widest) : 360;
  if (dLon >= 180) return { south, north, west: -180, east: 180 };
  let west = position.longitude - dLon;
  let east = position.longitude + dLon;
  if (west < -180) west += 360;
  if (east > 180) east -= 360;
  return { south, north, west, east };
}

/** The stories within `km` of the position, as the repository searches them. */
function ringAround(position: Position, km: number): Ring {
  return { centre: position, km, box: boxAround(position, km) };
}

/**
 * The first search ring of Nearby, as a part of its radius (some 50 m of 50 km); each next ring
 * doubles it. Small, because a city centre can hold thousands of stories within a kilometre.
 */
const firstRing = 1 / 1024;

/**
 * Positions read beyond those wanted: the position index orders them by its own coordinates,
 * rounded to a metre or two, so the exact order of the last few may differ.
 */
const roundingMargin = 8;

/**
 * The smallest ring around the position (doubling from a small one, at most `radiusKm`) whose box
 * holds `enough` positions, found by counting them in the position index, which reads no rows.
 */
async function searchRing(
  services: Services,
  position: Position,
  radiusKm: number,
  enough: number,
): Promise<number> {
  const { storyFeed } = services.repos;
  let ring = radiusKm * firstRing;
  let count = await storyFeed.countIn(ringAround(position, ring));
  while (ring < radiusKm && count < enough) {
    ring = Math.min(radiusKm, ring * 2);
    count = await storyFeed.countIn(ringAround(position, ring));
  }
  // Then a ring nearer to `enough` (up to four times fewer stories to sort), as if the stories
  // were spread evenly, when it holds enough.
  for (let tries = 0; tries < 2 && count > enough * 1.5; tries++) {
    const smaller = ring * Math.sqrt(enough / count) * 1.1;
    const held = await storyFeed.countIn(ringAround(position, smaller));
    if (held < enough) break;
    ring = smaller;
    count = held;
  }
  return ring;
}

/**
 * The visible stories nearest to the position, at most `limit + 1` of them (the one more tells
 * whether more follow), within `radiusKm`, nearest first. The position index is counted to find a
 * ring that holds enough stories, then sorts that ring's box by distance: a page reads about the
 * stories it shows, however dense the place and however many stories there are.
 */
async function nearestStories(
  services: Services,
  viewerId: string | null,
  position: Position,
  radiusKm: number,
  limit: number,
): Promise<NearRow[]> {
  const { storyFeed } = services.repos;
  const wanted = limit + 1;
  // a box holds 4/π times what its circle holds
  let ring = await searchRing(
    services,
    position,
    radiusKm,
    Math.ceil(((wanted + roundingMargin) * 4) / Math.PI),
  );
  let read = wanted + roundingMargin;
  for (;;) {
    const ids = await storyFeed.nearestIn(ringAround(position, ring), read);
    const near: NearRow[] = [];
    for (const row of await storyFeed.rowsOf(ids, viewerId)) {
      const km = distanceKm(position, positionOf(row));
      if (km <= ring) near.push({ row, km });
    }
    near.sort(nearerFirst);
    if (near.length >= wanted || (ids.length < read && ring >= radiusKm)) return near.slice(0, wanted);
    // more of the box to read (stories not shown, or the box's corners), or a wider ring
    if (ids.length < read) ring = Math.min(radiusKm, ring * 2);
    else read *= 2;
  }
}

/** Every visible story whose position is within `km` of the position (and maybe a few more). */
async function storiesWithin(services: Services, position: Position, km: number): Promise<NearRow[]> {
  const { storyFeed } = services.repos;
  const ring = ringAround(position, km);
  const ids = await storyFeed.nearestIn(ring, await storyFeed.countIn(ring));
  return (await storyFeed.rowsOf(ids, null)).map((row) => ({
    row,
    km: distanceKm(position, positionOf(row)),
  }));
}

// each service's grid of Nearby, made on its first use
const gridOf = new WeakMap<Services, ReturnType<typeof nearbyCells>>();

function nearbyGrid(services: Services) {
  let grid = gridOf.get(services);
  if (!grid) {
    grid = nearbyCells(
      {
        nearest: (centre, radiusKm, wanted) => nearestStories(services, null, centre, radiusKm, wanted - 1),
        within: (centre, km) => storiesWithin(services, centre, km),
        async rowsOf(ids) {
          const since = services.repos.storyFeed.rowsKeptSince();
          return { rows: await services.repos.storyFeed.rowsOf(ids, null), since };
        },
      },
      services.generation,
    );
    gridOf.set(services, grid);
  }
  return grid;
}

/** The stories of the Nearby page around the position, nearest first, and whether more were near. */
async function nearbyPage(
  services: Services,
  viewerId: string | null,
  position: Position,
): Promise<{ near: NearRow[]; bMore: boolean }> {
  const { nearbyRadiusKm, nearbyLimit } = services.settings;
  // a guest's answer, laid over for readers: from the grid where it is kept
  const fromGrid =
    viewerId === null ? await nearbyGrid(services).nearest(position, nearbyRadiusKm, nearbyLimit + 1) : null;
  const near = fromGrid ?? (await nearestStories(services, viewerId, position, nearbyRadiusKm, nearbyLimit));
  return { near: near.slice(0, nearbyLimit), bMore: near.length > nearbyLimit };
}

async function nearbyPayload(
  services: Services,
  viewerId: string | null,
  position: Position,
): Promise<StoryListPayload> {
  const { near, bMore } = await nearbyPage(services, viewerId, position);
  return storyListPayload(
    near.map((entry) => entry.row),
    bMore,
    { now: services.clock(), viewerPosition: position },
  );
}

/**
 * A guest's `getNearbyVostels.php` answer as its JSON text, joined from the stories' summaries kept
 * as text: the same bytes as `nearbyAnswer` serialised, without making a page of summaries.
 */
export async function nearbyGuestText(services: Services, position: Position): Promise<AnswerText> {
  const { near, bMore } = await nearbyPage(services, null, position);
  const now = services.clock();
  const h = await announcement(services.repos.settings);
  return {
    // every story found by its position has one: its distance is the one the search computed
    text: storyListText({ stories: near, now, bMore, ...(h !== null && { h }) }),
    ids: near.map((entry) => entry.row.id),
  };
}
