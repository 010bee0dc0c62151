/**
 * The local user record and the device storage. Storage access never throws into feature
 * code: a failing read answers "nothing". A write the device refuses is kept in memory for
 * this run instead (the user stays signed in until the client is closed), the device keeps
 * what it had, and the user is told once, in words that say why.
 */
import { isRecord } from "../../protocol/guards";
import { platform } from "../platform";
import { SESSION_COPY } from "../platform/sharedUploads";
import * as debug from "./debug";
import { data } from "./state";
import { showToast } from "./toast";
import { deviceKeys, PENDING_KEY_PREFIX, storageKeys, type UserRecord } from "./userRecord";

export type { UserRecord } from "./userRecord";

export const STORAGE_FULL_TEXT =
  "Your phone's storage is full: Orvane keeps you signed in until it is closed. Free some space to stay signed in.";
export const STORAGE_REFUSED_TEXT =
  "This browser does not let Orvane keep anything on the phone: you stay signed in until Orvane is closed.";

/** What a device storage refused to store, kept for this run, and whether the user was told. */
interface Unsaved {
  texts: Map<string, string>;
  told: boolean;
}

const unsavedByStorage = new WeakMap<object, Unsaved>();

function unsavedRecord(): Unsaved {
  const storage = platform().storage;
  let kept = unsavedByStorage.get(storage);
  if (!kept) {
    kept = { texts: new Map(), told: false };
    unsavedByStorage.set(storage, kept);
  }
  return kept;
}

/** The text stored under `key`, or null when it is absent or the storage cannot be read. */
export function getStoredItem(key: string): string | null {
  const kept = unsavedRecord().texts.get(key);
  if (kept !== undefined) return kept;
  try {
    return platform().storage.getItem(key);
  } catch (failure) {
    debug.error(failure, "storage");
    return null;
  }
}

/** The refusal of a full storage, told apart from one that is not allowed at all (private modes). */
function isFull(failure: unknown): boolean {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : "";
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED";
}

/**
 * The texts a sender without the page reads (the service worker, while the app is closed): the
 * pending stories, and of the user record only whose they are and the session token.
 */
function copyForSending(key: string, text: string | null): void {
  if (key.startsWith(PENDING_KEY_PREFIX)) platform().sharedUploads.keepCopy(key, text);
  else if (key === storageKeys.user) platform().sharedUploads.keepCopy(SESSION_COPY, sessionOf(text));
}

function sessionOf(text: string | null): string | null {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || !isRecord(record._id)) return null;
    const { vostel818 } = record;
    if (typeof record._id.$id !== "string" || typeof vostel818 !== "string" || vostel818 === "") return null;
    return JSON.stringify({ userId: record._id.$id, token: vostel818 });
  } catch {
    // an unreadable record names no session: there is none to share
    return null;
  }
}

/** Shares what device storage holds now (a start-up's first word to the worker, whatever it shared before). */
export function copyStoredForSending(): void {
  for (const key of storedKeys()) {
    if (key.startsWith(PENDING_KEY_PREFIX)) copyForSending(key, getStoredItem(key));
  }
  copyForSending(storageKeys.user, getStoredItem(storageKeys.user));
}

function writeItem(key: string, text: string): unknown {
  try {
    platform().storage.setItem(key, text);
    unsavedRecord().texts.delete(key);
    copyForSending(key, text);
    return null;
  } catch (failure) {
    debug.error(failure, "storage");
    return failure ?? new Error("refused");
  }
}

function tellUnsaved(failure: unknown): void {
  const unsaved = unsavedRecord();
  if (unsaved.told) return;
  unsaved.told = true;
  showToast(isFull(failure) ? STORAGE_FULL_TEXT : STORAGE_REFUSED_TEXT, { kind: "error", durationMs: 8000 });
}

/**
 * Stores each key and text of `items`. A refused text is kept in memory for this run, the
 * device keeps its previous text, and, unless `quiet`, the user is told (once per run). True
 * when everything reached the device.
 */
export function setStoredItems(items: Record<string, string>, quiet = false): boolean {
  let stored = true;
  for (const [key, text] of Object.entries(items)) {
    const failure = writeItem(key, text);
    if (failure === null) continue;
    stored = false;
    unsavedRecord().texts.set(key, text);
    if (!quiet) tellUnsaved(failure);
  }
  return stored;
}

export function removeStoredItem(key: string): void {
  unsavedRecord().texts.delete(key);
  try {
    platform().storage.removeItem(key);
    copyForSending(key, null);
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

/**
 * Removes every key of the client from device storage, except the users' pending stories and
 * the keys of the device itself.
 */
export function clearStoredItems(): void {
  unsavedRecord().texts.clear();
  for (const key of storedKeys()) {
    if (!key.startsWith(PENDING_KEY_PREFIX) && !deviceKeys.includes(key)) removeStoredItem(key);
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
  if (key && writeItem(key, text) === null) removeStoredItem(storageKeys.user);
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
 * the device then still holds the previous record, and this run goes on with the new one.
 */
export function update(fields: Partial<UserRecord>): boolean {
  const record: UserRecord = { ...get(), ...fields };
  return setStoredItems({ [storageKeys.user]: JSON.stringify(record) });
}

/** True when a user is signed in: tests the in-memory identity, not the storage. */
export function isLoggedIn(): boolean {
  return typeof data.username === "string" && data.username !== "";
}
