import { randomBytes } from "node:crypto";
import { access, mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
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

export type { ProfileSize, ServedFormat, VostelSize };
export { profileSizes, servedFormats, vostelSizes };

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
  /**
   * The file of a story photo at a size and in a format; made now when it is missing (a photo
   * stored before its sizes were made); null when there is no such photo.
   */
  vostelPhotoFile(name: string, size: VostelSize, format: ServedFormat): Promise<string | null>;
  profilePictureFile(
    userId: string,
    token: string,
    size: ProfileSize,
    format: ServedFormat,
  ): Promise<string | null>;
  /** Makes every missing size of a story photo in every format; answers how many files it made. */
  makeVostelCopies(name: string): Promise<number>;
  makeProfileCopies(userId: string, token: string): Promise<number>;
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

interface Copy {
  path: string;
  /** The file was written by this call. */
  made: boolean;
}

const jpegQuality = 82;
const webpQuality = 80;

/** Every (size, format) pair of a list of sizes. */
function copiesOf<S extends number>(sizes: readonly S[]): Array<[S, ServedFormat]> {
  return sizes.flatMap((size) => servedFormats.map((format): [S, ServedFormat] => [size, format]));
}

/** Names in a folder, none when it does not exist yet. */
async function namesIn(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw failure;
  }
}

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
 * Photo and picture files under `dir`: originals as received (`originals/`) and their resized
 * copies (`cache/`), made when the photo is stored, by the operator's `photos --resize` for older
 * ones, or else on first request. Served copies are upright WebP and JPEG files without metadata,
 * so no position or camera data of an original leaves the service.
 */
export function createMediaStore(dir: string, limits: ImageLimits): MediaStore {
  const inFlight = new Map<string, Promise<Copy | null>>();

  async function store(path: (name: string) => string, bytes: Buffer): Promise<StoreResult> {
    const check = await checkImage(bytes, limits);
    if (!check.ok) return check;
    const name = newId();
    await writeAtomically(path(name), bytes);
    return { ok: true, stored: { ...check.image, name, bytes: bytes.length } };
  }

  /** The resized copy at `target`, made once from `source` even when several requests ask at the same time. */
  function resized(
    source: string,
    target: string,
    size: (upright: Size) => Size,
    format: ServedFormat,
  ): Promise<Copy | null> {
    const pending = inFlight.get(target);
    if (pending) return pending.then((copy) => copy && { path: copy.path, made: false });
    const making = (async () => {
      if (await exists(target)) return { path: target, made: false };
      if (!(await exists(source))) return null;
      const input = () => sharp(source, { limitInputPixels: limits.maxPixels });
      const { width, height } = size(uprightSize(await input().metadata()));
      // sharp writes no metadata unless asked: no position or camera data leaves the service.
      const pipeline = input()
        .rotate()
        .resize(width, height, { fit: "cover" })
        .flatten({ background: "#ffffff" });
      const output = await (format === "webp"
        ? pipeline.webp({ quality: webpQuality })
        : pipeline.jpeg({ quality: jpegQuality })
      ).toBuffer();
      await writeAtomically(target, output);
      return { path: target, made: true };
    })().finally(() => inFlight.delete(target));
    inFlight.set(target, making);
    return making;
  }

  const vostelCopy = (name: string, size: VostelSize, format: ServedFormat) => {
    assertName(name);
    return resized(
      vostelOriginal(name),
      join(dir, "cache", "vostels", `${name}_${size}.${format}`),
      (upright) => vostelCopySize(size, upright),
      format,
    );
  };
  const profileCopy = (userId: string, token: string, size: ProfileSize, format: ServedFormat) => {
    assertName(userId, token);
    return resized(
      profileOriginal(userId)(token),
      profileCopyPath(userId, token, size, format),
      () => ({ width: size, height: size }),
      format,
    );
  };

  /** Makes the copies one after the other: sharp already spreads one picture over the cores. */
  async function makeCopies(make: Array<() => Promise<Copy | null>>): Promise<number> {
    let made = 0;
    for (const copy of make) if ((await copy())?.made) made++;
    return made;
  }
  const makeVostelCopies = (name: string) =>
    makeCopies(
      copiesOf(vostelSizes).map(
        ([size, format]) =>
          () =>
            vostelCopy(name, size, format),
      ),
    );
  const makeProfileCopies = (userId: string, token: string) =>
    makeCopies(
      copiesOf(profileSizes).map(
        ([size, format]) =>
          () =>
            profileCopy(userId, token, size, format),
      ),
    );

  const vostelOriginal = (name: string) => join(dir, "originals", "vostels", name);
  const profileOriginal = (userId: string) => (token: string) =>
    join(dir, "originals", "profiles", userId, token);
  const profileCopyPath = (userId: string, token: string, size: ProfileSize, format: ServedFormat) =>
    join(dir, "cache", "profiles", userId, `${token}_${size}.${format}`);

  return {
    dir,
    storeVostelPhoto: (bytes) => store(vostelOriginal, bytes),
    storeProfilePicture: (userId, bytes) => {
      assertName(userId);
      return store(profileOriginal(userId), bytes);
    },
    vostelPhotoFile: async (name, size, format) => (await vostelCopy(name, size, format))?.path ?? null,
    profilePictureFile: async (userId, token, size, format) =>
      (await profileCopy(userId, token, size, format))?.path ?? null,
    makeVostelCopies,
    makeProfileCopies,
    makeAllCopies: async () => {
      const made: CopiesMade = { photos: 0, pictures: 0, files: 0 };
      // Only generated names: a stray file (a half-written temporary one) is left alone.
      for (const name of (await namesIn(join(dir, "originals", "vostels"))).filter(isId)) {
        made.files += await makeVostelCopies(name);
        made.photos++;
      }
      for (const userId of (await namesIn(join(dir, "originals", "profiles"))).filter(isId)) {
        const tokens = await namesIn(join(dir, "originals", "profiles", userId));
        for (const token of tokens.filter(isId)) {
          made.files += await makeProfileCopies(userId, token);
          made.pictures++;
        }
      }
      return made;
    },
    removeProfilePicture: async (userId, token) => {
      assertName(userId, token);
      const files = [
        profileOriginal(userId)(token),
        ...copiesOf(profileSizes).map(([size, format]) => profileCopyPath(userId, token, size, format)),
      ];
      await Promise.all(files.map((file) => rm(file, { force: true })));
    },
  };
}
