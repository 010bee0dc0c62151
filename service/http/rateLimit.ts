import type { RateBucket } from "../db/rateEvents";
import type { Services } from "../services";
import type { WriteKind } from "../settings";
import { tooMany } from "./answers";

/**
 * Counts one request against every bucket, or none when one of them is full. Answers 0 when the
 * request may go on (it is counted), else the milliseconds until the fullest bucket has room.
 * The counts live in the database, so they hold for every process on the same data.
 */
export function takeRate(services: Services, buckets: readonly RateBucket[]): Promise<number> {
  return services.repos.rateEvents.take(buckets, services.clock());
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
