import type { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { assertKey, assertPrefix, type PhotoStorage, PhotoStorageError } from "./storage";

export interface S3StorageSettings {
  bucket: string;
  /** The storage's address, e.g. `https://s3.eu-west-1.amazonaws.com`; empty: AWS for the region. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Address the bucket in the path (`<endpoint>/<bucket>/<key>`), as most S3-compatible stores need. */
  pathStyle: boolean;
  /** Keys go below this prefix ("" or ending in "/"), so that one bucket can hold other things too. */
  prefix: string;
  /** Tries of each request (a refused request is not tried again, a failed one is). Default 3. */
  maxAttempts?: number;
  /** Milliseconds a request may wait for an answer. Default 30 000. */
  requestTimeoutMs?: number;
}

/** Stored names never change, so every file may be cached for good (by a CDN in front of the bucket too). */
const cacheForever = "public, max-age=31536000, immutable";

function statusOf(failure: unknown): number | undefined {
  return (failure as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
}

/**
 * The failure in words that name the operation, the key and the status or network error, and
 * nothing of the request: the SDK's errors carry the signed request, which is never logged.
 */
function storageFailure(operation: string, key: string, failure: unknown): PhotoStorageError {
  const status = statusOf(failure);
  const code = (failure as { code?: unknown } | null)?.code;
  const name = failure instanceof Error ? failure.name : "failure";
  const why = status !== undefined ? `HTTP ${status} ${name}` : typeof code === "string" ? code : name;
  return new PhotoStorageError(`object storage: ${operation} ${key} failed (${why})`);
}

/** The object is not there; a bucket that is not there is a failure of the settings, not a missing file. */
const isMissing = (failure: unknown) =>
  statusOf(failure) === 404 && !(failure instanceof Error && failure.name === "NoSuchBucket");

/** Files as objects of an S3-compatible bucket, one per key below the settings' prefix. */
export function createS3Storage(settings: S3StorageSettings): PhotoStorage {
  if (settings.prefix !== "") assertPrefix(settings.prefix);
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    ...(settings.accessKeyId
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    maxAttempts: settings.maxAttempts ?? 3,
    // Checksums only where S3 requires them: many S3-compatible stores refuse the newer ones.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    requestHandler: { connectionTimeout: 5000, requestTimeout: settings.requestTimeoutMs ?? 30_000 },
  });
  const Bucket = settings.bucket;
  const objectKey = (key: string) => {
    assertKey(key);
    return settings.prefix + key;
  };

  return {
    description: `bucket ${settings.bucket}${settings.prefix ? ` below ${settings.prefix}` : ""}`,

    async put(key, bytes, contentType) {
      try {
        await client.send(
          new PutObjectCommand({
            Bucket,
            Key: objectKey(key),
            Body: bytes,
            ContentLength: bytes.length,
            ContentType: contentType,
            CacheControl: cacheForever,
          }),
        );
      } catch (failure) {
        throw storageFailure("put", key, failure);
      }
    },

    async open(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: objectKey(key) }));
        if (answer.ContentLength === undefined || !answer.Body) {
          throw new PhotoStorageError(`object storage: open ${key} failed (no length or body)`);
        }
        return { body: answer.Body as Readable, bytes: answer.ContentLength };
      } catch (failure) {
        if (isMissing(failure)) return null;
        throw failure instanceof PhotoStorageError ? failure : storageFailure("open", key, failure);
      }
    },

    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
        return true;
      } catch (failure) {
        if (isMissing(failure)) return false;
        throw storageFailure("look up", key, failure);
      }
    },

    async remove(key) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }));
      } catch (failure) {
        if (!isMissing(failure)) throw storageFailure("remove", key, failure);
      }
    },

    async list(prefix) {
      assertPrefix(prefix);
      const keys: string[] = [];
      let ContinuationToken: string | undefined;
      try {
        do {
          const page = await client.send(
            new ListObjectsV2Command({ Bucket, Prefix: settings.prefix + prefix, ContinuationToken }),
          );
          for (const entry of page.Contents ?? []) {
            if (entry.Key) keys.push(entry.Key.slice(settings.prefix.length));
          }
          ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (ContinuationToken);
      } catch (failure) {
        throw storageFailure("list", prefix, failure);
      }
      return keys;
    },

    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (failure) {
        throw storageFailure("check", settings.bucket, failure);
      }
    },
  };
}
