import pg from "pg";
import type { Query } from "./postgresSql";

/** The channel on which the schema's triggers announce each change to story lists or settings. */
const channel = "orvane_lists";

/** The number of the last change that the same triggers took (each announced as the payload). */
const counterSql = "SELECT last_value AS n FROM list_changes";

export interface ListChanges {
  /** A number that moves on whenever what story lists show or the settings may have changed. */
  generation(): number;
  /**
   * Reads the counter on the connection of this instance's own writes, before they commit; the
   * function it answers, called once they have, makes their changes show at once, without waiting
   * for their announcement.
   */
  readAfterWrites(query: Query): Promise<() => void>;
  close(): Promise<void>;
}

/** How long a lost listener waits before it connects again. */
const reconnectMs = 1000;

/**
 * What tells one instance's caches that the shared database changed: a number that moves on when
 * a commit of another instance is announced on the channel, when this instance's own writes moved
 * the counter, and at least every `expiryMs` besides, so that a missed announcement (a lost
 * connection, which is made again) keeps a value no longer than that.
 */
export async function listenForChanges(
  url: string,
  expiryMs = 1000,
  clock: () => number = () => performance.now(),
): Promise<ListChanges> {
  let heard = 0;
  let counter = 0;
  // reconnecting starts once the first connection listens: a first failure is the caller's
  let started = false;
  let closed = false;
  let client: pg.Client;
  let retry: NodeJS.Timeout | undefined;

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url, application_name: "orvane listener" });
    next.on("notification", (message) => {
      heard++;
      counter = Math.max(counter, Number(message.payload) || 0);
    });
    let lost = false;
    const reconnect = (reason: string) => {
      if (lost || closed || !started) return;
      lost = true;
      // what was announced meanwhile is missed: the caches start again
      heard++;
      console.error(`The listener for database changes stopped (${reason}); it connects again.`);
      next.end().catch(() => {});
      retry = setTimeout(() => {
        listen().catch((failure: Error) => reconnect(failure.message));
      }, reconnectMs);
      retry.unref();
    };
    next.on("error", (failure) => reconnect(failure.message));
    next.on("end", () => reconnect("connection closed"));
    client = next;
    await next.connect();
    await next.query(`LISTEN ${channel}`);
  }

  await listen();
  started = true;
  let generation = 0;
  let period = Math.floor(clock() / expiryMs);
  let counted = heard;
  let counterSeen = counter;
  return {
    generation: () => {
      const now = Math.floor(clock() / expiryMs);
      if (now !== period || heard !== counted || counter !== counterSeen) {
        period = now;
        counted = heard;
        counterSeen = counter;
        generation++;
      }
      return generation;
    },
    async readAfterWrites(query) {
      const [row] = await query<{ n: number }>(counterSql);
      return () => {
        if (row) counter = Math.max(counter, row.n);
      };
    },
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client.end().catch(() => {});
    },
  };
}
