import type { PhotoStorage } from "../media/storage";
import { createMediaStore } from "../media/store";
import type { Settings } from "../settings";
import type { AdminResult } from "./result";

export function isPhotosCommand(words: readonly string[]): boolean {
  return words[0] === "photos";
}

/**
 * `photos --resize`: gives every stored photo and picture the sizes and formats the service
 * serves, in the folder or bucket the service uses. Copies already made are kept, so running it
 * again writes nothing.
 */
export async function runPhotosCommand(
  words: readonly string[],
  storage: PhotoStorage,
  settings: Pick<Settings, "maxPhotoBytes" | "maxPhotoPixels">,
): Promise<AdminResult> {
  if (words.length !== 2 || words[1] !== "--resize") {
    return { ok: false, message: "Usage: npm run admin -- [--data <dir>] photos --resize" };
  }
  const media = createMediaStore(storage, {
    maxBytes: settings.maxPhotoBytes,
    maxPixels: settings.maxPhotoPixels,
  });
  const made = await media.makeAllCopies();
  return {
    ok: true,
    message: `${made.photos} photos and ${made.pictures} pictures checked; ${made.files} files made.`,
  };
}
