/*
 * Turns environment variables into checked settings, and those settings into a working photo
 * storage. Bad combinations come back as a message instead of an exception, so the caller must
 * look at ok before passing the settings on to be built.
 */
import { createFolderStorage } from "./folderStorage";
import { createS3Storage, type S3StorageSettings } from "./s3Storage";
import type { PhotoStorage } from "./storage";

export type PhotoStorageSettings = { kind: "folder"; folder: string } | ({ kind: "s3" } & S3StorageSettings);

/**
 * Anything else, "TRUE" and "yes" included, counts as no.
 */
const yes = (value: string | undefined) => value === "1" || value === "true";

/**
 * The photo storage the environment names: an S3-compatible bucket when `ORVANE_S3_BUCKET` is set,
 * otherwise `folder`. Without both keys the SDK's own chain finds credentials (an instance role).
 */
export function photoStorageSettings(
  env: Record<string, string | undefined>,
  folder: string,
): { ok: true; settings: PhotoStorageSettings } | { ok: false; message: string } {
  const bucket = env.ORVANE_S3_BUCKET ?? "";
  if (bucket === "") return { ok: true, settings: { kind: "folder", folder } };
  const accessKeyId = env.ORVANE_S3_ACCESS_KEY_ID ?? "";
  const secretAccessKey = env.ORVANE_S3_SECRET_ACCESS_KEY ?? "";
  // True when exactly one key is empty. With both empty, createS3Storage passes the client no
  // credentials at all.
  if ((accessKeyId === "") !== (secretAccessKey === "")) {
    return {
      ok: false,
      message: "Set both ORVANE_S3_ACCESS_KEY_ID and ORVANE_S3_SECRET_ACCESS_KEY, or neither.",
    };
  }
  const prefix = env.ORVANE_S3_PREFIX ?? "";
  // Accepts "orvane/" and "a/b/", refuses "orvane" and "/a/". Checking here gives a message naming
  // the variable, where createS3Storage would throw from assertPrefix.
  if (prefix !== "" && !/^([0-9A-Za-z_-][0-9A-Za-z_.-]*\/)+$/.test(prefix)) {
    return { ok: false, message: 'ORVANE_S3_PREFIX is a path of plain names ending in "/".' };
  }
  return {
    ok: true,
    settings: {
      kind: "s3",
      bucket,
      endpoint: env.ORVANE_S3_ENDPOINT ?? "",
      region: env.ORVANE_S3_REGION || "us-east-1",
      accessKeyId,
      secretAccessKey,
      pathStyle: yes(env.ORVANE_S3_PATH_STYLE),
      prefix,
    },
  };
}

export function createPhotoStorage(settings: PhotoStorageSettings): PhotoStorage {
  return settings.kind === "folder" ? createFolderStorage(settings.folder) : createS3Storage(settings);
}
