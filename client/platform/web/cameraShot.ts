/**
 * Shooting in the browser: the device camera's live stream, one photo taken from it (through
 * ImageCapture with the flash where the browser has it, else the stream's current frame), and
 * the copy saved to the album.
 */
import { encodeJpeg } from "./pictureFile";

/**
 * The camera's flash modes, as the client's record keeps them: "one" (the default) fires the
 * flash once per shot, "auto" leaves it to the device, "off" never fires it.
 */
export const FLASH_MODES = ["one", "auto", "off"] as const;

export type FlashMode = (typeof FLASH_MODES)[number];

export const FLASH_LABELS: Record<FlashMode, string> = {
  one: "Flash on",
  auto: "Flash auto",
  off: "Flash off",
};

/** A mode the camera does not know is its default. */
export function flashModeOf(text: unknown): FlashMode {
  return (FLASH_MODES as readonly unknown[]).includes(text) ? (text as FlashMode) : "one";
}

export function nextFlashMode(mode: FlashMode): FlashMode {
  return FLASH_MODES[(FLASH_MODES.indexOf(mode) + 1) % FLASH_MODES.length];
}

/** The live stream of the back camera. Rejects when there is none or it is not allowed. */
export function openCameraStream(): Promise<MediaStream> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error("no camera on this browser"));
  return media.getUserMedia({
    video: { facingMode: { ideal: "environment" }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    audio: false,
  });
}

/** ImageCapture (Media Capture Image), which the DOM typings leave out. */
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<{ fillLightMode?: string[] }>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

const FILL_LIGHT: Record<FlashMode, string> = { one: "flash", auto: "auto", off: "off" };

/** The stream's current frame, drawn on a canvas and encoded as a JPEG. */
export function frameOf(documentOf: Document, video: HTMLVideoElement): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) return Promise.reject(new Error("the camera shows no picture yet"));
  return encodeJpeg(documentOf, video, null, width, height, 0.92);
}

async function takePhoto(track: MediaStreamTrack, flash: FlashMode): Promise<Blob> {
  const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  if (!Capture) throw new Error("no ImageCapture on this browser");
  const capture = new Capture(track);
  const modes = (await capture.getPhotoCapabilities()).fillLightMode ?? [];
  const wanted = FILL_LIGHT[flash];
  return capture.takePhoto(modes.includes(wanted) ? { fillLightMode: wanted } : {});
}

/** One photo from the stream: a full photo with the flash where possible, else the frame on screen. */
export async function shoot(
  documentOf: Document,
  video: HTMLVideoElement,
  stream: MediaStream,
  flash: FlashMode,
): Promise<Blob> {
  const track = stream.getVideoTracks()[0];
  if (!track) return frameOf(documentOf, video);
  return takePhoto(track, flash).catch(() => frameOf(documentOf, video));
}

/** Stops every track, which turns the camera (and its light) off. */
export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Writes to the DOM: a page can only reach the device's album by a download, which phones
 * file with the other pictures.
 */
export function saveToAlbum(documentOf: Document, blob: Blob, takenAt: number): void {
  const url = URL.createObjectURL(blob);
  const link = documentOf.createElement("a");
  link.href = url;
  link.download = `orvane-${new Date(takenAt).toISOString().replace(/[:.]/g, "-")}.jpg`;
  link.hidden = true;
  documentOf.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
