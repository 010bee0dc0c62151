/**
 * The composition being edited: one typed record, newest photo first. The screens are drawn
 * from it: the blocks of the captured-photos screens (or, before the first one opens, of the
 * staging page block `capturedPhotos_page`). A view opened again copies the markup of the one
 * before, so every change is also written to every copy on screen; nothing is read back from them.
 */
import { platform } from "../platform";
import { COMPOSE_TAB } from "../platform/camera";
import { capturedPhotoHTML, capturedPhotosPageHTML, composeFormHTML } from "../screens/compose";
import { setMarkup } from "../screens/html";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { emptyTabStack, stackOf } from "../shell/views";
import { type Draft, dropDraft, keepDraft } from "./draft";
import { type CapturedPhoto, collectPhotoRecords, type PhotoRecord } from "./photos";

export { COMPOSE_TAB };

/** The photos of the composition, newest first. */
let photos: CapturedPhoto[] = [];
/** The title typed so far. */
let title = "";

/** The composition as it is now, kept on the device to come back to after a reload. */
function keep(): void {
  if (photos.length === 0) return;
  const tab = data.tabBeforeCompose;
  keepDraft({
    photos,
    title,
    place: { ...data.place },
    tabBeforeCompose: typeof tab === "string" ? tab : "",
  });
}

function stagingBlock(): HTMLElement | null {
  return document.getElementById("capturedPhotos_page");
}

function composeFormBlock(): HTMLElement | null {
  return document.getElementById("addVostel_page");
}

/** Writes to the DOM: the staging block's photo list, made when the block is empty. */
function stagingList(): HTMLElement | null {
  const block = stagingBlock();
  if (!block) return null;
  if (!block.querySelector(".capturedImages")) setMarkup(block, capturedPhotosPageHTML());
  return block.querySelector<HTMLElement>(".capturedImages");
}

/** The captured-photos views of the compose pseudo-tab, oldest first. */
function photoViews(): HTMLElement[] {
  return stackOf(COMPOSE_TAB)
    .filter((entry) => entry.viewType === "capturedPhotos_view")
    .map((entry) => entry.element);
}

/** The photo lists of the captured-photos views. */
function viewLists(): HTMLElement[] {
  return photoViews().flatMap((view) => [...view.querySelectorAll<HTMLElement>(".capturedImages")]);
}

/**
 * Every list that shows the composition: the views' while the pseudo-tab is selected (a view
 * opened before any photo was staged gets its list here), else the staging one.
 */
function compositionLists(): HTMLElement[] {
  const views = photoViews();
  if (data.selectedTab === COMPOSE_TAB && views.length > 0) {
    for (const view of views)
      if (!view.querySelector(".capturedImages")) setMarkup(view, capturedPhotosPageHTML());
    return viewLists();
  }
  const staging = stagingList();
  return staging ? [staging] : [];
}

/** Every copy of the photo `reference`, on any screen. */
function copiesOf(reference: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".capturedImage")].filter(
    (block) => block.dataset.ref === reference,
  );
}

/** The photos of the composition, newest first. */
export function capturedPhotos(): CapturedPhoto[] {
  return photos.map((photo) => ({ ...photo }));
}

export function coverPhoto(): CapturedPhoto | null {
  const cover = photos.find((photo) => photo.cover);
  return cover ? { ...cover } : null;
}

/** The photo records of the composition, in its order. */
export function compositionPhotoRecords(): Record<string, PhotoRecord> {
  return collectPhotoRecords(capturedPhotos());
}

/** True while a composition holds photos, on screen or staged. */
export function isComposing(): boolean {
  return photos.length > 0;
}

/** Writes to the DOM: the picture of `path` in every block that shows it. */
function showPicture(path: string): void {
  platform()
    .camera.displayUrl(path)
    .then((url) => {
      if (!url) return;
      for (const image of document.querySelectorAll<HTMLImageElement>("img.capturedPhoto")) {
        if (image.dataset.imagePath === path) image.src = url;
      }
    })
    .catch((failure: unknown) => debug.warn(failure, "capturedPhoto"));
}

/** Writes to the DOM: `photo` on top of the composition and of every list that shows it. */
export function addToComposition(photo: CapturedPhoto): void {
  photos = [{ ...photo }, ...photos];
  keep();
  const holder = document.createElement("template");
  for (const list of compositionLists()) {
    setMarkup(holder, capturedPhotoHTML(photo));
    list.prepend(holder.content);
  }
  showPicture(photo.imagePath);
}

/** Writes to the DOM: the cover mark goes to `reference` in every copy. */
export function setCover(reference: string): void {
  photos = photos.map((photo) => ({ ...photo, cover: photo.reference === reference }));
  keep();
  for (const block of document.querySelectorAll<HTMLElement>(".capturedImage")) {
    const cover = block.dataset.ref === reference;
    block.classList.toggle("cover", cover);
    const choice = block.querySelector<HTMLInputElement>(".coverPhoto");
    if (!choice) continue;
    choice.checked = cover;
    choice.toggleAttribute("checked", cover);
  }
}

/** Writes to the DOM: the description typed in `source` goes to every other copy (and into the markup). */
export function setDescription(reference: string, source: HTMLTextAreaElement): void {
  photos = photos.map((photo) =>
    photo.reference === reference ? { ...photo, description: source.value } : photo,
  );
  keep();
  for (const block of copiesOf(reference)) {
    const box = block.querySelector<HTMLTextAreaElement>(".photoDescription");
    if (!box) continue;
    if (box !== source) box.value = source.value;
    box.textContent = source.value;
  }
}

/**
 * Writes to the DOM: the title typed in `source` goes to every compose form, the page block's
 * among them, so that a form opened again (back to the photos and on) shows it.
 */
export function setTitle(source: HTMLInputElement): void {
  if (source.value !== title) {
    title = source.value;
    keep();
  }
  for (const field of document.querySelectorAll<HTMLInputElement>("input.vostel_title")) {
    if (field !== source) field.value = source.value;
    field.setAttribute("value", source.value);
  }
}

/** Writes to the DOM: the photo leaves the composition; the topmost photo left takes a lost cover mark. */
export function removeFromComposition(reference: string): void {
  const wasCover = coverPhoto()?.reference === reference;
  photos = photos.filter((photo) => photo.reference !== reference);
  keep();
  for (const block of copiesOf(reference)) block.remove();
  const top = photos[0];
  if (wasCover && top) setCover(top.reference);
}

/** The composition is checked in at `place`. */
export function checkIn(place: { id: string; name: string }): void {
  data.place = place;
  keep();
}

/** Writes to the DOM: the compose form's page block, fresh, with the composition's check-in name. */
export function resetComposeForm(): void {
  const block = composeFormBlock();
  title = "";
  if (block) setMarkup(block, composeFormHTML(data.place.name ?? ""));
}

/** Writes to the DOM: the compose form's page block, made when a composition has none yet. */
export function ensureComposeForm(): void {
  if (!composeFormBlock()?.querySelector(".addVostel")) resetComposeForm();
}

/** The photo files of the composition. */
export function compositionPaths(): string[] {
  return photos.map((photo) => photo.imagePath);
}

/**
 * Writes to the DOM: ends the composition. The page blocks and the compose pseudo-tab are
 * emptied, the check-in place and the cover position go with it. The photo files stay.
 */
export function endComposition(): void {
  photos = [];
  title = "";
  dropDraft();
  stagingBlock()?.replaceChildren();
  emptyTabStack(COMPOSE_TAB);
  data.place = {};
  data.theVostelLat = "";
  data.theVostelLon = "";
  composeFormBlock()?.replaceChildren();
}

/**
 * Writes to the DOM: the photos and place of `draft` come back, drawn into the page blocks as
 * though the photos had just arrived: the staging list, and a fresh compose form (whose title
 * field is answered).
 */
export function restoreComposition(draft: Draft): HTMLInputElement | null {
  endComposition();
  data.place = { ...draft.place };
  data.tabBeforeCompose = draft.tabBeforeCompose;
  resetComposeForm();
  const cover = draft.photos.find((photo) => photo.cover) ?? draft.photos[0];
  for (const photo of [...draft.photos].reverse()) addToComposition({ ...photo, cover: photo === cover });
  return composeFormBlock()?.querySelector<HTMLInputElement>("input.vostel_title") ?? null;
}
