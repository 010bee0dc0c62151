import type { Id } from "./state";

/**
 * A story captured but not yet published, kept in the user record under `vostels` by its
 * local reference. Its members belong to the pending-story store.
 */
export type StoredPendingVostel = Record<string, unknown>;

/**
 * The local user record (storage key `user`): the signed-in user's record as the service
 * returned it, merged member by member, plus the client's own members. Every member may be
 * absent; readers treat an absent member as unset.
 */
export interface UserRecord {
  _id?: Id;
  username?: string;
  /** The session token, sent with every request and every upload. */
  vostel818?: string;
  /** The user's id as the edit-profile screen reads it. */
  userId?: Id;
  /** Name of the profile picture; null after removal. */
  pp?: string | null;
  fullName?: string;
  website?: string;
  bio?: string;
  email?: string;
  phone?: string;
  favoritesCount?: number;
  vostelsCount?: number;
  twitter?: string;
  twitterAutoShare?: boolean | number | string;
  facebook?: "on" | "off";
  /** "on": save captured photos to the device album. */
  savePhotos?: string;
  lastUsedFlashMode?: string;
  vostels?: Record<string, StoredPendingVostel>;
  /** Further members of the service's person record. */
  [member: string]: unknown;
}

/**
 * A user's pending stories are kept under this prefix and their user id. They outlive a sign-out
 * (by choice or forced), to be sent at that user's next sign-in.
 */
export const PENDING_KEY_PREFIX = "vostels.";

/**
 * The composition a user is making is kept under this prefix and their user id, so that a
 * reload (or an app the system closed) comes back to it. It goes when the composition ends.
 */
export const COMPOSITION_KEY_PREFIX = "composition.";

export function compositionKey(userId: string): string {
  return `${COMPOSITION_KEY_PREFIX}${userId}`;
}

/** The device storage keys the client writes, with the record key first. */
export const storageKeys = {
  user: "user",
  /** Where a `user` text that is not a record is moved, so that nothing is lost silently. */
  unreadableUser: "user.unreadable",
  pushNotificationInfo: "pushNotificationInfo",
  quotes: "quotes",
  selectedUserName: "selectedUserName",
  twitterUsernames: "twitterUsernames",
  facebookUserId: "facebook_userid",
  /** "1" once the welcome box was closed on this device: it is shown once per install. */
  welcomeClosed: "welcomeClosed",
  /** "on" when shots are also saved to the album: the device's choice, kept across sign-ins. */
  saveShotsToAlbum: "saveShotsToAlbum",
} as const;

/** Keys of the device, not of a user: they stay when a user's presence ends. */
export const deviceKeys: readonly string[] = [storageKeys.welcomeClosed, storageKeys.saveShotsToAlbum];
