import type Database from "better-sqlite3";
import type { Db } from "./database";
import { cacheWhileUnchanged, databaseGeneration } from "./generation";
import type { StoryAnchor } from "./stories";
import { storyRowCache } from "./storyRowCache";
import type { StoryListRow } from "./storyRows";

export type FeedScope =
  { scope: "world" } | { scope: "region"; region: string } | { scope: "country"; code: string };

export interface FeedPageQuery {
  place: FeedScope;
  /** "top": most boosts first, then newest; "latest": newest first. Ties end on the id, so the order is total. */
  order: "top" | "latest";
  electionsOnly: boolean;
  /** Only stories created at or after this time (Top's window). */
  since: number | null;
  /** Resume below this story (keyset paging); null for a first page. */
  after: StoryAnchor | null;
  /** Leave out these stories (the ones a reader was already shown); null for none. */
  shown?: readonly string[] | null;
  viewerId: string | null;
  limit: number;
}

/** A latitude and longitude box; west is greater than east when it crosses the 180th meridian. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** A story's exact position, as the position index holds it. */
export interface StoryPoint {
  storyId: string;
  latitude: number;
  longitude: number;
}

type Params = Record<string, string | number | null>;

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

/**
 * The SQL of one shape of feed query, which finds the ids of a page (their rows come from the row
 * cache): fixed text only; every value is a bound parameter. The stories lead the join (CROSS JOIN
 * fixes the order), on the index named.
 */
function feedSql(query: FeedPageQuery): string {
  const top = query.order === "top";
  let sql = `SELECT s.id FROM stories s INDEXED BY ${feedIndex(query)}
    CROSS JOIN users u ON u.id = s.owner_id
    WHERE s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active'${scopeCondition[query.place.scope]}`;
  if (query.electionsOnly) sql += " AND s.elections = 1";
  if (query.since !== null) sql += " AND s.created_at >= @since";
  if (query.shown) sql += " AND s.id NOT IN (SELECT value FROM json_each(@shown))";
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

function feedParams(query: FeedPageQuery): Params {
  const params: Params = { limit: query.limit };
  if (query.place.scope === "region") params.region = query.place.region;
  if (query.place.scope === "country") params.country = query.place.code;
  if (query.since !== null) params.since = query.since;
  if (query.shown) params.shown = JSON.stringify(query.shown);
  if (query.after) {
    params.afterCreated = query.after.createdAt;
    params.afterId = query.after.id;
    if (query.order === "top") params.afterBoosts = query.after.boosts;
  }
  return params;
}

/**
 * The feed's lists. Each shape of query (scope × order × elections × window × page) is prepared
 * once, on first use, and every shape runs on the feed index of its order; Nearby reads the
 * position index.
 */
export function storyFeedRepository(db: Db, generation = databaseGeneration(db)) {
  const prepared = new Map<string, Database.Statement<[Params], string>>();
  const rows = storyRowCache(db, generation);
  // the ids of each page asked for, while the stories do not change; a reader's own pass
  // through Top (the stories it was shown) is that reader's alone, and not kept
  const pages = cacheWhileUnchanged<string[]>(generation, 5_000);

  function pageIds(query: FeedPageQuery): string[] {
    const sql = feedSql(query);
    const params = feedParams(query);
    if (query.shown) return statement(sql).all(params);
    const key = `${sql}\n${JSON.stringify(params)}`;
    pages.refresh();
    let ids = pages.get(key);
    if (!ids) {
      ids = statement(sql).all(params);
      pages.set(key, ids);
    }
    return ids;
  }

  function statement(sql: string) {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare<[Params], string>(sql).pluck();
      prepared.set(sql, found);
    }
    return found;
  }

  // The R*Tree holds each position as a point box; a box across the 180th meridian is two boxes.
  const pointsSql = `SELECT story_id, latitude, longitude FROM story_positions
    WHERE north >= @south AND south <= @north AND east >= @west AND west <= @east`;
  const points = db.prepare<[Box], { story_id: string; latitude: number; longitude: number }>(pointsSql);

  function boxes(box: Box): Box[] {
    return box.west <= box.east
      ? [box]
      : [
          { ...box, east: 180 },
          { ...box, west: -180 },
        ];
  }

  function plan(sql: string, params: Params | Box): string[] {
    return db
      .prepare<[Params | Box], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(params)
      .map((row) => row.detail);
  }

  return {
    page: (query: FeedPageQuery): StoryListRow[] => rows.rowsOf(pageIds(query), query.viewerId),
    /** The positions of the stories inside the box, from the position index alone. */
    pointsIn: (box: Box): StoryPoint[] =>
      boxes(box).flatMap((part) =>
        points
          .all(part)
          .map((row) => ({ storyId: row.story_id, latitude: row.latitude, longitude: row.longitude })),
      ),
    /** The list rows of these stories that are visible, in the order of `ids`. */
    rowsOf: (ids: string[], viewerId: string | null): StoryListRow[] => rows.rowsOf(ids, viewerId),
    /** Query plans, for checks that the feed stays on its indexes. */
    explainPage: (query: FeedPageQuery) => plan(feedSql(query), feedParams(query)),
    explainPoints: (box: Box) => plan(pointsSql, box),
    explainRowsOf: () => rows.explain(),
  };
}

export type StoryFeedRepository = ReturnType<typeof storyFeedRepository>;
