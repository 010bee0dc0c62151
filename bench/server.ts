/**
 * The service for the benchmarks, in its own process: a data directory with the demo content plus
 * `--stories` generated stories. With `--data <dir>` the directory is kept, and a later run with
 * the same count uses it as it is instead of generating the stories again; without, it is a
 * temporary one. With `--database-url postgres://…` the database is that one (the data directory
 * keeps the photos and the mark of what was generated). Prints one line of JSON with its address.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildApp } from "../service/app";
import { createPostgresStorage } from "../service/db/repositories";
import { seedDemoContent, seedMany } from "../service/seed/seed";

const option = (name: string) => {
  const index = process.argv.indexOf(name);
  return index < 0 ? undefined : process.argv[index + 1];
};
const count = Number(option("--stories") ?? 10_000);
const kept = option("--data");
const dataDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), "orvane-bench-"));
// what a kept directory holds: the story count it was generated with, and when
const generatedFile = join(dataDir, "bench-generated.json");
const generated = existsSync(generatedFile)
  ? (JSON.parse(readFileSync(generatedFile, "utf8")) as { stories: number; at: number })
  : null;
if (generated && generated.stories !== count)
  throw new Error(`${dataDir} holds ${generated.stories} stories, not ${count}`);
const databaseUrl = option("--database-url");
const storage = databaseUrl ? await createPostgresStorage(databaseUrl) : undefined;
const app = buildApp({
  ...(storage ? { storage } : {}),
  dataDir,
  clientDir: resolve(import.meta.dirname, "../dist"),
});
if (!generated) {
  await seedDemoContent(app.services);
  await seedMany(app.services, count);
  // statistics, as a database that has run for a while has them
  await app.services.sql.exec("ANALYZE");
  if (kept) writeFileSync(generatedFile, JSON.stringify({ stories: count, at: Date.now() }));
}
const url = await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(`${JSON.stringify({ url })}\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, async () => {
    await app.close();
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}
