/** What the reporter reads of a pending story's upload: on its row, and when a run ends. */
import type { PendingVostel, UploadProblem } from "./pendingRecord";

/** "photo 2 of 3", with its description when it has one. */
export function photoName(vostel: PendingVostel, photoRef: string | undefined): string {
  const references = Object.keys(vostel.photos);
  const index = photoRef === undefined ? -1 : references.indexOf(photoRef);
  if (index < 0) return "a photo";
  const description = vostel.photos[references[index]].description.trim();
  const which = references.length === 1 ? "the photo" : `photo ${index + 1} of ${references.length}`;
  return description === "" ? which : `${which} (“${description}”)`;
}

/** The service's reasons for refusing a photo, in a reporter's words. */
const PHOTO_REASONS: Record<string, string> = {
  "too old": "it was more than 3 days old when you added it",
  "no position": "it has no position",
  "impossible time": "its date cannot be right (check the phone's clock)",
  "not a JPEG or PNG": "it is not a JPEG or PNG photo",
  unreadable: "it could not be read",
  "too large": "the file is too large",
  "missing file": "no file arrived",
};

/** Why the record is still on the device and what happens next, in a reporter's words. */
export function problemText(problem: UploadProblem, vostel: PendingVostel): string {
  switch (problem.kind) {
    case "maintenance":
      return "the service is under maintenance, it will be sent later";
    case "signedOut":
      return "you were signed out: sign in and it will be sent";
    case "storyDeleted":
      return "the story you were adding to was deleted";
    case "photoRefused":
      return `${photoName(vostel, problem.photoRef)} was refused: ${PHOTO_REASONS[problem.reason] ?? problem.reason}`;
    case "refused":
      return `the service refused it: ${problem.reason}`;
    case "network":
      return "no connection: it will be sent when the network is back";
    case "stalled":
      return "the transfer stalled: it will be tried again";
    case "badAnswer":
      return "the service could not take it just now: it will be tried again";
    case "cancelled":
      return "cancelled: tap Retry now to send it";
    case "missingFile":
      return `${photoName(vostel, problem.photoRef)} is no longer on this device`;
    case "incomplete":
      return "every photo was sent, but the service has not completed the story yet: it will be asked again";
  }
}

export function isAddingPhotos(vostel: PendingVostel): boolean {
  return typeof vostel.vostelId === "string" && vostel.vostelId !== "";
}

/** The end of a run that put every photo of the record on the service. */
export function finishedText(vostel: PendingVostel): string {
  return isAddingPhotos(vostel) ? `Photos added to ${vostel.title}` : "Story created";
}

/** The end of a run that did not: what is missing, and why. */
export function failedText(vostel: PendingVostel, problem: UploadProblem): string {
  const photos = Object.values(vostel.photos);
  const sent = photos.filter((photo) => photo.status === "sent").length;
  const what = isAddingPhotos(vostel)
    ? `Your photos for “${vostel.title}” were not all added`
    : `“${vostel.title}” is not published yet`;
  const count = photos.length > 1 ? ` (${sent} of ${photos.length} photos sent)` : "";
  return `${what}${count}: ${problemText(problem, vostel)}`;
}
