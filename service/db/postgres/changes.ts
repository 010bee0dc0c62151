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
 * a commit of another instance is announced on the channel, and when this instance's own writes
 * moved the counter. Every `checkMs` the counters are read on the listening connection too: that
 * finds a change whose announcement was missed, and shows that the connection still answers. While
 * it does not (lost and being made again, or its last check longer ago than two checks), the
 * numbers move on at every call, so that no cache keeps a value meanwhile. Values are kept for as
 * long as nothing changes, as on SQLite, not started again every second.
 */
export async function listenForChanges(
  url: string,
  checkMs = 1000,
  clock: () => number = () => performance.now(),
): Promise<ListChanges> {
  let heard = 0;
  let counter = 0;
  let screensHeard = 0;
  let screensCounter = 0;
  // reconnecting starts once the first connection listens: a first failure is the caller's
  let started = false;
  let closed = false;
  /** The connection that listens, once it does, and what ends it as lost. */
  let listener: { client: pg.Client; lose(reason: string): void } | null = null;
  let confirmedAt = Number.NEGATIVE_INFINITY;
  let checking = false;
  let retry: NodeJS.Timeout | undefined;

  const noteCounters = (row: { n: unknown; screens: unknown } | undefined) => {
    counter = Math.max(counter, Number(row?.n) || 0);
    screensCounter = Math.max(screensCounter, Number(row?.screens) || 0);
  };

  function connectAgain(): void {
    retry = setTimeout(() => {
      listen().catch((failure: Error) => {
        console.error(
          `The listener for database changes could not connect (${failure.message}); it tries again.`,
        );
        connectAgain();
      });
    }, reconnectMs);
    retry.unref();
  }

  async function listen(): Promise<void> {
    const next = new pg.Client({
      connectionString: url,
      application_name: "orvane listener",
      // a check that is not answered within two is a connection lost
      query_timeout: 2 * checkMs,
    });
    next.on("notification", (message) => {
      const number = Number(message.payload) || 0;
      if (message.channel === screensChannel) screensHeard++;
      else {
        heard++;
        counter = Math.max(counter, number);
      }
    });
    let lost = false;
    const lose = (reason: string) => {
      if (lost || closed) return;
      lost = true;
      if (listener?.client === next) listener = null;
      next.end().catch(() => {});
      if (!started) return;
      // what was announced meanwhile is missed: the caches start again
      heard++;
      console.error(`The listener for database changes stopped (${reason}); it connects again.`);
      connectAgain();
    };
    next.on("error", (failure) => lose(failure.message));
    next.on("end", () => lose("connection closed"));
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}; LISTEN ${screensChannel}`);
      noteCounters((await next.query<{ n: string; screens: string }>(countersSql)).rows[0]);
    } catch (failure) {
      lost = true;
      next.end().catch(() => {});
      throw failure;
    }
    // what was read while no connection listened is dropped: the caches start again
    heard++;
    listener = { client: next, lose };
    confirmedAt = clock();
  }

  async function check(): Promise<void> {
    const on = listener;
    if (!on || checking) return;
    checking = true;
    try {
      noteCounters((await on.client.query<{ n: string; screens: string }>(countersSql)).rows[0]);
      if (listener === on) confirmedAt = clock();
    } catch (failure) {
      on.lose(failure instanceof Error ? failure.message : String(failure));
    } finally {
      checking = false;
    }
  }

  await listen();
  started = true;
  const checks = setInterval(() => void check(), checkMs);
  checks.unref();
  let generation = 0;
  let counted = heard;
  let counterSeen = counter;
  const listsGeneration = () => {
    const answering = listener !== null && clock() - confirmedAt <= 2 * checkMs;
    if (!answering || heard !== counted || counter !== counterSeen) {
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
        if (row) noteCounters(row);
      };
    },
    close: async () => {
      closed = true;
      clearTimeout(retry);
      clearInterval(checks);
      await listener?.client.end().catch(() => {});
    },
  };
}
