/**
 * The EXIF data the camera plugin reports beside a photo, in the two shapes the systems give:
 * Android's flat tags with rational texts ("53/1,20/1,4728/100" and a "N" reference), and iOS's
 * dictionaries ("{GPS}" with decimal degrees, "{Exif}" with the times). The photo file itself may
 * have lost its tags on the way; these keep its position and time.
 */
import { factsOfTags, type PhotoFacts } from "../../../protocol/photoFacts";

type Tags = Record<string, unknown>;

function isTags(value: unknown): value is Tags {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A number, or a rational text "a/b", or degrees, minutes and seconds as "d/1,m/1,s/100". */
function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const parts = value.split(",").map((part) => {
    const [top, bottom = "1"] = part.trim().split("/");
    const result = Number(top) / Number(bottom);
    return Number.isFinite(result) ? result : Number.NaN;
  });
  if (parts.some(Number.isNaN)) return null;
  const [degrees, minutes = 0, seconds = 0] = parts;
  return degrees + minutes / 60 + seconds / 3600;
}

function signed(value: unknown, ref: unknown, negative: string): number | null {
  const magnitude = numberOf(value);
  if (magnitude === null) return null;
  return typeof ref === "string" && ref.trim().toUpperCase() === negative ? -Math.abs(magnitude) : magnitude;
}

/** "17:05:00" or "17/1,5/1,0/1" as hours, minutes, seconds. */
function timeParts(value: unknown): number[] | undefined {
  if (Array.isArray(value)) return value.map(Number);
  if (typeof value !== "string") return undefined;
  const parts = value.includes(":")
    ? value.split(":").map(Number)
    : value.split(",").map((part) => numberOf(part) ?? Number.NaN);
  return parts.length >= 3 && parts.every(Number.isFinite) ? parts : undefined;
}

/** The facts in the plugin's EXIF record; nothing when it has none. */
export function factsOfPluginExif(exif: unknown): PhotoFacts {
  if (!isTags(exif)) return { position: null, takenAt: null };
  const gps = isTags(exif["{GPS}"]) ? exif["{GPS}"] : {};
  const times = isTags(exif["{Exif}"]) ? exif["{Exif}"] : {};
  const pick = (...names: string[]): unknown => {
    for (const name of names) {
      for (const source of [exif, gps, times]) if (source[name] !== undefined) return source[name];
    }
    return undefined;
  };
  return factsOfTags({
    latitude: signed(pick("GPSLatitude", "Latitude"), pick("GPSLatitudeRef", "LatitudeRef"), "S"),
    longitude: signed(pick("GPSLongitude", "Longitude"), pick("GPSLongitudeRef", "LongitudeRef"), "W"),
    GPSHPositioningError: numberOf(pick("GPSHPositioningError", "HPositioningError")),
    DateTimeOriginal: pick("DateTimeOriginal"),
    OffsetTimeOriginal: pick("OffsetTimeOriginal"),
    CreateDate: pick("DateTimeDigitized", "DateTime"),
    GPSDateStamp: pick("GPSDateStamp", "DateStamp"),
    GPSTimeStamp: timeParts(pick("GPSTimeStamp", "TimeStamp")),
  });
}
