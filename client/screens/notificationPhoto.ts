/** Where a notification entry leads: kept apart from the list's templates, which load on first use. */
import type { NotificationEntry } from "../stories/records";

/** The entry's photo id when it points at a photo: a boost (`votes` set) points at none. */
export function getNotificationPhotoId(
  entry: Pick<NotificationEntry, "votes">,
  photoId: string | null | undefined,
): string | undefined {
  if (entry.votes || !photoId) return undefined;
  return photoId;
}
