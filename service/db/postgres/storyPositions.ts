import type { Ring, StoryPositions } from "../positions";
import { planOf, type Sql } from "../sql";

// The ring's centre as PostGIS's geography, and its radius in metres with a margin for the
// rounding of the two engines' spheres: the caller keeps to the exact ring itself.
const centre = "ST_SetSRID(ST_MakePoint(@longitude::float8, @latitude::float8), 4326)::geography";
const within = `s.deleted_at IS NULL AND ST_DWithin(s.position, ${centre}, @metres, false)`;

const countSql = `SELECT count(*) AS n FROM stories s WHERE ${within}`;
// nearest first, on the GiST index's own distance order; equal distances newest first, then by id,
// so that a limit keeps the ones that the caller's order puts first
const nearestSql = `SELECT s.id FROM stories s WHERE ${within}
  ORDER BY s.position <-> ${centre}, s.created_at DESC, s.id DESC LIMIT @limit`;

const paramsOf = (ring: Ring) => ({
  latitude: ring.centre.latitude,
  longitude: ring.centre.longitude,
  metres: ring.km * 1000 * 1.001 + 1,
});

/** PostGIS's half of Nearby: the stories' geography column and its GiST index (the 180th meridian is no edge). */
export function postgresPositions(sql: Sql): StoryPositions {
  return {
    countIn: async (ring) => (await sql.one<{ n: number }>(countSql, paramsOf(ring)))?.n ?? 0,
    nearestIn: async (ring, limit) =>
      (await sql.all<{ id: string }>(nearestSql, { ...paramsOf(ring), limit })).map((row) => row.id),
    explain: async (ring) => [
      ...(await planOf(sql, countSql, paramsOf(ring))),
      ...(await planOf(sql, nearestSql, { ...paramsOf(ring), limit: 21 })),
    ],
  };
}
