import sharp from "sharp";
import { isId, newId } from "../db/ids";
import {
  type CheckedImage,
  checkImage,
  type ImageLimits,
  type ImageRejection,
  type ProfileSize,
  profileSizes,
  type ServedFormat,
  type Size,
  servedFormats,
  uprightSize,
  type VostelSize,
  vostelCopySize,
  vostelSizes,
} from "./images";
import { type PhotoStorage, readWhole, type StoredObject } from "./storage";

export type { ProfileSize, ServedFormat, StoredObject, VostelSize };
export { profileSizes, servedFormats, vostelSizes };

export interface StoredImage extends CheckedImage {
  /** The generated name the file is stored and served under. */
  name: string;
  bytes: number;
}

export type StoreResult = { ok: true; stored: StoredImage } | { ok: false; reason: ImageRejection };

export interface MediaStore {
  /** Where the originals and the resized copies are kept. */
  readonly storage: PhotoStorage;
  /** Checks a story photo by its content, stores the original under a new name and answers its name and size. */
  storeVostelPhoto(bytes: Buffer): Promise<StoreResult>;
  /** The same for a person's picture; the name is the picture token (`pp`). */
  storeProfilePicture(userId: string, bytes: Buffer): Promise<StoreResult>;
  /**
   * A story photo at a size and in a format, opened for streaming; made now when it is missing (a
   * photo stored before its sizes were made); null when there is no such photo.
   */
  vostelPhoto(name: string, size: VostelSize, format: ServedFormat): Promise<StoredObject | null>;
  profilePicture(
    userId: string,
    token: string,
    size: ProfileSize,
    format: ServedFormat,
  ): Promise<StoredObject | null>;
  /**
   * Makes every missing size of a story photo in every format; answers how many files it made.
   * `original` is the photo's bytes when the caller holds them already (it just stored them), so
   * that they are not read back from the storage.
   */
  makeVostelCopies(name: string, original?: Buffer): Promise<number>;
  makeProfileCopies(userId: string, token: string, original?: Buffer): Promise<number>;
  /** Makes every missing copy of every stored original (photos, then pictures). */
  makeAllCopies(): Promise<CopiesMade>;
  /** Removes a picture that is no longer the person's: its original and every size made of it. */
  removeProfilePicture(userId: string, token: string): Promise<void>;
}

export interface CopiesMade {
  photos: number;
  pictures: number;
  /** Files written; 0 when every copy was there already. */
  files: number;
}

const jpegQuality = 82;
const webpQuality = 80;
const contentTypes: Record<ServedFormat, string> = { jpg: "image/jpeg", webp: "image/webp" };

/** Every (size, format) pair of a list of sizes. */
function copiesOf<S extends number>(sizes: readonly S[]): Array<[S, ServedFormat]> {
  return sizes.flatMap((size) => servedFormats.map((format): [S, ServedFormat] => [size, format]));
}

function assertName(...names: string[]): void {
  // Every key segment below the storage's root is a generated id; anything else is a bug upstream.
  for (const name of names) if (!isId(name)) throw new Error("not a media name");
}

/** Loads a value on first use only, and once even when asked again meanwhile. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    return loaded;
  };
}

/** One original and what is made of it: its key, and how each copy is sized. */
interface Photo {
  original: string;
  copies: Array<{ key: string; size: (upright: Size) => Size; format: ServedFormat }>;
}

const vostelOriginal = (name: string) => `originals/vostels/${name}`;
const vostelCopy = (name: string, size: VostelSize, format: ServedFormat) =>
  `cache/vostels/${name}_${size}.${format}`;
const profileOriginal = (userId: string, token: string) => `originals/profiles/${userId}/${token}`;
const profileCopy = (userId: string, token: string, size: ProfileSize, format: ServedFormat) =>
  `cache/profiles/${userId}/${token}_${size}.${format}`;

/**
 * Photo and picture files in a storage: originals as received (`originals/`) and their resized
 * copies (`cache/`), made when the photo is stored, by the operator's `photos --resize` for older
 * ones, or else on first request. Served copies are upright WebP and JPEG files without metadata,
 * so no position or camera data of an original leaves the service. An original is read whole at
 * most once for all the copies made of it at one time; served copies are streamed.
 */
export function createMediaStore(storage: PhotoStorage, limits: ImageLimits): MediaStore {
  const inFlight = new Map<string, Promise<boolean>>();

  async function store(key: (name: string) => string, bytes: Buffer): Promise<StoreResult> {
    const check = await checkImage(bytes, limits);
    if (!check.ok) return check;
    const name = newId();
    await storage.put(key(name), bytes, `image/${check.image.format}`);
    return { ok: true, stored: { ...check.image, name, bytes: bytes.length } };
  }

  /** The bytes of an original, or null when it is not stored. */
  async function originalBytes(key: string): Promise<Buffer | null> {
    const object = await storage.open(key);
    return object && readWhole(object);
  }

  async function encode(original: Buffer, size: (upright: Size) => Size, format: ServedFormat) {
    const input = () => sharp(original, { limitInputPixels: limits.maxPixels });
    const { width, height } = size(uprightSize(await input().metadata()));
    // sharp writes no metadata unless asked: no position or camera data leaves the service.
    const pipeline = input()
      .rotate()
      .resize(width, height, { fit: "cover" })
      .flatten({ background: "#ffffff" });
    return (
      format === "webp" ? pipeline.webp({ quality: webpQuality }) : pipeline.jpeg({ quality: jpegQuality })
    ).toBuffer();
  }

  /**
   * Makes the copy at `key` unless it is there, once even when several requests ask at the same
   * time; answers whether this call wrote it. Null from `original`: there is no such photo.
   */
  function makeCopy(
    copy: Photo["copies"][number],
    original: () => Promise<Buffer | null>,
  ): Promise<boolean | null> {
    const pending = inFlight.get(copy.key);
    if (pending) return pending.then(() => false);
    let missing = false;
    const making = (async () => {
      if (await storage.exists(copy.key)) return false;
      const bytes = await original();
      if (!bytes) {
        missing = true;
        return false;
      }
      await storage.put(copy.key, await encode(bytes, copy.size, copy.format), contentTypes[copy.format]);
      return true;
    })().finally(() => inFlight.delete(copy.key));
    inFlight.set(copy.key, making);
    return making.then((made) => (missing ? null : made));
  }

  /** Makes the copies one after the other (sharp already spreads one picture over the cores). */
  async function makeCopies(photo: Photo, given?: Buffer): Promise<number> {
    const original = once(async () => given ?? originalBytes(photo.original));
    let made = 0;
    for (const copy of photo.copies) if (await makeCopy(copy, original)) made++;
    return made;
  }

  /** A served copy, made first when it is missing. */
  async function served(photo: Photo, key: string): Promise<StoredObject | null> {
    const found = await storage.open(key);
    if (found) return found;
    const copy = photo.copies.find((entry) => entry.key === key);
    if (
      !copy ||
      (await makeCopy(
        copy,
        once(() => originalBytes(photo.original)),
      )) === null
    )
      return null;
    return storage.open(key);
  }

  const vostelPhoto = (name: string): Photo => {
    assertName(name);
    return {
      original: vostelOriginal(name),
      copies: copiesOf(vostelSizes).map(([size, format]) => ({
        key: vostelCopy(name, size, format),
        size: (upright: Size) => vostelCopySize(size, upright),
        format,
      })),
    };
  };
  const profilePicture = (userId: string, token: string): Photo => {
    assertName(userId, token);
    return {
      original: profileOriginal(userId, token),
      copies: copiesOf(profileSizes).map(([size, format]) => ({
        key: profileCopy(userId, token, size, format),
        size: () => ({ width: size, height: size }),
        format,
      })),
    };
  };

  /**
   * The generated names below a prefix, as lists of path segments of `depth` names each; a stray
   * file (a half-written temporary one, a file put there by hand) is left alone.
   */
  async function namesBelow(prefix: string, depth: number): Promise<string[][]> {
    const found: string[][] = [];
    for (const key of await storage.list(prefix)) {
      const names = key.slice(prefix.length).split("/");
      if (names.length === depth && names.every(isId)) found.push(names);
    }
    return found.sort((a, b) => a.join("/").localeCompare(b.join("/")));
  }

  return {
    storage,
    storeVostelPhoto: (bytes) => store(vostelOriginal, bytes),
    storeProfilePicture: async (userId, bytes) => {
      assertName(userId);
      return store((token) => profileOriginal(userId, token), bytes);
    },
    vostelPhoto: async (name, size, format) => served(vostelPhoto(name), vostelCopy(name, size, format)),
    profilePicture: async (userId, token, size, format) =>
      served(profilePicture(userId, token), profileCopy(userId, token, size, format)),
    makeVostelCopies: async (name, original) => makeCopies(vostelPhoto(name), original),
    makeProfileCopies: async (userId, token, original) => makeCopies(profilePicture(userId, token), original),
    makeAllCopies: async () => {
      const made: CopiesMade = { photos: 0, pictures: 0, files: 0 };
      for (const [name] of await namesBelow("originals/vostels/", 1)) {
        made.files += await makeCopies(vostelPhoto(name));
        made.photos++;
      }
      for (const [userId, token] of await namesBelow("originals/profiles/", 2)) {
        made.files += await makeCopies(profilePicture(userId, token));
        made.pictures++;
      }
      return made;
    },
    removeProfilePicture: async (userId, token) => {
      const picture = profilePicture(userId, token);
      await Promise.all(
        [picture.original, ...picture.copies.map((copy) => copy.key)].map((key) => storage.remove(key)),
      );
    },
  };
}
