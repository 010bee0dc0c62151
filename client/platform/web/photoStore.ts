/**
 * Photos on the device: Blobs kept in IndexedDB under generated paths such as
 * `idb://photos/<id>.jpg`, so that a photo outlives a restart and the file transfer can read
 * it back. Where IndexedDB cannot be opened (some private modes) the photos live in memory
 * for the session instead.
 */
import { openDatabase, promised } from "./idb";

export const PHOTO_PATH_PREFIX = "idb://";

/** Where the Blobs are kept. */
export interface BlobBackend {
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | null>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The folders of the photos the in-app camera keeps: shot, and picked from the album. */
export const CAMERA_FOLDERS = ["camera", "album"] as const;

export function memoryBackend(): BlobBackend {
  const blobs = new Map<string, Blob>();
  return {
    put: async (key, blob) => {
      blobs.set(key, blob);
    },
    get: async (key) => blobs.get(key) ?? null,
    delete: async (key) => {
      blobs.delete(key);
    },
    keys: async () => [...blobs.keys()],
  };
}

const DB_NAME = "orvane-photos";
const STORE = "blobs";

/** IndexedDB, opened on first use; memory when it cannot be opened. */
export function indexedDbBackend(factory: IDBFactory | undefined = globalThis.indexedDB): BlobBackend {
  let backend: Promise<BlobBackend> | null = null;
  const opened = (): Promise<BlobBackend> => {
    // a factory that throws (some private modes) is as good as none
    backend ??= new Promise<IDBFactory>((resolve, reject) =>
      factory ? resolve(factory) : reject(new Error("no IndexedDB")),
    )
      .then((factory) => openDatabase(factory, DB_NAME, [STORE]))
      .then(
        (db): BlobBackend => {
          const store = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE);
          return {
            put: async (key, blob) => {
              await promised(store("readwrite").put(blob, key));
            },
            get: async (key) => {
              const found: unknown = await promised(store("readonly").get(key));
              return found instanceof Blob ? found : null;
            },
            delete: async (key) => {
              await promised(store("readwrite").delete(key));
            },
            keys: async () =>
              (await promised(store("readonly").getAllKeys())).filter(
                (key): key is string => typeof key === "string",
              ),
          };
        },
        () => memoryBackend(),
      );
    return backend;
  };
  return {
    put: async (key, blob) => (await opened()).put(key, blob),
    get: async (key) => (await opened()).get(key),
    delete: async (key) => (await opened()).delete(key),
    keys: async () => (await opened()).keys(),
  };
}

/** 16 random bytes as hex: `crypto.randomUUID` is missing on pages not served securely. */
function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function isPhotoPath(path: string): boolean {
  return path.startsWith(PHOTO_PATH_PREFIX);
}

export class PhotoStore {
  /** Object URLs already made, one per path, released when the photo is deleted. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly backend: BlobBackend = indexedDbBackend()) {}

  /** Keeps `blob` and answers its new path, e.g. `idb://photos/<id>.jpg`. */
  async put(blob: Blob, folder = "photos", extension = "jpg"): Promise<string> {
    const path = `${PHOTO_PATH_PREFIX}${folder}/${randomName()}.${extension}`;
    await this.backend.put(path, blob);
    return path;
  }

  /** The Blob at `path`, or null when there is none (or `path` is not one of ours). */
  async get(path: string): Promise<Blob | null> {
    return isPhotoPath(path) ? this.backend.get(path) : null;
  }

  async delete(path: string): Promise<void> {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
    if (isPhotoPath(path)) await this.backend.delete(path);
  }

  /** The paths of the photos kept in `folders`. */
  async paths(folders: readonly string[]): Promise<string[]> {
    const prefixes = folders.map((folder) => `${PHOTO_PATH_PREFIX}${folder}/`);
    return (await this.backend.keys()).filter((key) => prefixes.some((prefix) => key.startsWith(prefix)));
  }

  /** An address an `<img>` can show the photo at; null when it is gone. */
  async displayUrl(path: string): Promise<string | null> {
    const made = this.urls.get(path);
    if (made) return made;
    const blob = await this.get(path);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }
}

let shared: PhotoStore | null = null;

/** The page's one photo store (the picker, the camera and the file transfer share it). */
export function photoStore(): PhotoStore {
  shared ??= new PhotoStore();
  return shared;
}
