import type { Db } from "./database";

/** How often a commit by another connection is looked for, at most. */
const otherWritersCheckMs = 5;

/** The counters that triggers keep: of what story lists show, and of that or what story screens show besides. */
const counters = {
  lists: "SELECT n FROM list_generation WHERE id = 1",
  screens: "SELECT n + screens FROM list_generation WHERE id = 1",
};

/**
 * A number that changes whenever what story lists show or the settings change (the counter that
 * triggers keep, see the feed indexes migration; with `of` "screens", also whenever the likes or
 * comments of a photo change): read again after every write of this connection (its
 * `total_changes()`, cheap) and, for the commits of others (the admin command, another instance),
 * every few milliseconds. Values read while it stays the same are still true.
 */
export function databaseGeneration(
  db: Db,
  clock: () => number = () => performance.now(),
  of: keyof typeof counters = "lists",
): () => number {
  const ownChanges = db.prepare<[], number>("SELECT total_changes()").pluck();
  const counter = db.prepare<[], number>(counters[of]).pluck();
  let generation = 0;
  let changesSeen = -1;
  let checkedAt = Number.NEGATIVE_INFINITY;
  return () => {
    const changes = ownChanges.get() ?? 0;
    const now = clock();
    if (changes !== changesSeen || now - checkedAt >= otherWritersCheckMs) {
      generation = counter.get() ?? 0;
      changesSeen = changes;
      checkedAt = now;
    }
    return generation;
  };
}

/** How long kept values may live besides, and the clock they are timed by. */
export interface KeptAge {
  maxAgeMs: number;
  clock?: () => number;
}

/**
 * Values computed from the database, kept while it does not change (and at most `maxEntries` of
 * them: past that the cache starts again empty; with `age`, for at most its `maxAgeMs` too, for
 * values that hold what the change number leaves out).
 */
export function cacheWhileUnchanged<V>(generation: () => number, maxEntries: number, age?: KeptAge) {
  const values = new Map<string, V>();
  const clock = age?.clock ?? (() => performance.now());
  const maxAgeMs = age?.maxAgeMs ?? Number.POSITIVE_INFINITY;
  let cachedGeneration = -1;
  let startedAt = Number.NEGATIVE_INFINITY;
  return {
    /** Drops every value when the database has changed; call it before reading a batch of values. */
    refresh(): void {
      const now = generation();
      if (now === cachedGeneration && values.size <= maxEntries && clock() - startedAt < maxAgeMs) return;
      values.clear();
      cachedGeneration = now;
      startedAt = clock();
    },
    /** The moment the kept values started to be read: none of them was read before it. */
    since: () => startedAt,
    has: (key: string) => values.has(key),
    get: (key: string) => values.get(key),
    /** Keeps a value read since `refresh`, unless the database changed meanwhile (it may be older). */
    set: (key: string, value: V) => {
      if (generation() === cachedGeneration) values.set(key, value);
    },
    /** Keeps values read together since `refresh`, as `set` does each. */
    setAll: (entries: Iterable<readonly [string, V]>) => {
      if (generation() !== cachedGeneration) return;
      for (const [key, value] of entries) values.set(key, value);
    },
  };
}
