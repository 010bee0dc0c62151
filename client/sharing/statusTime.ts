/**
 * Which Twitter account tweeted last: the user records of an account lookup carry each
 * account's latest status, whose `created_at` reads like "Wed Aug 27 13:08:45 +0000 2008".
 */

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const TWITTER_TIME =
  /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2}) (\d{4})$/;

/** The time of a status in milliseconds since the epoch; null when it cannot be read. */
export function statusTime(createdAt: unknown): number | null {
  if (typeof createdAt !== "string") return null;
  const parts = TWITTER_TIME.exec(createdAt.trim());
  if (parts) {
    const [, month, day, hours, minutes, seconds, sign, offsetHours, offsetMinutes, year] = parts;
    const monthIndex = MONTHS.indexOf(month);
    if (monthIndex === -1) return null;
    const utc = Date.UTC(
      Number(year),
      monthIndex,
      Number(day),
      Number(hours),
      Number(minutes),
      Number(seconds),
    );
    const offset = (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60000;
    return sign === "+" ? utc - offset : utc + offset;
  }
  // other services answer ISO times
  const parsed = Date.parse(createdAt);
  return Number.isNaN(parsed) ? null : parsed;
}

interface LookedUpUser {
  screen_name?: unknown;
  status?: { created_at?: unknown } | null;
}

/**
 * The `screen_name` of the record whose latest status is the newest; the first one wins a tie.
 * Records without a status, a readable time or a name are skipped; null when none is left.
 */
export function latestStatusAuthor(users: unknown): string | null {
  if (!Array.isArray(users)) return null;
  let winner: string | null = null;
  let newest = Number.NEGATIVE_INFINITY;
  for (const record of users as LookedUpUser[]) {
    if (typeof record !== "object" || record === null) continue;
    const name = record.screen_name;
    const time = statusTime(record.status?.created_at);
    if (typeof name !== "string" || name === "" || time === null) continue;
    if (time > newest) {
      newest = time;
      winner = name;
    }
  }
  return winner;
}
