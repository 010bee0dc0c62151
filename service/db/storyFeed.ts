import { cacheWhileUnchanged } from "./generation";
import type { Box, Ring, StoryPositions } from "./positions";
import { postgresPositions } from "./postgres/storyPositions";
import { planOf, type Sql } from "./sql";
import type { StoryAnchor } from "./stories";
import { storyRowCache } from "./storyRowCache";
import type { StoryListRow } from "./storyRows";

export type { Box, Ring } from "./positions";

export type FeedScope =
  { scope: "world" } | { scope: "region"; region: string } | { scope: "country"; code: string };

export interface FeedPageQuery {
  place: FeedScope;
  /** "top": most boosts first, then newest; "latest": newest first. Ties end on the id, so the order is total. */
  order: "top" | "latest";
  electionsOnly: boolean;
  /** Only stories created at or after this time (Top's window). */
  since: number | null;
  /** Resume below this story (keyset paging), placed by its boosts in the ranking followed; null for a first page. */
  after: StoryAnchor | null;
  /**
   * Top: the ranking change a reader's pass follows (see `resumeAt`): stories are ranked by their
   * boosts right after it. Null or absent: by their boosts now.
   */
  rankedAt?: number | null;
  viewerId: string | null;
  limit: number;
}

/** A page of a feed, and the ranking change its order follows (the one to page on from). */
export interface FeedPage {
  rows: StoryListRow[];
  rankedAt: number;
}

type Params = Record<string, string | number | null>;

/** A position of the position index (its id is the story's rowid), and how near it is. */
interface NearRow {
  id: number;
  h: number;
}

interface NearestParams extends Box {
  latitude: number;
  longitude: number;
  limit: number;
}

/** A story's place in a Top or Latest order: its id, time and boosts (those of the ranking followed). */
interface RankedColumns {
  id: string;
  boosts: number;
  created_at: number;
}

/**
 * How many changes of boosts since its ranking a pass may follow: a next page reads each of them, so
 * this bounds its cost, whatever ranking number a request names (at most the number of changes the
 * ranking changes migration keeps). An older pass goes on in the ranking of now.
 */
export const maxChangesFollowed = 2000;

const scopeCondition = {
  world: "",
  region: " AND s.region = @region",
  country: " AND s.country_code = @country",
};

const scopeIndexSuffix = { world: "", region: "_by_region", country: "_by_country" };

/**
 * The index that walks the shape's order (the stories and feed indexes migrations): named in the query, so that no
 * statistics can turn a page into a read and sort of every story of the place.
 */
function feedIndex(query: FeedPageQuery): string {
  const elections = query.electionsOnly ? "_elections" : "";
  return `stories_${query.order}${elections}${scopeIndexSuffix[query.place.scope]}`;
}

/** The stories a feed shows: visible, of its place, elections and window. */
function feedConditions(query: FeedPageQuery): string {
  let sql = `s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active'${scopeCondition[query.place.scope]}`;
  if (query.electionsOnly) sql += " AND s.elections = 1";
  if (query.since !== null) sql += " AND s.created_at >= @since";
  return sql;
}

/** SQLite's planner is told the index and the order of the join; PostgreSQL's finds them. */
const indexedBy = {
  sqlite: (index: string) => ` INDEXED BY ${index}`,
  postgres: (_index: string) => "",
};
const crossJoin = { sqlite: "CROSS JOIN", postgres: "JOIN" };

/** True for a next Top page that follows a ranking older than now. */
function followsPass(query: FeedPageQuery, now: number): boolean {
  return query.order === "top" && query.after !== null && query.rankedAt != null && query.rankedAt < now;
}

/**
 * The SQL of one shape of feed query, which finds a page (its rows come from the row cache): fixed
 * text only; every value is a bound parameter. The stories lead the join (on SQLite, CROSS JOIN
 * fixes the order), on the index named (PostgreSQL's planner picks it: it cannot be named there). In a pass (`unchangedOnly`) it finds the stories whose boosts have
 * not changed since the pass's ranking, whose place in it is where they stand now.
 */
function feedSql(dialect: Sql["dialect"], query: FeedPageQuery, unchangedOnly: boolean): string {
  const top = query.order === "top";
  let sql = `SELECT s.id, s.boosts, s.created_at FROM stories s${indexedBy[dialect](feedIndex(query))}
    ${crossJoin[dialect]} users u ON u.id = s.owner_id
    WHERE ${feedConditions(query)}`;
  if (unchangedOnly)
    sql += " AND NOT EXISTS (SELECT 1 FROM ranking_changes c WHERE c.story_id = s.id AND c.n > @rankedAt)";
  if (query.after) {
    sql += top
      ? " AND (s.boosts, s.created_at, s.id) < (@afterBoosts, @afterCreated, @afterId)"
      : " AND (s.created_at, s.id) < (@afterCreated, @afterId)";
  }
  sql += top
    ? " ORDER BY s.boosts DESC, s.created_at DESC, s.id DESC"
    : " ORDER BY s.created_at DESC, s.id DESC";
  return `${sql} LIMIT @limit`;
}

/**
 * The other half of a pass's next page: the stories whose boosts changed since the pass's
 * ranking, placed by the boosts they had then (those before their first change since). It reads
 * the changes since, at most `maxChangesFollowed` of them, and each story they name by its id (the
 * index named on SQLite; on PostgreSQL, a lateral read of one row that the planner cannot turn
 * into a walk of the stories), never a walk of the stories.
 */
function changedSql(dialect: Sql["dialect"], query: FeedPageQuery): string {
  const since = `c.n > @rankedAt
      AND NOT EXISTS (SELECT 1 FROM ranking_changes e WHERE e.story_id = c.story_id AND e.n > @rankedAt AND e.n < c.n)`;
  const below = "(c.boosts_before, s.created_at, s.id) < (@afterBoosts, @afterCreated, @afterId)";
  const order = "ORDER BY c.boosts_before DESC, s.created_at DESC, s.id DESC LIMIT @limit";
  if (dialect === "postgres")
    return `SELECT s.id, c.boosts_before AS boosts, s.created_at FROM ranking_changes c
    CROSS JOIN LATERAL (SELECT s.id, s.created_at FROM stories s JOIN users u ON u.id = s.owner_id
      WHERE s.id = c.story_id AND ${feedConditions(query)} LIMIT 1) s
    WHERE ${since} AND ${below}
    ${order}`;
  return `SELECT s.id, c.boosts_before AS boosts, s.created_at FROM ranking_changes c
    CROSS JOIN stories s INDEXED BY sqlite_autoindex_stories_1 ON s.id = c.story_id
    CROSS JOIN users u ON u.id = s.owner_id
    WHERE ${since}
      AND ${feedConditions(query)}
      AND ${below}
    ${order}`;
}

function feedParams(query: FeedPageQuery): Params {
  const params: Params = { limit: query.limit };
  if (query.place.scope === "region") params.region = query.place.region;
  if (query.place.scope === "country") params.country = query.place.code;
  if (query.since !== null) params.since = query.since;
  if (query.after) {
    params.afterCreated = query.after.createdAt;
    params.afterId = query.after.id;
    if (query.order === "top") params.afterBoosts = query.after.boosts;
  }
  return params;
}

/** Top's order, best first: boosts, then time, then id, all descending. */
function ranksAbove(a: RankedColumns, b: RankedColumns): boolean {
  if (a.boosts !== b.boosts) return a.boosts > b.boosts;
  if (a.created_at !== b.created_at) return a.created_at > b.created_at;
  return a.id > b.id;
}

/** The first `limit` of two lists that are each in Top's order, in that order. */
function mergeRanked(a: RankedColumns[], b: RankedColumns[], limit: number): string[] {
  const ids: string[] = [];
  let i = 0;
  let j = 0;
  while (ids.length < limit && (i < a.length || j < b.length)) {
    const takeA = j >= b.length || (i < a.length && ranksAbove(a[i], b[j]));
    ids.push(takeA ? a[i++].id : b[j++].id);
  }
  return ids;
}

interface PageIds {
  ids: string[];
  rankedAt: number;
}

/**
 * The feed's lists. Each shape of query (scope × order × elections × window × page) is fixed text,
 * and every shape runs on the feed index of its order; Nearby reads the position index. A pass
 * through Top keeps its ranking with no state on the service: its pages carry the number of the
 * last change of boosts it has seen (see the ranking changes migration).
 */
export function storyFeedRepository(sql: Sql, generation: () => number) {
  const { dialect } = sql;
  const rows = storyRowCache(sql, generation);
  const positions = dialect === "sqlite" ? sqlitePositions(sql, generation) : postgresPositions(sql);
  // the ids of each page asked for, while the stories do not change
  const pages = cacheWhileUnchanged<PageIds>(generation, 5_000);
  const lastChangeSql = "SELECT COALESCE(max(n), 0) AS n FROM ranking_changes";
  const lastChange = async () => (await sql.one<{ n: number }>(lastChangeSql))?.n ?? 0;
  // A deleted story still anchors a page: the next page goes on below where it stood.
  const anchorSql = `SELECT s.id, s.created_at AS "createdAt", COALESCE(
       (SELECT c.boosts_before FROM ranking_changes c WHERE c.story_id = s.id AND c.n > @rankedAt ORDER BY c.n LIMIT 1),
       s.boosts) AS boosts
     FROM stories s WHERE s.id = @id`;

  const ranked = async (text: string, params: Params) => await sql.all<RankedColumns>(text, params);

  // One view of the database: the page and the ranking number it answers are of the same moment.
  const readPage = (query: FeedPageQuery): Promise<PageIds> =>
    sql.snapshot(async () => {
      const now = await lastChange();
      const params = feedParams(query);
      if (!followsPass(query, now)) {
        return {
          ids: (await ranked(feedSql(dialect, query, false), params)).map((row) => row.id),
          rankedAt: now,
        };
      }
      const rankedAt = query.rankedAt ?? now;
      const passParams = { ...params, rankedAt };
      const unchanged = await ranked(feedSql(dialect, query, true), passParams);
      const changed = await ranked(changedSql(dialect, query), passParams);
      return { ids: mergeRanked(unchanged, changed, query.limit), rankedAt };
    });

  async function pageIds(query: FeedPageQuery): Promise<PageIds> {
    const key = JSON.stringify([
      feedIndex(query),
      query.place,
      query.since,
      query.after,
      query.rankedAt,
      query.limit,
    ]);
    pages.refresh();
    let found = pages.get(key);
    if (!found) {
      found = await readPage(query);
      pages.set(key, found);
    }
    return found;
  }

  return {
    async page(query: FeedPageQuery): Promise<FeedPage> {
      const found = await pageIds(query);
      return { rows: await rows.rowsOf(found.ids, query.viewerId), rankedAt: found.rankedAt };
    },
    /**
     * Where a next page resumes after the story `id`: its time and its boosts in the ranking the
     * reader's pass follows (`rankedAt`, from the pass's last page), and that ranking. A ranking
     * that cannot be followed (not given, unknown, or more than `maxChangesFollowed` changes ago)
     * gives the story's boosts now, and no ranking: the pass goes on from now. Undefined for a
     * story that never was.
     */
    resumeAt: (
      id: string,
      rankedAt: number | null,
    ): Promise<{ after: StoryAnchor; rankedAt: number | null } | undefined> =>
      sql.snapshot(async () => {
        const now = await lastChange();
        const followed =
          rankedAt !== null &&
          Number.isSafeInteger(rankedAt) &&
          rankedAt <= now &&
          now - rankedAt <= maxChangesFollowed
            ? rankedAt
            : null;
        const after = await sql.one<StoryAnchor>(anchorSql, { id, rankedAt: followed ?? now });
        return after && { after, rankedAt: followed };
      }),
    countIn: (ring: Ring): Promise<number> => positions.countIn(ring),
    nearestIn: (ring: Ring, limit: number): Promise<string[]> => positions.nearestIn(ring, limit),
    /** The list rows of these stories that are visible, in the order of `ids`. */
    rowsOf: (ids: string[], viewerId: string | null): Promise<StoryListRow[]> => rows.rowsOf(ids, viewerId),
    /** The moment since which the next rows answered were read (see the row cache). */
    rowsKeptSince: (): number => rows.keptSince(),
    /** Query plans, for checks that the feed stays on its indexes: the walk of the order's index. */
    explainPage: (query: FeedPageQuery) =>
      planOf(sql, feedSql(dialect, query, followsPass(query, Number.POSITIVE_INFINITY)), {
        ...feedParams(query),
        rankedAt: query.rankedAt ?? 0,
      }),
    /** … and, in a pass, the read of the changes since its ranking. */
    explainChanged: (query: FeedPageQuery) =>
      planOf(sql, changedSql(dialect, query), { ...feedParams(query), rankedAt: query.rankedAt ?? 0 }),
    /** … and the anchor of a next page. */
    explainResume: (id: string, rankedAt: number) => planOf(sql, anchorSql, { id, rankedAt }),
    explainPoints: (ring: Ring) => positions.explain(ring),
    explainRowsOf: (ids: string[] = []) => rows.explain(ids),
  };
}

export type StoryFeedRepository = ReturnType<typeof storyFeedRepository>;

/** The R*Tree's half of Nearby (the feed indexes migration): boxes of positions keyed by rowid. */
function sqlitePositions(sql: Sql, generation: () => number): StoryPositions {
  // The R*Tree holds each position as a point box; a box across the 180th meridian is two boxes.
  const inBox = "north >= @south AND south <= @north AND east >= @west AND west <= @east";
  const countSql = `SELECT count(*) AS n FROM story_positions WHERE ${inBox}`;
  // Nearest first by the index's own coordinates (32-bit floats, within a metre or two): the
  // haversine's monotone part, computed and sorted on the index alone. The index's ids are the
  // stories' rowids; the exact positions come with the stories' rows.
  const nearness = `pow(sin(radians(south - @latitude) / 2), 2)
    + cos(radians(@latitude)) * cos(radians(south)) * pow(sin(radians(west - @longitude) / 2), 2)`;
  const nearestSql = `SELECT id, ${nearness} AS h FROM story_positions WHERE ${inBox} ORDER BY h LIMIT @limit`;
  // the positions exactly as near as a given one (the same place, or within the rounding)
  const asNearSql = `SELECT id, h FROM (SELECT id, ${nearness} AS h FROM story_positions WHERE ${inBox}) WHERE h = @h`;
  const idsSql = "SELECT rowid, id FROM stories WHERE rowid IN (SELECT value FROM json_each(@rowids))";
  // a story's rowid stays its own while it exists (nothing runs VACUUM)
  const storyIds = cacheWhileUnchanged<string>(generation, 50_000);

  /** The nearest positions in one part of a box, and all those as near as the last. */
  async function nearestInPart(params: NearestParams): Promise<NearRow[]> {
    const found = await sql.all<NearRow>(nearestSql, { ...params, limit: params.limit + 1 });
    if (found.length <= params.limit) return found;
    const last = found[params.limit - 1].h;
    const beyond = found.pop();
    if (beyond?.h !== last) return found;
    // a tie across the limit: all of the tied ones, so that the caller's order decides among them
    const tied = await sql.all<NearRow>(asNearSql, { ...params, h: last });
    return [...found.filter((row) => row.h !== last), ...tied];
  }

  /** The ids of the stories of these rowids, in their order. */
  async function storyIdsOf(rowids: number[]): Promise<string[]> {
    storyIds.refresh();
    const missing = rowids.filter((rowid) => !storyIds.has(String(rowid)));
    const found = new Map<string, string>();
    if (missing.length > 0) {
      for (const row of await sql.all<{ rowid: number; id: string }>(idsSql, {
        rowids: JSON.stringify(missing),
      }))
        found.set(String(row.rowid), row.id);
      storyIds.setAll(found);
    }
    return rowids.flatMap((rowid) => storyIds.get(String(rowid)) ?? found.get(String(rowid)) ?? []);
  }

  function boxes(box: Box): Box[] {
    return box.west <= box.east
      ? [box]
      : [
          { ...box, east: 180 },
          { ...box, west: -180 },
        ];
  }

  /** The centre's longitude as seen from a part of a box split at the 180th meridian. */
  function longitudeFrom(part: Box, longitude: number): number {
    if (longitude > part.east) return longitude - 360;
    if (longitude < part.west) return longitude + 360;
    return longitude;
  }

  return {
    async countIn({ box }) {
      let sum = 0;
      for (const part of boxes(box)) sum += (await sql.one<{ n: number }>(countSql, { ...part }))?.n ?? 0;
      return sum;
    },
    async nearestIn({ box, centre }, limit) {
      const found: NearRow[] = [];
      for (const part of boxes(box))
        found.push(
          ...(await nearestInPart({
            ...part,
            latitude: centre.latitude,
            longitude: longitudeFrom(part, centre.longitude),
            limit,
          })),
        );
      if (box.west > box.east) found.sort((a, b) => a.h - b.h);
      return await storyIdsOf(found.map((row) => row.id));
    },
    explain: async ({ box }) => [
      ...(await planOf(sql, countSql, { ...box })),
      ...(await planOf(sql, nearestSql, { ...box, latitude: 0, longitude: 0, limit: 1 })),
      ...(await planOf(sql, idsSql, { rowids: "[]" })),
    ],
  };
}
