import type { Readable } from "node:stream";

/** A stored file, opened for reading: its bytes come as a stream, so a photo is never held twice. */
export interface StoredObject {
  body: Readable;
  /** Length of the whole file in bytes. */
  bytes: number;
}

/**
 * Where photo and picture files live: a local folder or an S3-compatible bucket. Keys are paths
 * of generated names (`originals/vostels/<id>`, `cache/vostels/<id>_306.jpg`), the same in both.
 * Every failure of the storage (refused, broken, unreachable) rejects with a `PhotoStorageError`;
 * only a file that is not there answers null or false.
 */
export interface PhotoStorage {
  /** Where the files are, for the operator's messages (never a key or secret). */
  readonly description: string;
  /** Writes the whole file; readers see either the previous state or all of it. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The file, or null when there is none. A file cut off while read errors its stream. */
  open(key: string): Promise<StoredObject | null>;
  exists(key: string): Promise<boolean>;
  /** Removes the file; a file that is not there is no failure. */
  remove(key: string): Promise<void>;
  /** Every key below `prefix` (which ends in "/"), at any depth, in no particular order. */
  list(prefix: string): Promise<string[]>;
  /** Resolves when the storage answers and may be written; rejects with the reason otherwise. */
  check(): Promise<void>;
}

export class PhotoStorageError extends Error {
  override readonly name = "PhotoStorageError";
}

/** Keys are paths of plain names: no "..", no empty segment, no leading "/". */
const keyPattern = /^(?:[0-9A-Za-z_-][0-9A-Za-z_.-]*\/)*[0-9A-Za-z_-][0-9A-Za-z_.-]*$/;

export function assertKey(key: string): void {
  if (!keyPattern.test(key) || key.split("/").includes("..")) {
    throw new PhotoStorageError(`not a storage key: ${JSON.stringify(key)}`);
  }
}

export function assertPrefix(prefix: string): void {
  if (!prefix.endsWith("/")) throw new PhotoStorageError(`not a storage prefix: ${JSON.stringify(prefix)}`);
  assertKey(prefix.slice(0, -1));
}

/** Reads a stored file whole, for the few uses that need all of it (resizing, drawing map icons). */
export async function readWhole(object: StoredObject): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of object.body) {
    chunks.push(chunk as Buffer);
    length += (chunk as Buffer).length;
  }
  if (length !== object.bytes) {
    throw new PhotoStorageError(`stored file cut short: ${length} of ${object.bytes} bytes`);
  }
  return Buffer.concat(chunks, length);
}
