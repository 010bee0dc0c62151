/** The controls of a pending story's row on the own profile. */
import { platform } from "../platform";
import { sendingReference, showPendingVostels } from "./pendingList";
import { pendingVostelOf } from "./pendingRecord";
import { deleteVostel, leaveOutPhoto, publishAsNewVostel, storedVostel } from "./pendingStore";
import { cancelUpload, checkPendingUploads, retryVostel } from "./uploadQueue";

/**
 * Works from any element inside the row; null when the control stands outside a pending story's
 * row.
 */
function referenceOf(control: Element): string | null {
  return control.closest<HTMLElement>(".pendingVostel")?.dataset.ref ?? null;
}

export function retryTapped(control: Element): void {
  const reference = referenceOf(control);
  if (reference) retryVostel(reference);
}

/**
 * Needs no reference from the row: it cancels the upload under way.
 */
export function cancelTapped(): void {
  cancelUpload();
}

/** "Delete" asks first; the record and its photo files go, and nothing of it is sent. */
export function deleteTapped(control: Element): void {
  // The record is read before the dialog opens, because its photo paths are still needed once the
  // record has been deleted.
  const reference = referenceOf(control);
  const vostel = reference ? pendingVostelOf(storedVostel(reference)) : null;
  if (!reference || !vostel) return;
  platform().dialogs.confirm(
    "Its photos will be deleted from this phone and it will not be published.",
    (button) => {
      // Buttons count from 1, so 2 is "Delete"; any other answer leaves the story as it was.
      if (button !== 2) return;
      // Checked when the answer comes, since sending may have started or ended while the dialog
      // was open.
      if (sendingReference() === reference) cancelUpload();
      deleteVostel(reference);
      void platform().camera.discard(Object.values(vostel.photos).map((photo) => photo.imagePath));
      showPendingVostels();
    },
    `Delete “${vostel.title}”?`,
    "Keep,Delete",
  );
}

/**
 * The queue is run only when the record could be turned into a new story.
 */
export function publishAsNewTapped(control: Element): void {
  const reference = referenceOf(control);
  if (!reference || !publishAsNewVostel(reference)) return;
  checkPendingUploads("retry");
}

export function leaveOutTapped(control: Element): void {
  const reference = referenceOf(control);
  const photoRef = (control as HTMLElement).dataset.photoRef;
  if (!reference || !photoRef) return;
  const path = leaveOutPhoto(reference, photoRef);
  // Null means no photo was taken out, so no file is discarded and nothing is retried.
  if (path === null) return;
  // the refused file is needed no more
  void platform().camera.discard([path]);
  retryVostel(reference);
}
