/** The display texts that the service computes for the client, which shows them as received. */

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

function count(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/** The units of ages: each is used below an age, the first whose limit the age is below. */
const ageUnits = [
  { below: minute, unit: second, name: "second" },
  { below: hour, unit: minute, name: "minute" },
  { below: day, unit: hour, name: "hour" },
  { below: 30 * day, unit: day, name: "day" },
  { below: 365 * day, unit: 30 * day, name: "month" },
  { below: Number.POSITIVE_INFINITY, unit: 365 * day, name: "year" },
] as const;

const unitOf = (age: number) => ageUnits.find((unit) => age < unit.below) ?? ageUnits[ageUnits.length - 1];

/** How old something is, without "ago" ("5 minutes", "3 days"); the notifications screen adds " ago" itself. */
export function ageText(then: number, now: number): string {
  const age = Math.max(0, now - then);
  const { unit, name } = unitOf(age);
  return count(Math.floor(age / unit), name);
}

/** The age of a story, photo or comment as its rows show it: "just now", "5 minutes ago". */
export function agoText(then: number, now: number): string {
  if (now - then < minute) return "just now";
  return `${ageText(then, now)} ago`;
}

/**
 * The moments around `now` between which `agoText(then, …)` reads as it does at `now`, from
 * `from` to before `until`: a list keeps a row's text until its age moves on.
 */
export function agoTextSpan(then: number, now: number): { from: number; until: number } {
  const age = now - then;
  if (age < minute) return { from: Number.NEGATIVE_INFINITY, until: then + minute };
  const { below, unit } = unitOf(age);
  const whole = Math.floor(age / unit);
  return { from: then + whole * unit, until: then + Math.min((whole + 1) * unit, below) };
}

export interface Position {
  latitude: number;
  longitude: number;
}

const earthRadiusKm = 6371;

/** The length of a degree of a great circle: no two points are nearer than their latitudes' difference times it. */
export const kmPerDegreeOfArc = (earthRadiusKm * Math.PI) / 180;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The cosine of a latitude, as the distance below takes it (for points measured from many others). */
export function latitudeCosine(latitude: number): number {
  return Math.cos(radians(latitude));
}

/** Great-circle distance in kilometres (haversine), with each point's `latitudeCosine` given. */
export function distanceKmOf(
  aLatitude: number,
  aLongitude: number,
  aCosine: number,
  bLatitude: number,
  bLongitude: number,
  bCosine: number,
): number {
  const dLat = radians(bLatitude - aLatitude);
  const dLon = radians(bLongitude - aLongitude);
  const h = Math.sin(dLat / 2) ** 2 + aCosine * bCosine * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  return distanceKmOf(
    a.latitude,
    a.longitude,
    latitudeCosine(a.latitude),
    b.latitude,
    b.longitude,
    latitudeCosine(b.latitude),
  );
}

/** A whole number with commas between its thousands ("1,234"), as English writes it. */
function grouped(whole: number): string {
  let text = String(whole);
  // from the right, as Intl.NumberFormat("en-US") groups, without its cost on every row of a list
  for (let at = text.length - 3; at > 0; at -= 3) text = `${text.slice(0, at)},${text.slice(at)}`;
  return text;
}

// The texts below ten kilometres, each made once: a list puts one on each of its rows.
const metreTexts: string[] = [];
const tenthTexts: string[] = [];

/** "350 m" below a kilometre, "2.4 km" below ten, then whole kilometres ("1,234 km"). */
export function distanceText(km: number): string {
  const tens = Math.round(km * 100);
  if (tens < 100) {
    metreTexts[tens] ??= `${Math.max(10, tens * 10)} m`;
    return metreTexts[tens];
  }
  // in tenths of a kilometre, as whole numbers: "2.4 km" without toFixed's cost
  const tenths = Math.round(km * 10);
  if (tenths < 100) {
    tenthTexts[tenths] ??= `${(tenths - (tenths % 10)) / 10}.${tenths % 10} km`;
    return tenthTexts[tenths];
  }
  return `${grouped(Math.round(km))} km`;
}

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * A moment as a story screen shows it: "May 1, 2024 at 09:05 UTC". The service does not know the
 * viewer's time zone, so it says which one it uses.
 */
export function dateText(at: number): string {
  const date = new Date(at);
  const hours = String(date.getUTCHours()).padStart(2, "0");
  const minutes = String(date.getUTCMinutes()).padStart(2, "0");
  return `${months[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()} at ${hours}:${minutes} UTC`;
}
