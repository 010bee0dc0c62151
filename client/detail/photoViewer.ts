/** A tap on a story photo opens it full screen, with the story's other photos a swipe away. */
import { platform } from "../platform";
import type { ViewerPhoto } from "../platform/photoViewer";
import { photoAltText } from "../screens/detail";
import { inKeyOrder, type PhotoRecord, photoImageUrl, viewerSources } from "../stories/records";
import { viewedStory } from "./viewed";

/**
 * The photo as the viewer shows it. The encoding follows what the browser chose for the story
 * screen (WebP where it reads WebP); a photo without viewer sizes shows its full-size address.
 */
function viewerPhotoOf(
  photo: PhotoRecord,
  extension: "webp" | "jpg",
  shownAt: HTMLImageElement | null,
): ViewerPhoto {
  const sources = viewerSources(photo, extension) ?? {
    src: photoImageUrl(photo),
    srcset: "",
    width: shownAt?.naturalWidth || 306,
    height: shownAt?.naturalHeight || 306,
  };
  return {
    ...sources,
    placeholder: shownAt?.complete && shownAt.naturalWidth ? shownAt.currentSrc : undefined,
    alt: photoAltText(photo),
    description: photo.description?.trim() ?? "",
    owner: `by ${photo.user.username}`,
  };
}

/** Tap handler of a photo on the story screen. */
export function photoTapped(image: HTMLElement): void {
  const photoId = image.closest<HTMLElement>(".photoBlock")?.dataset.photoId;
  const photos = inKeyOrder(viewedStory()?.photos);
  const index = photos.findIndex((photo) => photo._id.$id === photoId);
  if (index === -1) return;
  const shown = image instanceof HTMLImageElement ? image : null;
  const extension = shown?.currentSrc.endsWith(".webp") ? "webp" : "jpg";
  // the photos as the screen shows them, for the size of one the service made no sizes of
  const onScreen = new Map<string, HTMLImageElement>();
  for (const block of image.closest(".vostelDetail")?.querySelectorAll<HTMLElement>(".photoBlock") ?? []) {
    const img = block.querySelector<HTMLImageElement>(".vostelPhoto");
    if (img && block.dataset.photoId) onScreen.set(block.dataset.photoId, img);
  }
  const viewerPhotos = photos.map((photo) =>
    viewerPhotoOf(photo, extension, onScreen.get(photo._id.$id) ?? null),
  );
  platform().photoViewer.open({ photos: viewerPhotos, index });
}
