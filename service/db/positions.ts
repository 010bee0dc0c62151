/** A latitude and longitude box; west is greater than east when it crosses the 180th meridian. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * Where Nearby searches: the stories within `km` of `centre`. `box` holds that circle (a little
 * more), for the engines whose position index is searched by boxes.
 */
export interface Ring {
  centre: { latitude: number; longitude: number };
  km: number;
  box: Box;
}

/** The Nearby half of the feed, each engine's over its own position index. */
export interface StoryPositions {
  /** How many stories have their position in the ring (from the position index, cheaply). */
  countIn(ring: Ring): Promise<number>;
  /**
   * The ids of the stories whose positions in the ring are nearest to its centre, nearest first:
   * `limit` of them, and more when others are as near as the last (within the index's rounding).
   */
  nearestIn(ring: Ring, limit: number): Promise<string[]>;
  /** Query plans, for checks that Nearby stays on the position index. */
  explain(ring: Ring): Promise<string[]>;
}
