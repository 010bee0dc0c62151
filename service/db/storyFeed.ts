import type Database from "better-sqlite3";
import type { Db } from "./database";
import type { StoryAnchor } from "./stories";
import { type StoryListColumns, type StoryListRow, storyListSelect, toStoryListRow } from "./storyRows";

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

export interface NearbyQuery {
  south: number;
  north: number;
  west: number;
  east: number;
  viewerId: string | null;
}

type Params = Record<string, string | number | null>;

const scopeCondition = {
  world: "",
  region: " AND s.region = @region",
  country: " AND s.country_code = @country",
};

/** The SQL of one shape of feed query: fixed text only; every value is a bound parameter. */
function feedSql(query: FeedPageQuery): string {
  const top = query.order === "top";
  let sql = storyListSelect + scopeCondition[query.place.scope];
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
  const params: Params = { viewer: query.viewerId, limit: query.limit };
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
 * once, on first use, and every shape runs on one of the feed indexes of the stories table.
 */
export function storyFeedRepository(db: Db) {
  const prepared = new Map<string, Database.Statement<[Params], StoryListColumns>>();

  function statement(sql: string) {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare<[Params], StoryListColumns>(sql);
      prepared.set(sql, found);
    }
    return found;
  }

  const nearbySql = `${storyListSelect}
    AND s.latitude BETWEEN @south AND @north AND s.longitude BETWEEN @west AND @east`;
  // A box that crosses the 180th meridian is two longitude ranges.
  const nearbyAcrossSql = `${storyListSelect}
    AND s.latitude BETWEEN @south AND @north AND (s.longitude >= @west OR s.longitude <= @east)`;

  function boxQuery(query: NearbyQuery): [string, Params] {
    const { south, north, west, east, viewerId } = query;
    return [west <= east ? nearbySql : nearbyAcrossSql, { south, north, west, east, viewer: viewerId }];
  }

  function plan(sql: string, params: Params): string[] {
    return db
      .prepare<[Params], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(params)
      .map((row) => row.detail);
  }

  return {
    page: (query: FeedPageQuery): StoryListRow[] =>
      statement(feedSql(query)).all(feedParams(query)).map(toStoryListRow),
    /** The stories whose position is inside the box (west > east when it crosses the 180th meridian). */
    inBox: (query: NearbyQuery): StoryListRow[] => {
      const [sql, params] = boxQuery(query);
      return statement(sql).all(params).map(toStoryListRow);
    },
    /** Query plans, for checks that the feed stays on its indexes. */
    explainPage: (query: FeedPageQuery) => plan(feedSql(query), feedParams(query)),
    explainBox: (query: NearbyQuery) => plan(...boxQuery(query)),
  };
}

export type StoryFeedRepository = ReturnType<typeof storyFeedRepository>;
