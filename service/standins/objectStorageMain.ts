import { parseArgs } from "node:util";
import { startObjectStorageStandin } from "./objectStorage";

/**
 * `npm run standin:s3`: the offline object store as a process of its own, to try the service on
 * S3-compatible storage without internet. It keeps its objects in memory: they are gone when it
 * stops. The bucket and keys are those of the ORVANE_S3_… settings the service is started with.
 */
const { values } = parseArgs({ options: { port: { type: "string" } } });
const bucket = process.env.ORVANE_S3_BUCKET || "orvane-photos";
const accessKeyId = process.env.ORVANE_S3_ACCESS_KEY_ID ?? "";
const secretAccessKey = process.env.ORVANE_S3_SECRET_ACCESS_KEY ?? "";
if (accessKeyId === "" || secretAccessKey === "") {
  console.error("Set ORVANE_S3_ACCESS_KEY_ID and ORVANE_S3_SECRET_ACCESS_KEY: the stand-in checks them.");
  process.exit(2);
}
const standin = await startObjectStorageStandin(
  { bucket, accessKeyId, secretAccessKey },
  Number(values.port ?? 9000),
);
process.stdout.write(`Object storage stand-in for bucket ${bucket} at ${standin.endpoint}\n`);
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void standin.close());
