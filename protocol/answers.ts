/**
 * The answer record of every endpoint, as the service sends it and the client reads it:
 * `r` tells whether the operation succeeded, `d` carries the payload. Any answer's `d` may be
 * one of the account-state codes instead, which the client acts on before the caller sees it.
 */

export interface Answer<D = unknown> {
  r: boolean;
  d?: D;
}

/** The codes about the sender's own account: its session is gone, or the account is blocked or deleted. */
export type AccountCode = "NO_SESSION" | "USER_BLOCKED" | "USER_DELETED";

/** Every code that may stand as the whole of `d`: also the service's maintenance, and a client too old for it. */
export type AccountStateCode = AccountCode | "SERVER_MAINTENANCE" | "CLIENT_TOO_OLD";

const ACCOUNT_STATE_CODES: readonly string[] = [
  "NO_SESSION",
  "USER_BLOCKED",
  "USER_DELETED",
  "SERVER_MAINTENANCE",
  "CLIENT_TOO_OLD",
] satisfies AccountStateCode[];

/** True when `d` is one of the codes above rather than an endpoint's own reason. */
export function isAccountStateCode(d: unknown): d is AccountStateCode {
  return typeof d === "string" && ACCOUNT_STATE_CODES.includes(d);
}
