import pg from "pg";

/** The channel on which the schema's triggers announce each change to story lists or settings. */
const channel = "orvane_lists";

/**
 * What tells one instance's caches that the shared database changed: a number that moves on when
 * another commit is announced on the channel, and at least every `expiryMs` besides, so that a
 * missed announcement (a lost connection) keeps a value no longer than that.
 */
export async function listenForChanges(
  url: string,
  expiryMs = 1000,
  clock: () => number = () => performance.now(),
): Promise<{ generation: () => number; close(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  let heard = 0;
  client.on("notification", () => {
    heard++;
  });
  client.on("error", (failure) =>
    console.error("The listener for database changes stopped:", failure.message),
  );
  await client.connect();
  await client.query(`LISTEN ${channel}`);
  let generation = 0;
  let period = Math.floor(clock() / expiryMs);
  let counted = heard;
  return {
    generation: () => {
      const now = Math.floor(clock() / expiryMs);
      if (now !== period || heard !== counted) {
        period = now;
        counted = heard;
        generation++;
      }
      return generation;
    },
    close: () => client.end(),
  };
}
