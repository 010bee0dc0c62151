import type { Box, StoryPoint } from "../db/storyFeed";
import type { StoryListRow } from "../db/storyRows";
import type { Services } from "../services";
import { distanceKm, type Position } from "./display";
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

function withHeader(services: Services, answer: StoryListAnswer): StoryListAnswer {
  const h = announcement(services.repos.settings);
  return h === null ? answer : { ...answer, h };
}

/**
 * A page of the Top or Latest feed of a place, resuming below `after` when given. Latest pages by
 * keyset: a story's time never changes. Top's order moves with every vote, so a reader's pass
 * follows the ranking as its first page found it: each Top page that more follow answers that
 * ranking's number (`rankedAt`), which the next page sends back. No story is skipped or repeated, whatever votes
 * happen between pages, and "Load more" always moves on.
 */
function placePage(services: Services, request: FeedRequest): StoryListPayload {
  const scope = scopeOf(request.place);
  if (!scope) return nothing;
  const now = services.clock();
  const top = request.kind === "Top";
  const { storyFeed } = services.repos;
  const resume =
    request.after === null ? null : storyFeed.resumeAt(request.after, top ? request.rankedAt : null);
  if (resume === undefined) return nothing;
  const pageSize = services.settings.feedPageSize;
  const { rows, rankedAt } = storyFeed.page({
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
export function feedAnswer(services: Services, asked: FeedRequest): StoryListAnswer {
  const running = placeHasElections(asked.place, electionCountries(services.repos.settings));
  const request = { ...asked, electionsOnly: asked.electionsOnly && running };
  const elections = running || asked.electionsOnly;
  if (request.after !== null) {
    // The nearby list is one page: it has no next page.
    const d = request.kind === "Nearby" ? nothing : placePage(services, request);
    return { r: true, d, elections };
  }
  let d = nothing;
  if (request.kind !== "Nearby") d = placePage(services, request);
  else if (request.position) d = nearbyPayload(services, request.viewerId, request.position);
  if (asked.electionsOnly && request.kind !== "Nearby" && d.vostels === null)
    d = { vostels: [], bMore: false };
  return withHeader(services, { r: true, d, elections });
}

/** `getNearbyVostels.php`: the stories around the viewer, nearest first, in one page. */
export function nearbyAnswer(
  services: Services,
  viewerId: string | null,
  position: Position,
): StoryListAnswer {
  return withHeader(services, { r: true, d: nearbyPayload(services, viewerId, position) });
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

/**
 * The first search ring of Nearby, as a part of its radius (some 50 m of 50 km); each next ring
 * doubles it. Small, because a city centre can hold thousands of stories within a kilometre: the
 * last ring reads at most about four times the stories it needs.
 */
const firstRing = 1 / 1024;

interface NearPoint {
  point: StoryPoint;
  km: number;
}

/**
 * The visible stories nearest to the position, at most `limit + 1` of them (the one more tells
 * whether more follow), within `radiusKm`. Rings that double from a small radius read the position
 * index around the viewer until they hold enough stories, so a page costs what its stories cost
 * however dense the place.
 */
function nearestStories(
  services: Services,
  viewerId: string | null,
  position: Position,
  radiusKm: number,
  limit: number,
): StoryListRow[] {
  const { storyFeed } = services.repos;
  for (let ring = radiusKm * firstRing; ; ring = Math.min(radiusKm, ring * 2)) {
    const near: NearPoint[] = [];
    for (const point of storyFeed.pointsIn(boxAround(position, ring))) {
      const km = distanceKm(position, point);
      if (km <= ring) near.push({ point, km });
    }
    const last = ring >= radiusKm;
    if (near.length > limit || last) {
      near.sort((a, b) => a.km - b.km);
      const rows = visibleInOrder(services, viewerId, near, limit + 1);
      if (rows.length > limit || last) return rows;
    }
  }
}

/** The visible stories of `near` (in its order), read a page at a time until `wanted` are found. */
function visibleInOrder(
  services: Services,
  viewerId: string | null,
  near: NearPoint[],
  wanted: number,
): StoryListRow[] {
  const found: StoryListRow[] = [];
  for (let from = 0; from < near.length && found.length < wanted; from += wanted) {
    const ids = near.slice(from, from + wanted).map((entry) => entry.point.storyId);
    found.push(...services.repos.storyFeed.rowsOf(ids, viewerId));
  }
  return found.slice(0, wanted);
}

function nearbyPayload(services: Services, viewerId: string | null, position: Position): StoryListPayload {
  const { nearbyRadiusKm, nearbyLimit } = services.settings;
  const near = nearestStories(services, viewerId, position, nearbyRadiusKm, nearbyLimit).map((row) => ({
    row,
    km: distanceKm(position, { latitude: row.latitude ?? 0, longitude: row.longitude ?? 0 }),
  }));
  // Nearest first; at the same distance, newest first, then by id, so the order is total.
  near.sort((a, b) => a.km - b.km || b.row.createdAt - a.row.createdAt || (a.row.id < b.row.id ? 1 : -1));
  const rows = near.slice(0, nearbyLimit).map((entry) => entry.row);
  return storyListPayload(rows, near.length > nearbyLimit, {
    now: services.clock(),
    viewerPosition: position,
  });
}
