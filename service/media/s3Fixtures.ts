/** Test support: photo storage in a bucket of the offline S3-compatible stand-in. */
import { type ObjectStorageStandin, startObjectStorageStandin } from "../standins/objectStorage";
import { createS3Storage, type S3StorageSettings } from "./s3Storage";
import type { PhotoStorage } from "./storage";

export const standinKeys = { accessKeyId: "ORVANETESTKEY", secretAccessKey: "orvane-test-secret" };
export const standinBucket = "photos";

/** The settings of storage in `standin`'s bucket, path-style and without a prefix unless overridden. */
export function standinSettings(
  standin: ObjectStorageStandin,
  overrides: Partial<S3StorageSettings> = {},
): S3StorageSettings {
  return {
    bucket: standinBucket,
    endpoint: standin.endpoint,
    region: "us-east-1",
    pathStyle: true,
    prefix: "",
    ...standinKeys,
    ...overrides,
  };
}

export interface StandinStorage {
  standin: ObjectStorageStandin;
  storage: PhotoStorage;
}

/** A fresh stand-in (listing `listPageSize` keys a page) and storage in its bucket. */
export async function startStandinStorage(
  options: { listPageSize?: number; settings?: Partial<S3StorageSettings> } = {},
): Promise<StandinStorage> {
  const standin = await startObjectStorageStandin({
    bucket: standinBucket,
    ...standinKeys,
    ...(options.listPageSize ? { listPageSize: options.listPageSize } : {}),
  });
  return { standin, storage: createS3Storage(standinSettings(standin, options.settings)) };
}
