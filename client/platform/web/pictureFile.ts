/** The browser's steps of taking a picture: the file input, decoding, and JPEG encoding on a canvas. */
import type { PictureSource } from "../picker";
import { element } from "./dom";

/**
 * Writes to the DOM: opens the browser's file chooser and answers the chosen file, or null
 * when the user backs out. "camera" asks for the front camera; a browser without a camera
 * ignores the request and shows its plain chooser.
 */
export function chooseImageFile(documentOf: Document, source: PictureSource): Promise<File | null> {
  const input = element(documentOf, "input", "picker-file");
  input.type = "file";
  input.accept = "image/*";
  if (source === "camera") input.setAttribute("capture", "user");
  input.hidden = true;
  documentOf.body.append(input);
  return new Promise((resolve) => {
    const listeners = new AbortController();
    const done = (file: File | null) => {
      listeners.abort();
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { signal: listeners.signal });
    input.addEventListener("cancel", () => done(null), { signal: listeners.signal });
    input.click();
  });
}

/** A decoded picture and the way to let go of its object URL. */
export interface LoadedImage {
  image: HTMLImageElement;
  release(): void;
}

/** Decodes `file`; rejects when it is not a picture the browser can show. */
export function loadImageFile(documentOf: Document, file: Blob): Promise<LoadedImage> {
  const url = URL.createObjectURL(file);
  const image = documentOf.createElement("img");
  const release = () => URL.revokeObjectURL(url);
  return new Promise((resolve, reject) => {
    image.onload = () => resolve({ image, release });
    image.onerror = () => {
      release();
      reject(new Error("the file is not a picture"));
    };
    image.src = url;
  });
}

/** A part of the source picture, in its pixels. */
export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Draws `rect` of `image` (the whole image for null) at `width` × `height` pixels and encodes it as a JPEG. */
export function encodeJpeg(
  documentOf: Document,
  image: CanvasImageSource,
  rect: SourceRect | null,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = documentOf.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return Promise.reject(new Error("no canvas on this browser"));
  context.imageSmoothingQuality = "high";
  if (rect) context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
  else context.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the image could not be encoded"))),
      "image/jpeg",
      quality,
    );
  });
}
