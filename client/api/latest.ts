/**
 * Which request of a kind is the newest: when two overlap, only the newest one's answer may
 * change the screen, whatever order the answers come in.
 */
export interface Latest<K> {
  /** Notes a new request for `key`; answers its ticket. */
  take(key: K): number;
  /** True while `ticket` is the newest request for `key`. */
  isLatest(key: K, ticket: number): boolean;
}

let tickets = 0;

function latestIn<K>(newest: {
  get(key: K): number | undefined;
  set(key: K, ticket: number): void;
}): Latest<K> {
  return {
    take(key) {
      tickets += 1;
      newest.set(key, tickets);
      return tickets;
    },
    isLatest: (key, ticket) => newest.get(key) === ticket,
  };
}

/** Newest requests by a text key (a story id, a form). */
export function latestOf(): Latest<string> {
  return latestIn(new Map<string, number>());
}

/** Newest requests by a record (a view), forgotten with the record. */
export function latestFor<K extends object>(): Latest<K> {
  return latestIn(new WeakMap<K, number>());
}
