import { cacheWhileUnchanged } from "../db/generation";
import { viewsShownWithinMs } from "../db/storyRowCache";
import type { StoryListRow } from "../db/storyRows";
import { distanceKm, distanceKmOf, kmPerDegreeOfArc, latitudeCosine, type Position } from "./display";

/** A story near a position, and how far from it. */
export interface NearRow {
  row: StoryListRow;
  km: number;
}

/** Nearest first; at the same distance, newest first, then by id, so the order is total. */
export function nearerFirst(a: NearRow, b: NearRow): number {
  return a.km - b.km || b.row.createdAt - a.row.createdAt || (a.row.id < b.row.id ? 1 : -1);
}

export function positionOf(row: StoryListRow): Position {
  return { latitude: row.latitude ?? 0, longitude: row.longitude ?? 0 };
}

/** What the cells are made from: the feed's own search, the stories within a distance, and rows by id. */
export interface NearbySearch {
  /** The `wanted` visible stories nearest to `centre` within `radiusKm`, nearest first (fewer when there are not). */
  nearest(centre: Position, radiusKm: number, wanted: number): Promise<NearRow[]>;
  /** Every visible story within `km` of `centre` (and maybe a few more), with its distance from it. */
  within(centre: Position, km: number): Promise<NearRow[]>;
  /**
   * The rows of the visible stories of `ids`, in that order, as lists show them now, and the moment
   * since which they were read (`since`, on the cells' clock).
   */
  rowsOf(ids: string[]): Promise<{ rows: StoryListRow[]; since: number }>;
}

// some 870 m north to south; narrower away from the equator
const cellDegrees = 1 / 128;
const maxCells = 500;
/**
 * A cell around more stories than this is not kept: its positions are searched each time. A
 * look-up reads only the candidates nearer than its last one found, so a large cell costs little
 * more than a small one (central Dublin's, at a million stories, hold thousands).
 */
const maxCandidates = 8000;
/** Slack for rounding in the comparisons of distances (a millimetre). */
const slackKm = 1e-6;

/** Numbers of each candidate of a cell, side by side: its distance from the centre, latitude, longitude, latitude's cosine. */
const stride = 4;

interface Cell {
  /** The stories that can be nearest from anywhere in the cell, nearest to its centre first. */
  ids: string[];
  /** Their numbers (`stride` each), read without touching the rows: a look-up reads hundreds. */
  numbers: Float64Array;
  centre: Position;
  /** Their rows, read since `rowsReadAt`; a view moves a row's count without a change of the database. */
  rows: StoryListRow[];
  rowsReadAt: number;
  /** The rows being read again, while they are. */
  reading: Promise<void> | null;
}

function cellOf(candidates: NearRow[], centre: Position): Cell {
  const numbers = new Float64Array(candidates.length * stride);
  for (const [index, { row, km }] of candidates.entries()) {
    const at = positionOf(row);
    numbers.set([km, at.latitude, at.longitude, latitudeCosine(at.latitude)], index * stride);
  }
  const rows = candidates.map((candidate) => candidate.row);
  // read since a moment the search does not tell: asked again at the first look-up
  const rowsReadAt = Number.NEGATIVE_INFINITY;
  return { ids: rows.map((row) => row.id), numbers, centre, rows, rowsReadAt, reading: null };
}

/** The cell of a position, or null where the grid is not used (near the poles and the 180th meridian). */
function placeOf(position: Position): { key: string; south: number; west: number } | null {
  if (Math.abs(position.latitude) > 80 || Math.abs(position.longitude) > 179) return null;
  const row = Math.floor(position.latitude / cellDegrees);
  const column = Math.floor(position.longitude / cellDegrees);
  return { key: `${row},${column}`, south: row * cellDegrees, west: column * cellDegrees };
}

/**
 * Nearby from a new position each time, without a search of the position index: a grid of small
 * cells, each keeping (while the database does not change) every story that can be among the
 * nearest from anywhere in it. Those are the stories within d + 2h of the cell's centre, where d is
 * the distance of the centre's last nearest story and h the farthest a point of the cell is from
 * its centre: from a point p of the cell the nearest are within d + h of p, so within d + 2h of
 * the centre. The answer is exactly the search's own; it reads only the candidates that can still
 * be nearer than the last one found. A cell keeps its stories' rows, whose view counts move without
 * a change of the database: they are read again (by id, the search is not made again) once as old
 * as the rows that lists show.
 */
export function nearbyCells(
  search: NearbySearch,
  generation: () => number,
  clock: () => number = () => performance.now(),
) {
  const cells = cacheWhileUnchanged<Cell | null>(generation, maxCells);

  const isFresh = (cell: Cell) => clock() - cell.rowsReadAt < viewsShownWithinMs;

  /** Reads the cell's rows again; false when they are still not fresh (a story of it is no longer shown). */
  async function readRowsAgain(cell: Cell): Promise<boolean> {
    cell.reading ??= (async () => {
      const { rows, since } = await search.rowsOf(cell.ids);
      // a story hidden since: the database changed, and the cell goes with the change
      if (rows.length === cell.ids.length) {
        cell.rows = rows;
        cell.rowsReadAt = since;
      }
    })().finally(() => {
      cell.reading = null;
    });
    await cell.reading;
    return isFresh(cell);
  }

  async function cellAt(
    place: { key: string; south: number; west: number },
    radiusKm: number,
    wanted: number,
  ): Promise<Cell | null> {
    cells.refresh();
    const key = `${place.key} ${radiusKm} ${wanted}`;
    const kept = cells.get(key);
    if (kept === null || (kept && isFresh(kept))) return kept;
    if (kept && (await readRowsAgain(kept))) return kept;
    const before = generation();
    const centre = { latitude: place.south + cellDegrees / 2, longitude: place.west + cellDegrees / 2 };
    const corners = [place.south, place.south + cellDegrees].flatMap((latitude) =>
      [place.west, place.west + cellDegrees].map((longitude) => distanceKm(centre, { latitude, longitude })),
    );
    const halfSpan = Math.max(...corners) * 1.01 + slackKm;
    const nearest = await search.nearest(centre, radiusKm, wanted);
    const last = nearest.length >= wanted ? nearest[wanted - 1].km : Number.POSITIVE_INFINITY;
    const reach = Math.min(radiusKm + halfSpan, last + 2 * halfSpan) + slackKm;
    const candidates = (await search.within(centre, reach)).filter((near) => near.km <= reach);
    candidates.sort((a, b) => a.km - b.km);
    const cell = candidates.length <= maxCandidates ? cellOf(candidates, centre) : null;
    // a cell read while the database changed may be of before the change: used, not kept
    if (generation() === before) cells.set(key, cell);
    return cell;
  }

  return {
    /**
     * The `wanted` visible stories nearest to `position` within `radiusKm`, nearest first, as
     * `search.nearest` finds them; null where the grid is not used.
     */
    async nearest(position: Position, radiusKm: number, wanted: number): Promise<NearRow[] | null> {
      const place = placeOf(position);
      const cell = place && (await cellAt(place, radiusKm, wanted));
      if (!cell) return null;
      const offset = distanceKm(position, cell.centre);
      const { latitude, longitude } = position;
      const cosine = latitudeCosine(latitude);
      const { rows, numbers } = cell;
      const found: NearRow[] = [];
      for (let index = 0, at = 0; index < rows.length; index++, at += stride) {
        const last = found.length === wanted ? found[wanted - 1].km : Number.POSITIVE_INFINITY;
        // no later candidate can be nearer than the last one found
        if (numbers[at] - offset > last + slackKm) break;
        // nor is this one, when its latitude alone puts it farther (told without trigonometry)
        if (Math.abs(numbers[at + 1] - latitude) * kmPerDegreeOfArc > last + slackKm) continue;
        // distanceKm(position, positionOf(row)), to the bit
        const km = distanceKmOf(
          latitude,
          longitude,
          cosine,
          numbers[at + 1],
          numbers[at + 2],
          numbers[at + 3],
        );
        if (km > radiusKm || km > last) continue;
        const near = { row: rows[index], km };
        if (found.length === wanted && nearerFirst(near, found[wanted - 1]) >= 0) continue;
        let place = found.length;
        while (place > 0 && nearerFirst(near, found[place - 1]) < 0) place--;
        found.splice(place, 0, near);
        if (found.length > wanted) found.pop();
      }
      return found;
    },
  };
}
