import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ObjectStorageStandin, startObjectStorageStandin } from "../standins/objectStorage";
import { createFolderStorage } from "./folderStorage";
import { standinBucket, standinKeys, standinSettings } from "./s3Fixtures";
import { createS3Storage, type S3StorageSettings } from "./s3Storage";
import { type PhotoStorage, PhotoStorageError, readWhole } from "./storage";

interface Subject {
  storage: PhotoStorage;
  close(): Promise<void>;
}

let standin: ObjectStorageStandin;

/** Quick to give up, so that the failure cases stay short. */
const s3Settings = (overrides: Partial<S3StorageSettings> = {}) =>
  standinSettings(standin, { maxAttempts: 2, requestTimeoutMs: 2000, ...overrides });

/**
 * A storage added here has to pass the whole shared group below. Each make starts from nothing and
 * hands back the close that undoes it.
 */
const subjects: Array<{ name: string; make: () => Promise<Subject> }> = [
  {
    name: "the local folder",
    make: async () => {
      const dir = mkdtempSync(join(tmpdir(), "orvane-storage-"));
      // The removal itself is synchronous; the async wrapper only gives close the promise that
      // Subject asks for.
      return { storage: createFolderStorage(dir), close: async () => rmSync(dir, { recursive: true }) };
    },
  },
  {
    name: "S3-compatible storage",
    make: async () => {
      // Two keys a page make the listing test below follow continuation tokens: its five keys
      // under "originals/" arrive as 2, 2 and 1. A list that stopped after the first page would
      // return two keys and fail.
      standin = await startObjectStorageStandin({ bucket: standinBucket, ...standinKeys, listPageSize: 2 });
      return { storage: createS3Storage(s3Settings()), close: () => standin.close() };
    },
  },
  {
    name: "S3-compatible storage below a prefix",
    make: async () => {
      standin = await startObjectStorageStandin({ bucket: standinBucket, ...standinKeys });
      // The tests use the same keys here as elsewhere, so the prefix must be added on the way in
      // and cut off again by list: "orvane/originals/vostels/p1" in the bucket comes back as
      // "originals/vostels/p1".
      return { storage: createS3Storage(s3Settings({ prefix: "orvane/" })), close: () => standin.close() };
    },
  },
];

/**
 * Passes on the null of a missing file, so a test can tell it from a file that is there but holds
 * no bytes, which gives an empty string.
 */
async function text(storage: PhotoStorage, key: string): Promise<string | null> {
  const file = await storage.open(key);
  return file && (await readWhole(file)).toString();
}

describe.each(subjects)("$name", ({ make }) => {
  let subject: Subject;
  let storage: PhotoStorage;
  beforeEach(async () => {
    subject = await make();
    storage = subject.storage;
  });
  afterEach(() => subject.close());

  it("keeps a file until it is removed, and answers its length ahead", async () => {
    const bytes = Buffer.from("a photo's bytes");
    await storage.put("originals/vostels/aaaa", bytes, "image/jpeg");
    const file = await storage.open("originals/vostels/aaaa");
    // The length is known before any of the body is read; readWhole then compares it with the
    // bytes that really came.
    expect(file?.bytes).toBe(bytes.length);
    expect(file && (await readWhole(file))).toEqual(bytes);
    expect(await storage.exists("originals/vostels/aaaa")).toBe(true);
    await storage.remove("originals/vostels/aaaa");
    expect(await storage.open("originals/vostels/aaaa")).toBeNull();
    expect(await storage.exists("originals/vostels/aaaa")).toBe(false);
  });

  it("answers null, false and nothing for files that are not there, and removes them without failing", async () => {
    expect(await storage.open("cache/vostels/none_306.jpg")).toBeNull();
    expect(await storage.exists("cache/vostels/none_306.jpg")).toBe(false);
    expect(await storage.list("originals/")).toEqual([]);
    await expect(storage.remove("cache/vostels/none_306.jpg")).resolves.toBeUndefined();
  });

  it("replaces a file whole", async () => {
    // The first content is the longer one (17 bytes against 6) on purpose: writing over it in
    // place without truncating would leave its tail behind "second".
    await storage.put("cache/a.jpg", Buffer.from("first, and longer"), "image/jpeg");
    await storage.put("cache/a.jpg", Buffer.from("second"), "image/jpeg");
    expect(await text(storage, "cache/a.jpg")).toBe("second");
  });

  it("lists every key below a prefix, at any depth, and only those", async () => {
    const stored = [
      "originals/profiles/u1/t1",
      "originals/profiles/u1/t2",
      "originals/profiles/u2/t3",
      "originals/vostels/p1",
      "originals/vostels/p2",
    ];
    // The extra key also contains "profiles/u1/", but below "cache/", so a listing that matched
    // anywhere in the key rather than from its start would return it too.
    for (const key of [...stored, "cache/profiles/u1/t1_30.jpg"])
      await storage.put(key, Buffer.from(key), "image/jpeg");
    // The storage promises no order, so the answer is sorted first; the expected keys are written
    // in sorted order already.
    expect((await storage.list("originals/")).sort()).toEqual(stored);
    expect((await storage.list("originals/profiles/u1/")).sort()).toEqual(stored.slice(0, 2));
  });

  it("streams a large file in pieces", async () => {
    const bytes = Buffer.alloc(3 * 1024 * 1024);
    // Marks every 4096th byte so that lost, repeated or swapped pieces show, which they would not
    // in a buffer of zeros. 251 does not divide 4096, so neighbouring marks differ: 0, 80, 160,
    // 240, then 320 % 251 = 69.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    await storage.put("originals/vostels/large", bytes, "image/jpeg");
    const file = await storage.open("originals/vostels/large");
    if (!file) throw new Error("not stored");
    let pieces = 0;
    const received: Buffer[] = [];
    for await (const piece of file.body) {
      pieces++;
      received.push(piece as Buffer);
    }
    // A storage that read the whole file first and handed it over as one buffer would give a
    // single piece.
    expect(pieces).toBeGreaterThan(1);
    expect(Buffer.concat(received).equals(bytes)).toBe(true);
  });

  // Among the rules broken here are no leading "/", no empty segment, no ".." and no "/" at the
  // end. Only the error's class is checked, since S3 storage wraps the refusal again in put but
  // passes it on unchanged from open.
  it.each(["../data/orvane.db", "/etc/passwd", "originals//x", "originals/../x", "", "originals/"])(
    "refuses the key %j",
    async (key) => {
      await expect(storage.put(key, Buffer.from("x"), "image/jpeg")).rejects.toThrow(PhotoStorageError);
      await expect(storage.open(key)).rejects.toThrow(PhotoStorageError);
    },
  );

  it("is ready when it answers", async () => {
    await expect(storage.check()).resolves.toBeUndefined();
  });
});

describe("the local folder when its disk refuses", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "orvane-storage-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("fails clearly where a file stands in the way of a folder, and stores nothing", async () => {
    // The plain file takes the name of the folder that the key's first segment needs.
    writeFileSync(join(dir, "originals"), "not a folder");
    const storage = createFolderStorage(dir);
    // Either error code is accepted, depending on which step of the write meets the obstacle.
    await expect(storage.put("originals/vostels/aaaa", Buffer.from("x"), "image/jpeg")).rejects.toThrow(
      /photo folder: put originals\/vostels\/aaaa failed \(E(NOTDIR|EXIST)\)/,
    );
    // An obstacle in the path is a failure of the disk, not a missing file, so open must not
    // answer null nor exists false.
    await expect(storage.open("originals/vostels/aaaa")).rejects.toThrow(PhotoStorageError);
    await expect(storage.exists("originals/vostels/aaaa")).rejects.toThrow(PhotoStorageError);
  });

  it("is not ready when its root is not a folder", async () => {
    const root = join(dir, "media");
    writeFileSync(root, "not a folder");
    await expect(createFolderStorage(root).check()).rejects.toThrow(PhotoStorageError);
  });
});

describe("S3-compatible storage when the service refuses or fails", () => {
  beforeEach(async () => {
    standin = await startObjectStorageStandin({ bucket: standinBucket, ...standinKeys });
  });
  afterEach(() => standin.close());

  it.each([
    { case: "an access key it does not know", settings: { accessKeyId: "SOMEONEELSE" } },
    { case: "a wrong secret", settings: { secretAccessKey: "not-the-secret" } },
    { case: "a bucket that is not there", settings: { bucket: "elsewhere" }, status: 404 },
  ])("refuses $case: every operation fails, and says so without the keys", async (entry) => {
    const storage = createS3Storage(s3Settings(entry.settings));
    const status = entry.status ?? 403;
    // Waits for all the operations and keeps each outcome, where Promise.all would reject with the
    // first failure and hide the rest.
    const failures = await Promise.allSettled([
      storage.put("originals/vostels/aaaa", Buffer.from("x"), "image/jpeg"),
      storage.open("originals/vostels/aaaa"),
      // A HEAD answer has no body to tell a missing bucket from a missing file: check() tells.
      ...(status === 404 ? [] : [storage.exists("originals/vostels/aaaa")]),
      storage.list("originals/"),
      storage.check(),
    ]);
    for (const failure of failures) {
      expect(failure.status).toBe("rejected");
      // Narrows the type so that reason can be read; a fulfilled outcome has already failed the
      // line above.
      if (failure.status !== "rejected") continue;
      expect(failure.reason).toBeInstanceOf(PhotoStorageError);
      expect(failure.reason.message).toContain(`HTTP ${status}`);
      for (const secret of [standinKeys.secretAccessKey, standinKeys.accessKeyId, "not-the-secret"]) {
        expect(failure.reason.message).not.toContain(secret);
      }
    }
    expect(standin.objects.size).toBe(0);
  });

  it("tries a failed request again, and stores the file when the second try works", async () => {
    const storage = createS3Storage(s3Settings());
    // s3Settings allows two tries: the first gets this 500, the second goes through.
    standin.breakNext({ kind: "status", status: 500 });
    await storage.put("originals/vostels/aaaa", Buffer.from("x"), "image/jpeg");
    expect(standin.objects.get("originals/vostels/aaaa")?.bytes.toString()).toBe("x");
  });

  it.each([
    { case: "a 500 on every try", breakdown: { kind: "status", status: 500 } as const, why: /HTTP 500/ },
    { case: "a 503 on every try", breakdown: { kind: "status", status: 503 } as const, why: /HTTP 503/ },
    { case: "a connection cut before the answer", breakdown: { kind: "cut" } as const, why: /failed \(/ },
  ])("fails clearly on $case, and nothing is stored", async ({ breakdown, why }) => {
    const storage = createS3Storage(s3Settings());
    // Two broken answers use up both tries of maxAttempts: 2. Each operation consumes its pair, so
    // the breakdown is set again before the next one.
    standin.breakNext(breakdown, { times: 2 });
    await expect(storage.put("originals/vostels/aaaa", Buffer.from("x"), "image/jpeg")).rejects.toThrow(why);
    expect(standin.objects.size).toBe(0);
    standin.breakNext(breakdown, { times: 2 });
    // Answering false here would pass off an unreachable storage as a missing file.
    await expect(storage.exists("originals/vostels/aaaa")).rejects.toThrow(PhotoStorageError);
    standin.breakNext(breakdown, { times: 2 });
    await expect(storage.open("originals/vostels/aaaa")).rejects.toThrow(PhotoStorageError);
    standin.breakNext(breakdown, { times: 2 });
    await expect(storage.check()).rejects.toThrow(PhotoStorageError);
  });

  it("never takes a file cut off on its way for a whole one", async () => {
    const storage = createS3Storage(s3Settings());
    await storage.put("originals/vostels/aaaa", Buffer.alloc(64 * 1024, 7), "image/jpeg");
    // Limited to GET, the request that open sends, and set only after the put has stored the file
    // whole.
    standin.breakNext({ kind: "cut body" }, { method: "GET" });
    // The answer can begin well and break later, so open alone may resolve. Reading is part of the
    // expectation: either the stream errors or readWhole finds fewer bytes than announced, and
    // both count as a rejection.
    const outcome = storage.open("originals/vostels/aaaa").then((file) => file && readWhole(file));
    await expect(outcome).rejects.toThrow();
  });
});
