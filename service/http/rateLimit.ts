import type { Services } from "../services";
import type { Limit, WriteKind } from "../settings";
import { tooMany } from "./answers";

export interface Bucket {
  /** What is counted and for whom, e.g. "comment user <id>" or "comment address <ip>". */
  key: string;
  limit: Limit;
}

/**
 * Counts one request against every bucket, or none when one of them is full. Answers 0 when the
 * request may go on (it is counted), else the milliseconds until the fullest bucket has room.
 * The counts live in the database, so they hold for every process on the same data.
 */
export async function takeRate(services: Services, buckets: readonly Bucket[]): Promise<number> {
  const events = services.repos.rateEvents;
  return services.transaction(async () => {
    const now = services.clock();
    let wait = 0;
    for (const { key, limit } of buckets) {
      const { count, first } = await events.since(key, now - limit.windowMs);
      if (count >= limit.count && first !== null) wait = Math.max(wait, first + limit.windowMs - now, 1);
    }
    if (wait > 0) return wait;
    for (const { key, limit } of buckets) await events.record(key, now, now - limit.windowMs);
    return 0;
  });
}

/** A refusal with the wait when the user or their address wrote too much of a kind; null to go on. */
export async function writeRefusal(services: Services, kind: WriteKind, userId: string, address: string) {
  const { perUser, perAddress } = services.settings.writeLimits[kind];
  const wait = await takeRate(services, [
    { key: `${kind} user ${userId}`, limit: perUser },
    { key: `${kind} address ${address}`, limit: perAddress },
  ]);
  return wait > 0 ? tooMany(wait) : null;
}

/** A refusal when a password reset was asked too often for the account or from the address. */
export async function resetRefusal(services: Services, userId: string, address: string) {
  const { resetPerAccount, resetPerAddress } = services.settings;
  const wait = await takeRate(services, [
    { key: `reset user ${userId}`, limit: resetPerAccount },
    { key: `reset address ${address}`, limit: resetPerAddress },
  ]);
  return wait > 0 ? tooMany(wait) : null;
}
