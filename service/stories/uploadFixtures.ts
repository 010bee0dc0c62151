import type { FastifyInstance } from "fastify";
import sharp from "sharp";

/** Test support for the upload: camera-like photos, pending records and the multipart requests that carry them. */

export interface PhotoOptions {
  /** GPS tags, latitude first; none when absent. */
  gps?: readonly [number, number];
  /** Time-taken tag (written with its UTC offset "+00:00"); none when absent. */
  takenAt?: number;
  format?: "jpeg" | "png" | "webp";
  width?: number;
  height?: number;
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

/** "2024:04:30 18:05:00" in UTC. */
export function exifTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace("T", " ").replace(/-/g, ":");
}

/** A photo as a camera makes it, with the EXIF tags asked for. */
export async function cameraPhoto(options: PhotoOptions = {}): Promise<Buffer> {
  const { width = 320, height = 240 } = options;
  const image = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } });
  const exif: Record<string, Record<string, string>> = { IFD0: { Make: "TestCam" } };
  if (options.takenAt !== undefined) {
    exif.IFD2 = { DateTimeOriginal: exifTime(options.takenAt), OffsetTimeOriginal: "+00:00" };
  }
  if (options.gps) {
    const [latitude, longitude] = options.gps;
    exif.IFD3 = {
      GPSLatitudeRef: latitude < 0 ? "S" : "N",
      GPSLatitude: rationalDegrees(latitude),
      GPSLongitudeRef: longitude < 0 ? "W" : "E",
      GPSLongitude: rationalDegrees(longitude),
    };
  }
  const encoded =
    options.format === "png" ? image.png() : options.format === "webp" ? image.webp() : image.jpeg();
  return encoded.withExif(exif).toBuffer();
}

export interface PhotoRecordOptions {
  /** Where the client placed the photo; "NA" when null. Default: none given, "NA". */
  at?: readonly [number, number] | null;
  /** Arrival in the composition, milliseconds. */
  arrivedAt: number;
  /** Album age at arrival, in seconds; a photo just shot has none. */
  createdSince?: number;
  description?: string;
  primary?: boolean;
}

/** A photo record as the compose screens write it. */
export function photoRecord(options: PhotoRecordOptions): Record<string, string> {
  const record: Record<string, string> = {
    createdAt: String(Math.floor(options.arrivedAt / 1000)),
    imagePath: "idb://photos/1",
    imageWidth: "320",
    imageHeight: "240",
    createdSince: options.createdSince === undefined ? "" : String(options.createdSince),
    location: options.at
      ? JSON.stringify({
          coords: { latitude: options.at[0], longitude: options.at[1], accuracy: 10 },
          timestamp: options.arrivedAt,
        })
      : "NA",
    description: options.description ?? "",
    status: "new",
  };
  if (options.primary) record.bPrimary = "on";
  return record;
}

/** A pending new-story record with the given photo records (in record order). */
export function newStoryRecord(
  photos: Record<string, Record<string, string>>,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    title: "Flood on the quays",
    status: "new",
    createdAt: 1714521600,
    checkin: {},
    photos,
    fbSharingOn: false,
    twSharingOn: false,
    mode: "newVostel",
    ...extra,
  };
}

export interface FilePart {
  bytes: Buffer;
  fileName?: string;
  type?: string;
}

/** A multipart body as the file transfer sends it: the fields first, then the file. */
export function multipartBody(fields: Record<string, string>, file: FilePart | null) {
  const boundary = "----orvane-upload-boundary";
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; ` +
      `filename="${file.fileName ?? "IMG_0001.jpg"}"\r\nContent-Type: ${file.type ?? "text/plain"}\r\n\r\n`;
    chunks.push(Buffer.from(head), file.bytes, Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface UploadAnswer {
  r: boolean;
  d?: unknown;
}

export interface UploadFields {
  token?: string;
  record: Record<string, unknown>;
  /** Sent as `theVostel` instead of the record's JSON text. */
  raw?: string;
  vostelRef?: string;
  photoRef?: string;
}

/** Sends one photo of a pending record to `addVostelAndPhotosAndroid.php`. */
export async function sendUpload(app: FastifyInstance, fields: UploadFields, file: FilePart | null) {
  const form: Record<string, string> = { theVostel: fields.raw ?? JSON.stringify(fields.record) };
  if (fields.token !== undefined) form.vostel818 = fields.token;
  if (fields.vostelRef !== undefined) form.vostelRef = fields.vostelRef;
  if (fields.photoRef !== undefined) form.photoRef = fields.photoRef;
  const { payload, contentType } = multipartBody(form, file);
  const response = await app.inject({
    method: "POST",
    url: "/apis/addVostelAndPhotosAndroid.php",
    headers: { "content-type": contentType },
    payload,
  });
  return { status: response.statusCode, body: response.json<UploadAnswer>() };
}
