import type { Services } from "../services";

// Failed sign-ins are kept in the database (table signin_failures), so the throttling holds across
// restarts and for every process on the same data. It never locks an account: a user name and client
// address pair waits longer after each failure beyond the first few, and an address that fails too
// often over all names waits until its oldest failure leaves the window. The owner signing in from
// another address is not slowed by a stranger's guesses. A success clears the pair's record.

/**
 * Takes a sign-in attempt of the pair: answers how long it must still wait, in milliseconds, or 0
 * when it may go on. An attempt that goes on counts as a failure from then (a success clears the
 * pair's failures), so that attempts sent at once cannot all pass while their passwords are checked.
 */
export async function takeSigninAttempt(
  services: Services,
  username: string,
  address: string,
): Promise<number> {
  const {
    signinFreeFailures,
    signinDelayBaseMs,
    signinDelayMaxMs,
    signinAddressLimit,
    signinFailureWindowMs,
  } = services.settings;
  const now = services.clock();
  return await services.repos.signinFailures.attempt(
    username,
    address,
    now,
    now - signinFailureWindowMs,
    (pair, fromAddress) => {
      let wait = 0;
      if (pair.count >= signinFreeFailures && pair.last !== null) {
        const delay = Math.min(signinDelayMaxMs, signinDelayBaseMs * 2 ** (pair.count - signinFreeFailures));
        wait = pair.last + delay - now;
      }
      if (fromAddress.count >= signinAddressLimit && fromAddress.first !== null) {
        wait = Math.max(wait, fromAddress.first + signinFailureWindowMs - now);
      }
      return Math.max(0, wait);
    },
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
