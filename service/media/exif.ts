import { parsePosition } from "../../protocol/position";
import type { Position } from "../stories/display";

/** What a photo's own EXIF data says about where and when it was taken. */
export interface ExifFacts {
  position: Position | null;
  /** Milliseconds since the Unix epoch; null when the photo carries no time taken. */
  takenAt: number | null;
}

const none: ExifFacts = { position: null, takenAt: null };

const tags = {
  exifIfd: 0x8769,
  gpsIfd: 0x8825,
  dateTimeOriginal: 0x9003,
  offsetTimeOriginal: 0x9011,
  gpsLatitudeRef: 1,
  gpsLatitude: 2,
  gpsLongitudeRef: 3,
  gpsLongitude: 4,
} as const;

const typeSizes: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };

interface Entry {
  type: number;
  count: number;
  /** Where the value starts: inside the entry when it fits in four bytes. */
  at: number;
}

/**
 * A bounds-checked reader of one TIFF structure (the body of EXIF data). Every read that would leave
 * the buffer answers null: a camera's or an editor's broken EXIF simply tells nothing.
 */
function tiffReader(tiff: Buffer) {
  const little = tiff.toString("latin1", 0, 2) === "II";
  const inside = (at: number, size: number) => at >= 0 && size >= 0 && at + size <= tiff.length;
  const u16 = (at: number) =>
    inside(at, 2) ? (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at)) : null;
  const u32 = (at: number) =>
    inside(at, 4) ? (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at)) : null;

  function entries(ifdAt: number): Map<number, Entry> {
    const found = new Map<number, Entry>();
    const count = u16(ifdAt);
    if (count === null) return found;
    for (let index = 0; index < count; index++) {
      const at = ifdAt + 2 + index * 12;
      const tag = u16(at);
      const type = u16(at + 2);
      const n = u32(at + 4);
      if (tag === null || type === null || n === null) break;
      const size = (typeSizes[type] ?? 0) * n;
      const valueAt = size <= 4 ? at + 8 : u32(at + 8);
      if (valueAt !== null && inside(valueAt, size)) found.set(tag, { type, count: n, at: valueAt });
    }
    return found;
  }

  return {
    valid: (little || tiff.toString("latin1", 0, 2) === "MM") && u16(2) === 42,
    firstIfd: () => u32(4),
    entries,
    pointer: (entry: Entry | undefined) => (entry && entry.type === 4 ? u32(entry.at) : null),
    ascii: (entry: Entry | undefined) =>
      entry && entry.type === 2
        ? tiff.toString("latin1", entry.at, entry.at + entry.count).replace(/\0.*$/s, "")
        : null,
    rationals: (entry: Entry | undefined): number[] | null => {
      if (entry?.type !== 5) return null;
      const values: number[] = [];
      for (let index = 0; index < entry.count; index++) {
        const numerator = u32(entry.at + index * 8);
        const denominator = u32(entry.at + index * 8 + 4);
        if (numerator === null || !denominator) return null;
        values.push(numerator / denominator);
      }
      return values;
    },
  };
}

type TiffReader = ReturnType<typeof tiffReader>;

function degrees(reader: TiffReader, value: Entry | undefined, ref: Entry | undefined, negative: string) {
  const parts = reader.rationals(value);
  if (parts?.length !== 3) return null;
  const magnitude = parts[0] + parts[1] / 60 + parts[2] / 3600;
  return reader.ascii(ref)?.trim().toUpperCase() === negative ? -magnitude : magnitude;
}

function gpsPosition(reader: TiffReader, gps: Map<number, Entry>): Position | null {
  const latitude = degrees(reader, gps.get(tags.gpsLatitude), gps.get(tags.gpsLatitudeRef), "S");
  const longitude = degrees(reader, gps.get(tags.gpsLongitude), gps.get(tags.gpsLongitudeRef), "W");
  if (latitude === null || longitude === null) return null;
  return parsePosition(latitude, longitude);
}

const exifTime = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const exifOffset = /^([+-])(\d{2}):(\d{2})$/;

/**
 * "2024:04:30 18:05:00" in the camera's local time. With an offset tag ("+02:00") it is placed
 * exactly; without one it is read as UTC, which is off by the camera's time zone at most.
 */
export function parseExifTime(text: string, offset: string | null): number | null {
  const match = exifTime.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds] = match.map(Number);
  const local = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  if (Number.isNaN(local) || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const zone = offset ? exifOffset.exec(offset.trim()) : null;
  if (!zone) return local;
  const shift = (Number(zone[2]) * 60 + Number(zone[3])) * 60_000;
  return zone[1] === "+" ? local - shift : local + shift;
}

function timeTaken(reader: TiffReader, exifIfd: Map<number, Entry>): number | null {
  const text = reader.ascii(exifIfd.get(tags.dateTimeOriginal));
  return text ? parseExifTime(text, reader.ascii(exifIfd.get(tags.offsetTimeOriginal))) : null;
}

/** Reads the GPS position and the time taken from EXIF data as sharp hands it over (with or without "Exif\0\0"). */
export function readExifFacts(exif: Buffer | undefined): ExifFacts {
  if (!exif) return none;
  const tiff = exif.toString("latin1", 0, 6) === "Exif\0\0" ? exif.subarray(6) : exif;
  const reader = tiffReader(tiff);
  const first = reader.valid ? reader.firstIfd() : null;
  if (first === null) return none;
  const ifd0 = reader.entries(first);
  const gpsAt = reader.pointer(ifd0.get(tags.gpsIfd));
  const exifAt = reader.pointer(ifd0.get(tags.exifIfd));
  return {
    position: gpsAt === null ? null : gpsPosition(reader, reader.entries(gpsAt)),
    takenAt: exifAt === null ? null : timeTaken(reader, reader.entries(exifAt)),
  };
}
