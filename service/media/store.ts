import { randomBytes } from "node:crypto";
import { access, mkdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { isId, newId } from "../db/ids";
import {
  type CheckedImage,
  checkImage,
  fullSizeOf,
  type ImageLimits,
  type ImageRejection,
  type Size,
  uprightSize,
} from "./images";

/** Sizes of story photos: 25-pixel squares for map markers and the full size (306 wide). */
export const vostelSizes = [25, 306] as const;
export type VostelSize = (typeof vostelSizes)[number];

/** Sizes of person pictures, all squares. */
export const profileSizes = [30, 50, 100] as const;
export type ProfileSize = (typeof profileSizes)[number];

export interface StoredImage extends CheckedImage {
  /** The generated name the file is stored and served under. */
  name: string;
  bytes: number;
}

export type StoreResult = { ok: true; stored: StoredImage } | { ok: false; reason: ImageRejection };

export interface MediaStore {
  /** Root folder of the originals and of the resized copies. */
  readonly dir: string;
  /** Checks a story photo by its content, stores the original under a new name and answers its name and size. */
  storeVostelPhoto(bytes: Buffer): Promise<StoreResult>;
  /** The same for a person's picture; the name is the picture token (`pp`). */
  storeProfilePicture(userId: string, bytes: Buffer): Promise<StoreResult>;
  /** The file of a story photo at a size, made on first request; null when there is no such photo. */
  vostelPhotoFile(name: string, size: VostelSize): Promise<string | null>;
  profilePictureFile(userId: string, token: string, size: ProfileSize): Promise<string | null>;
  /** Removes a picture that is no longer the person's: its original and every size made of it. */
  removeProfilePicture(userId: string, token: string): Promise<void>;
}

const jpegQuality = 82;

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** Writes through a temporary name, so that a reader never sees half a file. */
async function writeAtomically(path: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}

function assertName(...names: string[]): void {
  // Every path segment below the media folder is a generated id; anything else is a bug upstream.
  for (const name of names) if (!isId(name)) throw new Error("not a media name");
}

/**
 * Photo and picture files under `dir`: originals as received (`originals/`), resized copies made on
 * first request (`cache/`). Served copies are upright JPEGs without metadata (sharp writes none
 * unless asked), so no position or camera data of an original leaves the service.
 */
export function createMediaStore(dir: string, limits: ImageLimits): MediaStore {
  const inFlight = new Map<string, Promise<string | null>>();

  async function store(path: (name: string) => string, bytes: Buffer): Promise<StoreResult> {
    const check = await checkImage(bytes, limits);
    if (!check.ok) return check;
    const name = newId();
    await writeAtomically(path(name), bytes);
    return { ok: true, stored: { ...check.image, name, bytes: bytes.length } };
  }

  /** The resized copy at `target`, made once from `source` even when several requests ask at the same time. */
  function resized(source: string, target: string, size: (upright: Size) => Size): Promise<string | null> {
    const pending = inFlight.get(target);
    if (pending) return pending;
    const making = (async () => {
      if (await exists(target)) return target;
      if (!(await exists(source))) return null;
      const input = () => sharp(source, { limitInputPixels: limits.maxPixels });
      const { width, height } = size(uprightSize(await input().metadata()));
      const output = await input()
        .rotate()
        .resize(width, height, { fit: "cover" })
        .flatten({ background: "#ffffff" })
        .jpeg({ quality: jpegQuality })
        .toBuffer();
      await writeAtomically(target, output);
      return target;
    })().finally(() => inFlight.delete(target));
    inFlight.set(target, making);
    return making;
  }

  const vostelOriginal = (name: string) => join(dir, "originals", "vostels", name);
  const profileOriginal = (userId: string) => (token: string) =>
    join(dir, "originals", "profiles", userId, token);
  const profileCopy = (userId: string, token: string, size: ProfileSize) =>
    join(dir, "cache", "profiles", userId, `${token}_${size}.jpg`);

  return {
    dir,
    storeVostelPhoto: (bytes) => store(vostelOriginal, bytes),
    storeProfilePicture: (userId, bytes) => {
      assertName(userId);
      return store(profileOriginal(userId), bytes);
    },
    vostelPhotoFile: async (name, size) => {
      assertName(name);
      const target = join(dir, "cache", "vostels", `${name}_${size}.jpg`);
      return resized(vostelOriginal(name), target, (upright) =>
        size === 25 ? { width: 25, height: 25 } : fullSizeOf(upright.width, upright.height),
      );
    },
    profilePictureFile: async (userId, token, size) => {
      assertName(userId, token);
      return resized(profileOriginal(userId)(token), profileCopy(userId, token, size), () => ({
        width: size,
        height: size,
      }));
    },
    removeProfilePicture: async (userId, token) => {
      assertName(userId, token);
      const files = [
        profileOriginal(userId)(token),
        ...profileSizes.map((size) => profileCopy(userId, token, size)),
      ];
      await Promise.all(files.map((file) => rm(file, { force: true })));
    },
  };
}
