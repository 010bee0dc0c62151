/** The camera's screens, drawn in the page: the viewfinder with its controls, and its notices. */
import { button, element } from "./dom";
import { holdFocus } from "./modalFocus";

export interface CameraScreen {
  root: HTMLElement;
  video: HTMLVideoElement;
  /** Shown over the viewfinder when the camera cannot be used. */
  unavailable: HTMLElement;
  flash: HTMLButtonElement;
  shutter: HTMLButtonElement;
  album: HTMLButtonElement;
  done: HTMLButtonElement;
  /** How many photos this run has taken. */
  count: HTMLElement;
}

/** Writes to the DOM: builds the full-screen camera (not yet in the page). */
export function buildCameraScreen(documentOf: Document): CameraScreen {
  const root = element(documentOf, "div", "camera");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", "Camera");
  const video = element(documentOf, "video", "camera-viewfinder");
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  const unavailable = element(documentOf, "div", "camera-unavailable");
  unavailable.hidden = true;
  const top = element(documentOf, "div", "camera-top");
  const flash = button(documentOf, "camera-flash", "");
  const count = element(documentOf, "div", "camera-count");
  count.setAttribute("aria-live", "polite");
  top.append(flash, count);
  const bar = element(documentOf, "div", "camera-bar");
  const album = button(documentOf, "camera-album", "Album");
  const shutter = button(documentOf, "camera-shutter", "");
  shutter.setAttribute("aria-label", "Take photo");
  // until the viewfinder shows the camera's picture there is nothing to take
  shutter.disabled = true;
  const done = button(documentOf, "camera-done", "Done");
  bar.append(album, shutter, done);
  root.append(video, unavailable, top, bar);
  return { root, video, unavailable, flash, shutter, album, done, count };
}

/** Writes to the DOM: the photo count of the run ("" before the first). */
export function showShotCount(screen: CameraScreen, shots: number): void {
  screen.count.textContent = shots === 0 ? "" : shots === 1 ? "1 photo" : `${shots} photos`;
}

/**
 * Writes to the DOM: a notice over everything, until its "OK". It stays when the camera closes
 * (album photos that were refused are told after the accepted ones went to the client).
 */
export function showCameraNotice(documentOf: Document, title: string, lines: readonly string[]): HTMLElement {
  const notice = element(documentOf, "div", "camera-notice");
  notice.setAttribute("role", "alertdialog");
  notice.setAttribute("aria-modal", "true");
  const box = element(documentOf, "div", "camera-noticeBox");
  const heading = element(documentOf, "div", "camera-noticeTitle", title);
  box.append(heading);
  for (const line of lines) box.append(element(documentOf, "p", "camera-noticeLine", line));
  const ok = button(documentOf, "camera-noticeOk", "OK");
  box.append(ok);
  notice.append(box);
  documentOf.body.append(notice);
  const close = () => {
    notice.remove();
    release();
  };
  const release = holdFocus(notice, { onEscape: close, initial: ok });
  ok.addEventListener("click", close, { once: true });
  return notice;
}
