/*
 * Checks how environment variables become photo storage settings: which storage is chosen, which
 * defaults are filled in, and which combinations are refused with a message. The function takes
 * the environment as an argument, so process.env is never touched.
 */
import { describe, expect, it } from "vitest";
import { photoStorageSettings } from "./storageSettings";

describe("the photo storage named by the environment", () => {
  it.each([
    { case: "nothing set", env: {}, settings: { kind: "folder", folder: "/data/media" } },
    {
      case: "a bucket with its keys",
      env: {
        ORVANE_S3_BUCKET: "photos",
        ORVANE_S3_ENDPOINT: "https://objects.example",
        ORVANE_S3_ACCESS_KEY_ID: "AK",
        ORVANE_S3_SECRET_ACCESS_KEY: "SK",
        ORVANE_S3_PATH_STYLE: "1",
        ORVANE_S3_PREFIX: "orvane/",
      },
      settings: {
        kind: "s3",
        bucket: "photos",
        endpoint: "https://objects.example",
        region: "us-east-1",
        accessKeyId: "AK",
        secretAccessKey: "SK",
        pathStyle: true,
        prefix: "orvane/",
      },
    },
    {
      case: "a bucket alone (an instance role gives the keys)",
      env: { ORVANE_S3_BUCKET: "photos", ORVANE_S3_REGION: "eu-west-1" },
      settings: { kind: "s3", bucket: "photos", region: "eu-west-1", accessKeyId: "", pathStyle: false },
    },
  ])("is $case", ({ env, settings }) => {
    // Compares only the fields a case lists, so the last case says nothing of its endpoint, secret
    // key or prefix.
    expect(photoStorageSettings(env, "/data/media")).toMatchObject({ ok: true, settings });
  });

  it.each([
    {
      case: "one key without the other",
      env: { ORVANE_S3_ACCESS_KEY_ID: "AK" },
      says: "ORVANE_S3_SECRET_ACCESS_KEY",
    },
    { case: "a prefix without its slash", env: { ORVANE_S3_PREFIX: "orvane" }, says: "ORVANE_S3_PREFIX" },
    { case: "a prefix that climbs", env: { ORVANE_S3_PREFIX: "../" }, says: "ORVANE_S3_PREFIX" },
  ])("refuses $case, naming the setting", ({ env, says }) => {
    // The bucket is needed in every case: without it the function answers with the folder before
    // it looks at keys or prefix.
    const answer = photoStorageSettings({ ORVANE_S3_BUCKET: "photos", ...env }, "/data/media");
    // "../" is refused because a name in the prefix may not begin with a dot.
    expect(answer).toEqual({ ok: false, message: expect.stringContaining(says) });
  });
});
