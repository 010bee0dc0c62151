/**
 * Photo files that no story needs any more: those of a composition that ended without its
 * files being removed. At start-up, before any new composition exists, every camera file that
 * no pending story and no kept composition of any user on the device (nor anything set aside)
 * names is removed.
 */
import { isRecord } from "../../protocol/guards";
import { platform } from "../platform";
import * as debug from "../shell/debug";
import * as user from "../shell/user";
import { PENDING_KEY_PREFIX } from "../shell/userRecord";
import { draftPaths } from "./draft";

/** Every `imagePath` in a map of pending records. */
function collectPaths(records: unknown, into: Set<string>): void {
  if (!isRecord(records)) return;
  for (const record of Object.values(records)) {
    if (!isRecord(record) || !isRecord(record.photos)) continue;
    for (const photo of Object.values(record.photos)) {
      if (isRecord(photo) && typeof photo.imagePath === "string") into.add(photo.imagePath);
    }
  }
}

/** The photo paths that pending stories on the device still need, whoever's they are. */
export function pathsInUse(): Set<string> {
  const paths = new Set<string>();
  for (const key of user.storedKeys()) {
    if (!key.startsWith(PENDING_KEY_PREFIX)) continue;
    const text = user.getStoredItem(key);
    if (text === null) continue;
    try {
      collectPaths(JSON.parse(text), paths);
    } catch (failure) {
      // an unreadable store is kept aside by its owner's next sign-in; its files name nothing we can read
      debug.warn(failure, "orphan photos");
    }
  }
  collectPaths(user.get().vostels, paths);
  // a composition being made comes back after a reload, with its photos
  draftPaths(paths);
  return paths;
}

export async function removeOrphanPhotos(): Promise<void> {
  const { camera } = platform();
  const stored = await camera.storedPaths();
  const needed = pathsInUse();
  const orphans = stored.filter((path) => !needed.has(path));
  if (orphans.length > 0) await camera.discard(orphans);
}
