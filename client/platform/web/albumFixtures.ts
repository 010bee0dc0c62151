/** Album photos for the camera's tests: JPEG and PNG files with the EXIF tags a phone camera writes. */
import sharp from "sharp";

export interface CameraExifOptions {
  /** GPS position, latitude first; none when absent. */
  gps?: readonly [number, number];
  /** Time taken, ms since the epoch, as the clock of `offset` with its tag; null: the local clock, no tag. */
  takenAt?: number;
  offset?: string | null;
  /** GPS date and time stamps (UTC) of `takenAt`, instead of the time-taken tag. */
  gpsTimeOnly?: boolean;
}

export interface AlbumFileOptions extends CameraExifOptions {
  format?: "jpeg" | "png";
  /** The orientation tag (1 to 8): how the stored pixels are turned to be upright. */
  orientation?: number;
  /** The stored pixels, before the orientation tag turns them; 64 × 48 by default. */
  width?: number;
  height?: number;
  name?: string;
}

/** "53/1 20/1 59940/1000": degrees, minutes and seconds as EXIF rationals. */
function rationalDegrees(value: number): string {
  const magnitude = Math.abs(value);
  const degrees = Math.floor(magnitude);
  const minutesFloat = (magnitude - degrees) * 60;
  const minutes = Math.floor(minutesFloat);
  const milliseconds = Math.round((minutesFloat - minutes) * 60 * 1000);
  return `${degrees}/1 ${minutes}/1 ${milliseconds}/1000`;
}

function offsetMinutes(offset: string): number {
  const [, sign, hours, minutes] = /^([+-])(\d{2}):(\d{2})$/.exec(offset) ?? ["", "+", "0", "0"];
  return (sign === "-" ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2024:04:30 18:05:00" for `at` shown at `offset`, or in this machine's time zone without one. */
function exifClock(at: number, offset: string | null): string {
  if (offset === null) {
    const d = new Date(at);
    return `${d.getFullYear()}:${two(d.getMonth() + 1)}:${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }
  const shown = new Date(at + offsetMinutes(offset) * 60_000);
  return shown.toISOString().slice(0, 19).replace("T", " ").replace(/-/g, ":");
}

/** The EXIF tags a phone camera writes for `options`, as sharp's `withExif` takes them. */
export function cameraExif(options: CameraExifOptions): Record<string, Record<string, string>> {
  const exif: Record<string, Record<string, string>> = { IFD0: { Make: "TestPhone", Model: "TestPhone 12" } };
  const offset = options.offset === undefined ? "+00:00" : options.offset;
  const gps: Record<string, string> = {};
  if (options.takenAt !== undefined && !options.gpsTimeOnly) {
    exif.IFD2 = { DateTimeOriginal: exifClock(options.takenAt, offset) };
    if (offset !== null) exif.IFD2.OffsetTimeOriginal = offset;
  }
  if (options.takenAt !== undefined && options.gpsTimeOnly) {
    const utc = new Date(options.takenAt);
    gps.GPSDateStamp = utc.toISOString().slice(0, 10).replace(/-/g, ":");
    gps.GPSTimeStamp = `${utc.getUTCHours()}/1 ${utc.getUTCMinutes()}/1 ${utc.getUTCSeconds()}/1`;
  }
  if (options.gps) {
    const [latitude, longitude] = options.gps;
    Object.assign(gps, {
      GPSLatitudeRef: latitude < 0 ? "S" : "N",
      GPSLatitude: rationalDegrees(latitude),
      GPSLongitudeRef: longitude < 0 ? "W" : "E",
      GPSLongitude: rationalDegrees(longitude),
    });
  }
  if (Object.keys(gps).length > 0) exif.IFD3 = gps;
  return exif;
}

export async function albumFile(options: AlbumFileOptions = {}): Promise<File> {
  const image = sharp({
    create: {
      width: options.width ?? 64,
      height: options.height ?? 48,
      channels: 3,
      background: { r: 30, g: 110, b: 190 },
    },
  });
  const format = options.format ?? "jpeg";
  const encoded = format === "png" ? image.png() : image.jpeg();
  const bytes = await encoded
    .withMetadata({ orientation: options.orientation ?? 1 })
    .withExif(cameraExif(options))
    .toBuffer();
  return new File([new Uint8Array(bytes)], options.name ?? `photo.${format === "png" ? "png" : "jpg"}`, {
    type: `image/${format}`,
  });
}
