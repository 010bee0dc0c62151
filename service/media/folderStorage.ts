import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { access, mkdir, open, readdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { assertKey, assertPrefix, type PhotoStorage, PhotoStorageError } from "./storage";

function codeOf(failure: unknown): string | undefined {
  return (failure as NodeJS.ErrnoException | null)?.code;
}

/** The failure as the operator should read it: what was done, to which key, and the system's code. */
function storageFailure(operation: string, key: string, failure: unknown): PhotoStorageError {
  const code = codeOf(failure) ?? (failure instanceof Error ? failure.message : String(failure));
  return new PhotoStorageError(`photo folder: ${operation} ${key} failed (${code})`);
}

/** The files below `root`, one per key; a temporary file of a write under way is no key. */
export function createFolderStorage(root: string): PhotoStorage {
  const pathOf = (key: string) => {
    assertKey(key);
    return join(root, ...key.split("/"));
  };

  return {
    description: `folder ${root}`,

    async put(key, bytes) {
      const path = pathOf(key);
      // Written under a temporary name and then renamed, so that a reader never sees half a file.
      const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
      try {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(temporary, bytes);
        await rename(temporary, path);
      } catch (failure) {
        // A temporary file left by a failed write is no key: listing skips it.
        throw storageFailure("put", key, failure);
      }
    },

    async open(key) {
      const path = pathOf(key);
      let file: Awaited<ReturnType<typeof open>>;
      try {
        file = await open(path, "r");
      } catch (failure) {
        if (codeOf(failure) === "ENOENT") return null;
        throw storageFailure("open", key, failure);
      }
      try {
        const stats = await file.stat();
        if (!stats.isFile()) throw new PhotoStorageError(`photo folder: ${key} is not a file`);
        return { body: file.createReadStream(), bytes: stats.size };
      } catch (failure) {
        await file.close();
        throw failure instanceof PhotoStorageError ? failure : storageFailure("open", key, failure);
      }
    },

    async exists(key) {
      try {
        await access(pathOf(key));
        return true;
      } catch (failure) {
        if (codeOf(failure) === "ENOENT") return false;
        throw storageFailure("look up", key, failure);
      }
    },

    async remove(key) {
      try {
        await rm(pathOf(key), { force: true });
      } catch (failure) {
        throw storageFailure("remove", key, failure);
      }
    },

    async list(prefix) {
      assertPrefix(prefix);
      const folder = join(root, ...prefix.slice(0, -1).split("/"));
      try {
        const entries = await readdir(folder, { recursive: true, withFileTypes: true });
        return entries
          .filter((entry) => entry.isFile() && !entry.name.endsWith(".tmp"))
          .map((entry) => prefix + relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
      } catch (failure) {
        if (codeOf(failure) === "ENOENT") return [];
        throw storageFailure("list", prefix, failure);
      }
    },

    async check() {
      try {
        await mkdir(root, { recursive: true });
        await access(root, constants.R_OK | constants.W_OK);
      } catch (failure) {
        throw storageFailure("check", ".", failure);
      }
    },
  };
}
