/**
 * What a photo's EXIF tags (as exifr reads them) say about where and when it was taken: the
 * client reads them from album photos, the service from every uploaded file, by the same rule.
 */

/** A story is made of photos at most 3 days old. */
export const MAX_PHOTO_AGE_S = 259_200;

export interface PhotoFacts {
  position: { latitude: number; longitude: number; accuracy?: number } | null;
  /** Milliseconds since the Unix epoch; null when the photo does not say. */
  takenAt: number | null;
}

/** The tags the facts are read from: exifr's `pick` option. */
export const PHOTO_FACT_TAGS = [
  "DateTimeOriginal",
  "OffsetTimeOriginal",
  "CreateDate",
  "OffsetTime",
  "GPSLatitude",
  "GPSLatitudeRef",
  "GPSLongitude",
  "GPSLongitudeRef",
  "GPSHPositioningError",
  "GPSDateStamp",
  "GPSTimeStamp",
];

/**
 * How to place a time without an offset: the device reads it in its own zone, where the photo was
 * most likely taken; the service knows no zone and reads it as UTC, off by the camera's zone at most.
 */
export type Zoneless = "local" | "utc";

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** "2024:04:30 18:05:00" with an optional "+02:00": the offset makes it exact. */
export function exifTime(text: unknown, offset: unknown, zoneless: Zoneless = "local"): number | null {
  if (typeof text !== "string") return null;
  const parts = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  if (year === 0 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const zone = typeof offset === "string" ? /^([+-])(\d{2}):?(\d{2})$/.exec(offset.trim()) : null;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  if (!zone) {
    return zoneless === "utc" ? asUtc : new Date(year, month - 1, day, hour, minute, second).getTime();
  }
  const minutes = (zone[1] === "-" ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3]));
  return asUtc - minutes * 60_000;
}

/** GPS date and time stamps, always UTC. */
function gpsTime(date: unknown, time: unknown): number | null {
  if (typeof date !== "string" || !Array.isArray(time) || time.length < 3) return null;
  const parts = /^(\d{4}):(\d{2}):(\d{2})$/.exec(date.trim());
  const [hour, minute, second] = time.map(Number);
  if (!parts || ![hour, minute, second].every(Number.isFinite)) return null;
  const [year, month, day] = parts.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, Math.floor(second));
}

/** The facts in parsed EXIF tags. A position of exactly 0, 0 is a camera without a fix. */
export function factsOfTags(
  tags: Record<string, unknown> | null | undefined,
  zoneless: Zoneless = "local",
): PhotoFacts {
  if (!tags) return { position: null, takenAt: null };
  const latitude = finite(tags.latitude);
  const longitude = finite(tags.longitude);
  const accuracy = finite(tags.GPSHPositioningError);
  const position =
    latitude !== null &&
    longitude !== null &&
    (latitude !== 0 || longitude !== 0) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
      ? { latitude, longitude, ...(accuracy === null ? {} : { accuracy }) }
      : null;
  const takenAt =
    (typeof tags.OffsetTimeOriginal === "string"
      ? exifTime(tags.DateTimeOriginal, tags.OffsetTimeOriginal)
      : null) ??
    gpsTime(tags.GPSDateStamp, tags.GPSTimeStamp) ??
    exifTime(tags.DateTimeOriginal, null, zoneless) ??
    exifTime(tags.CreateDate, tags.OffsetTime, zoneless);
  return { position, takenAt };
}
