import type { Services } from "../services";

// Failed sign-ins are kept in the database (table signin_failures), so the back-off holds across
// restarts and for every process on the same data. After `signinFailureLimit` failures for one user
// name within `signinFailureWindowMs`, attempts for that name are refused without checking the
// password until the oldest failure leaves the window. A success clears the name's record.

export function isSigninThrottled(services: Services, username: string): boolean {
  const { signinFailureLimit, signinFailureWindowMs } = services.settings;
  const windowStart = services.clock() - signinFailureWindowMs;
  return services.repos.signinFailures.countSince(username, windowStart) >= signinFailureLimit;
}

export function recordSigninFailure(services: Services, username: string): void {
  const now = services.clock();
  services.repos.signinFailures.record(username, now, now - services.settings.signinFailureWindowMs);
}

export function clearSigninFailures(services: Services, username: string): void {
  services.repos.signinFailures.clear(username);
}
