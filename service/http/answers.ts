import type { Answer } from "../../protocol/answers";

export type { Answer };

export function ok<D>(d?: D): Answer<D> {
  return d === undefined ? { r: true } : { r: true, d };
}

export function fail<D>(d?: D): Answer<D> {
  return d === undefined ? { r: false } : { r: false, d };
}
