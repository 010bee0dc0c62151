/**
 * The three status strips, fixed across the top of the view surface. They are not counted:
 * one hide ends a strip whatever number of shows preceded it.
 */

const FADE_MS = 300;

function strip(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string): void {
  const element = strip(id);
  if (!element) return;
  element.classList.remove("fading");
  element.hidden = false;
}

function hide(id: string): void {
  const element = strip(id);
  if (element) element.hidden = true;
}

export function showLoading(): void {
  show("loading");
}

/** Fades the loading strip out; a show during the fade keeps it. */
export function hideLoading(): void {
  const element = strip("loading");
  if (!element || element.hidden) return;
  element.classList.add("fading");
  setTimeout(() => {
    if (element.classList.contains("fading")) {
      element.classList.remove("fading");
      element.hidden = true;
    }
  }, FADE_MS);
}

/** True while the loading strip is visible and not fading out. */
export function isLoadingShown(): boolean {
  const element = strip("loading");
  return !!element && !element.hidden && !element.classList.contains("fading");
}

export function showUploading(): void {
  show("uploading");
}

export function hideUploading(): void {
  hide("uploading");
  setUploadProgress(null);
}

/** The uploading strip's bar: the part of the bytes sent (0 to 1); null hides the bar. */
export function setUploadProgress(fraction: number | null): void {
  const bar = document.querySelector<HTMLProgressElement>("#uploading .uploadProgress");
  if (!bar) return;
  bar.hidden = fraction === null;
  bar.value = fraction === null ? 0 : Math.min(1, Math.max(0, fraction));
}

export function showGetLocation(): void {
  show("getLocation");
}

export function hideGetLocation(): void {
  hide("getLocation");
}
