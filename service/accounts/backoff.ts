import type { Services } from "../services";

// Failed sign-ins are kept in the database (table signin_failures), so the throttling holds across
// restarts and for every process on the same data. It never locks an account: a user name and client
// address pair waits longer after each failure beyond the first few, and an address that fails too
// often over all names waits until its oldest failure leaves the window. The owner signing in from
// another address is not slowed by a stranger's guesses. A success clears the pair's record.

/** How long the pair must still wait before its next attempt, in milliseconds; 0 when it may go on. */
export async function signinWaitMs(services: Services, username: string, address: string): Promise<number> {
  const {
    signinFreeFailures,
    signinDelayBaseMs,
    signinDelayMaxMs,
    signinAddressLimit,
    signinFailureWindowMs,
  } = services.settings;
  const now = services.clock();
  const windowStart = now - signinFailureWindowMs;
  const repo = services.repos.signinFailures;
  let wait = 0;
  const pair = await repo.ofPair(username, address, windowStart);
  if (pair.count >= signinFreeFailures && pair.last !== null) {
    const delay = Math.min(signinDelayMaxMs, signinDelayBaseMs * 2 ** (pair.count - signinFreeFailures));
    wait = pair.last + delay - now;
  }
  const fromAddress = await repo.ofAddress(address, windowStart);
  if (fromAddress.count >= signinAddressLimit && fromAddress.first !== null) {
    wait = Math.max(wait, fromAddress.first + signinFailureWindowMs - now);
  }
  return Math.max(0, wait);
}

export async function recordSigninFailure(
  services: Services,
  username: string,
  address: string,
): Promise<void> {
  const now = services.clock();
  await services.repos.signinFailures.record(
    username,
    address,
    now,
    now - services.settings.signinFailureWindowMs,
  );
}

/** Forgets the failures of the pair, or of the name from every address when no address is given. */
export async function clearSigninFailures(
  services: Services,
  username: string,
  address?: string,
): Promise<void> {
  if (address === undefined) await services.repos.signinFailures.clearName(username);
  else await services.repos.signinFailures.clearPair(username, address);
}
