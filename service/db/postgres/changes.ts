import pg from "pg";
import type { Query } from "./postgresSql";

/** The channel on which the schema's triggers announce each change to story lists or settings. */
const channel = "orvane_lists";

/** The counter of changes that the same triggers move on (announced as the payload). */
const counterSql = "SELECT n FROM list_generation WHERE id = 1";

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

/**
 * What tells one instance's caches that the shared database changed: a number that moves on when
 * a commit of another instance is announced on the channel, when this instance's own writes moved
 * the counter, and at least every `expiryMs` besides, so that a missed announcement (a lost
 * connection) keeps a value no longer than that.
 */
export async function listenForChanges(
  url: string,
  expiryMs = 1000,
  clock: () => number = () => performance.now(),
): Promise<ListChanges> {
  const client = new pg.Client({ connectionString: url });
  let heard = 0;
  let counter = 0;
  client.on("notification", (message) => {
    heard++;
    counter = Math.max(counter, Number(message.payload) || 0);
  });
  client.on("error", (failure) =>
    console.error("The listener for database changes stopped:", failure.message),
  );
  await client.connect();
  await client.query(`LISTEN ${channel}`);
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
    close: () => client.end(),
  };
}
