/**
 * The local user record and the device storage. Storage access never throws into feature
 * code: a failing read answers "nothing", a refused write is reported to the user and leaves
 * what was stored before.
 */
import { isRecord } from "../../protocol/guards";
import { platform } from "../platform";
import * as debug from "./debug";
import { data } from "./state";
import { PENDING_KEY_PREFIX, storageKeys, type UserRecord } from "./userRecord";

export type { UserRecord } from "./userRecord";

export const STORAGE_FULL_TEXT = "Your phone's storage is full: free some space and try again.";

/** The text stored under `key`, or null when it is absent or the storage cannot be read. */
export function getStoredItem(key: string): string | null {
  try {
    return platform().storage.getItem(key);
  } catch (failure) {
    debug.error(failure, "storage");
    return null;
  }
}

function writeItem(key: string, text: string): boolean {
  try {
    platform().storage.setItem(key, text);
    return true;
  } catch (failure) {
    debug.error(failure, "storage");
    return false;
  }
}

function reportRefusedWrite(): void {
  platform().dialogs.alert(STORAGE_FULL_TEXT, () => {}, "Error", "ok");
}

/**
 * Stores each key and text of `items`. A refused write stops there, keeps the refused key's
 * previous text and, unless `quiet`, tells the user. True when everything was stored.
 */
export function setStoredItems(items: Record<string, string>, quiet = false): boolean {
  for (const [key, text] of Object.entries(items)) {
    if (!writeItem(key, text)) {
      if (!quiet) reportRefusedWrite();
      return false;
    }
  }
  return true;
}

export function removeStoredItem(key: string): void {
  try {
    platform().storage.removeItem(key);
  } catch (failure) {
    debug.error(failure, "storage");
  }
}

/** Every key of the client in device storage. */
export function storedKeys(): string[] {
  try {
    return platform().storage.keys();
  } catch (failure) {
    debug.error(failure, "storage");
    return [];
  }
}

/** Removes every key of the client from device storage, except the users' pending stories. */
export function clearStoredItems(): void {
  for (const key of storedKeys()) {
    if (!key.startsWith(PENDING_KEY_PREFIX)) removeStoredItem(key);
  }
}

/** A free key beside the record for an unreadable text: never one that holds another such text. */
function asideKey(text: string): string | null {
  const base = storageKeys.unreadableUser;
  for (let n = 0; n < 100; n++) {
    const key = n === 0 ? base : `${base}.${n}`;
    const held = getStoredItem(key);
    if (held === null || held === text) return key;
  }
  return null;
}

/**
 * Moves an unreadable `user` text aside. The record key is only removed once the copy is
 * stored, so a full storage keeps the text where it was.
 */
function keepUnreadableAside(text: string): void {
  const key = asideKey(text);
  if (key && writeItem(key, text)) removeStoredItem(storageKeys.user);
}

/** The stored user record; an empty record when there is none or its text is not a record. */
export function get(): UserRecord {
  const text = getStoredItem(storageKeys.user);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed as UserRecord;
  } catch (failure) {
    debug.warn(failure, "user");
  }
  keepUnreadableAside(text);
  return {};
}

/**
 * Sets each member of `fields` on the stored record (a member is replaced whole; members not
 * named stay) and stores the whole record again. False when the storage refused the write:
 * the previous record is then still stored.
 */
export function update(fields: Partial<UserRecord>): boolean {
  const record: UserRecord = { ...get(), ...fields };
  return setStoredItems({ [storageKeys.user]: JSON.stringify(record) });
}

/** True when a user is signed in: tests the in-memory identity, not the storage. */
export function isLoggedIn(): boolean {
  return typeof data.username === "string" && data.username !== "";
}
