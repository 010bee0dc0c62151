/**
 * The service for the benchmarks, in its own process: a temporary data directory with the demo
 * content plus `--stories` generated stories. Prints one line of JSON with its address.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildApp } from "../service/app";
import { seedDemoContent, seedMany } from "../service/seed/seed";

const count = Number(process.argv[process.argv.indexOf("--stories") + 1] ?? 10_000);
const dataDir = mkdtempSync(join(tmpdir(), "orvane-bench-"));
const app = await buildApp({ dataDir, clientDir: resolve(import.meta.dirname, "../dist") });
await seedDemoContent(app.services);
await seedMany(app.services, count);
const url = await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(`${JSON.stringify({ url })}\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}
