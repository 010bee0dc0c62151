/** Pure utilities of the client. */

export type UrlVars = string[] & Record<string, string | undefined>;

/** The query parameters of `url`: the names in order, each also mapped to its value. */
export function getUrlVars(url: string): UrlVars {
  const vars = [] as unknown as UrlVars;
  const question = url.indexOf("?");
  const query = question === -1 ? url : url.slice(question + 1);
  for (const piece of query.split("&")) {
    const parts = piece.split("=");
    vars.push(parts[0]);
    vars[parts[0]] = parts[1];
  }
  return vars;
}

function isMissing(value: number | string | null | undefined): boolean {
  return value === undefined || value === null || value === "" || Number(value) === 0;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, earth radius 6371 km); 0 when any input is missing or zero. */
export function getDistance(
  lat1: number | string | null | undefined,
  lon1: number | string | null | undefined,
  lat2: number | string | null | undefined,
  lon2: number | string | null | undefined,
): number {
  if ([lat1, lon1, lat2, lon2].some(isMissing)) return 0;
  const [aLat, aLon, bLat, bLon] = [lat1, lon1, lat2, lon2].map(Number);
  const dLat = toRadians(bLat - aLat);
  const dLon = toRadians(bLon - aLon);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(aLat)) * Math.cos(toRadians(bLat)) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Whole seconds since the Unix epoch. */
export function getTimestamp(): number {
  return Math.floor(Date.now() / 1000);
}

/** Decimal digits: the time in milliseconds times a random number, without its decimal point. */
export function getUniqueId(): string {
  return String(Date.now() * Math.random()).replace(".", "");
}

// the field rules the service checks too, on `vostel.lib` as the application object names them
export { isEmailValid, isUsername } from "../../protocol/fields";
