import pg from "pg";
import type { Query } from "./postgresSql";

/** The channel on which the schema's triggers announce each change to story lists or settings. */
const channel = "orvane_lists";
/** The channel of the changes that story screens show besides (the likes and comments of photos). */
const screensChannel = "orvane_screens";

/**
 * The numbers of the last changes that the same triggers took (each announced as the payload), of
 * the lists and of the screens.
 */
const countersSql =
  "SELECT (SELECT last_value FROM list_changes) AS n, (SELECT last_value FROM screen_changes) AS screens";

export interface ListChanges {
  /** A number that moves on whenever what story lists show or the settings may have changed. */
  generation(): number;
  /** A number that moves on with `generation` and whenever the likes or comments of a photo may have changed. */
  screenGeneration(): number;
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
  let screensHeard = 0;
  let screensCounter = 0;
  // reconnecting starts once the first connection listens: a first failure is the caller's
  let started = false;
  let closed = false;
  let client: pg.Client;
  let retry: NodeJS.Timeout | undefined;

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url, application_name: "orvane listener" });
    next.on("notification", (message) => {
      const number = Number(message.payload) || 0;
      if (message.channel === screensChannel) screensHeard++;
      else {
        heard++;
        counter = Math.max(counter, number);
      }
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
    await next.query(`LISTEN ${channel}; LISTEN ${screensChannel}`);
  }

  await listen();
  started = true;
  let generation = 0;
  let period = Math.floor(clock() / expiryMs);
  let counted = heard;
  let counterSeen = counter;
  const listsGeneration = () => {
    const now = Math.floor(clock() / expiryMs);
    if (now !== period || heard !== counted || counter !== counterSeen) {
      period = now;
      counted = heard;
      counterSeen = counter;
      generation++;
    }
    return generation;
  };
  let screens = 0;
  let screensListsSeen = generation;
  let screensCounted = screensHeard;
  let screensCounterSeen = screensCounter;
  return {
    generation: listsGeneration,
    screenGeneration: () => {
      const lists = listsGeneration();
      if (
        lists !== screensListsSeen ||
        screensHeard !== screensCounted ||
        screensCounter !== screensCounterSeen
      ) {
        screensListsSeen = lists;
        screensCounted = screensHeard;
        screensCounterSeen = screensCounter;
        screens++;
      }
      return screens;
    },
    async readAfterWrites(query) {
      const [row] = await query<{ n: number; screens: number }>(countersSql);
      return () => {
        if (!row) return;
        counter = Math.max(counter, row.n);
        screensCounter = Math.max(screensCounter, row.screens);
      };
    },
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client.end().catch(() => {});
    },
  };
}
