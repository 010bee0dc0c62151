/** The answer record of every endpoint: a success flag and a payload. */
export interface Answer<D = unknown> {
  r: boolean;
  d?: D;
}

export function ok<D>(d?: D): Answer<D> {
  return d === undefined ? { r: true } : { r: true, d };
}

export function fail<D>(d?: D): Answer<D> {
  return d === undefined ? { r: false } : { r: false, d };
}
