import { AsyncResource } from "node:async_hooks";

/** A session as a look-up finds it: by a replaced token, only until its grace period ends. */
interface Found {
  graceUntil: number | null;
}

type Find<S extends Found> = (tokenHash: string, now: number) => Promise<S | undefined>;

/** Sessions kept at most; past that the cache starts again empty. */
const maxKept = 10_000;

/**
 * `read` of the keys asked for before it begins, its answer shared by the calls that asked. A read
 * begins after the calls it answers (once the event loop has taken in what arrived together, in
 * its check phase), so it sees every commit made before each of them: requests that arrive
 * together cost one read. It runs outside any caller's transaction.
 */
export function readTogether<K, T>(read: (keys: K[]) => Promise<T>): (key: K) => Promise<T> {
  const outside = AsyncResource.bind(read);
  let next: { keys: K[]; answer: Promise<T> } | null = null;
  return (key) => {
    if (next === null) {
      const keys: K[] = [];
      const answer = new Promise<T>((resolve, reject) => {
        setImmediate(() => {
          next = null;
          outside(keys).then(resolve, reject);
        });
      });
      next = { keys, answer };
    }
    next.keys.push(key);
    return next.answer;
  };
}

/**
 * `find`, with the sessions it found kept (by token hash) while `readChanges()` answers the same
 * number: a counter that every renewal or end of a session and every change or removal of an
 * account moves, in the transaction that makes the change. It is read for every call (one read for
 * the calls that come together), so a change committed by any process shows on the very next
 * request. A token that names no session is looked up each time; the end of a replaced token's
 * grace period is checked against `now`.
 */
export function keptSessions<S extends Found>(readChanges: () => Promise<number>, find: Find<S>): Find<S> {
  const changes = readTogether<void, number>(readChanges);
  const kept = new Map<string, S>();
  let keptAt = -1;
  return async (tokenHash, now) => {
    const counted = await changes();
    if (counted !== keptAt || kept.size >= maxKept) {
      kept.clear();
      keptAt = counted;
    }
    const found = kept.get(tokenHash);
    if (found) return found.graceUntil === null || found.graceUntil > now ? found : undefined;
    const session = await find(tokenHash, now);
    // another request read a newer count meanwhile: this look-up may be of before that change
    if (session && keptAt === counted) kept.set(tokenHash, session);
    return session;
  };
}
