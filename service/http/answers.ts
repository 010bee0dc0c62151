import type { Answer } from "../../protocol/answers";

export type { Answer };

export function ok<D>(d?: D): Answer<D> {
  return d === undefined ? { r: true } : { r: true, d };
}

export function fail<D>(d?: D): Answer<D> {
  return d === undefined ? { r: false } : { r: false, d };
}

/** A refusal because of too many requests, saying when to try again. */
export interface TooMany {
  r: false;
  d: string;
  /** Seconds to wait before trying again. */
  retryAfter: number;
}

export function tooMany(waitMs: number): TooMany {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return {
    r: false,
    d: `Too many attempts: try again in ${seconds} second${seconds === 1 ? "" : "s"}`,
    retryAfter: seconds,
  };
}
