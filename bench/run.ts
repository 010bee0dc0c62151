/**
 * `npm run bench`: every performance figure with its goal and whether it is met. The service's
 * feed figures at each size of `BENCH_STORIES` (comma-separated story counts, default
 * 1000,10000,100000), the client's figures against the largest (`BENCH_ONLY=service`, `client`, or
 * `photo` for the album photo's figures alone). Timings are medians of `BENCH_RUNS` runs (default
 * 5), each a ratio against a floor measured in the same run. `BENCH_KINDS` ("|"-separated parts of
 * the feed kinds' names) loads only those kinds. With `BENCH_DATA_DIR`, the generated
 * databases are kept there and used again. `BENCH_ENGINES=sqlite,postgres` gives the service's
 * figures on both engines (engines.ts); the client's come from the first. Nothing here is part of
 * `npm test`.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness";
import { clientFigures } from "./clientFigures";
import { type BenchDatabases, benchEngines, engineNames, startBenchDatabases } from "./engines";
import { type Figure, printFigures } from "./figures";
import { photoFigures } from "./photoFigures";
import { pictureFigures } from "./pictureFigures";
import { root, startChild } from "./processes";
import { serviceFigures } from "./serviceFigures";

const sizes = (process.env.BENCH_STORIES ?? "1000,10000,100000").split(",").map(Number);
const only = process.env.BENCH_ONLY ?? "";

spawnSync(
  process.execPath,
  [join(root, "node_modules/vite/bin/vite.js"), "build", "--mode", "demo", "--logLevel", "warn"],
  { cwd: root, stdio: "inherit" },
);

const figures: Figure[] = [];
// BENCH_DATA_DIR keeps each size's generated database there and uses it again in later runs
const dataRoot = process.env.BENCH_DATA_DIR;
const engines = benchEngines();
const postgres: BenchDatabases | null = engines.includes("postgres")
  ? await startBenchDatabases(dataRoot)
  : null;
try {
  for (const [index, stories] of sizes.entries()) {
    for (const engine of engines) {
      const started = Date.now();
      const folder = engine === "sqlite" ? String(stories) : `${engine}-${stories}`;
      const data = dataRoot ? ["--data", join(dataRoot, folder)] : [];
      const database =
        postgres && engine === "postgres" ? ["--database-url", await postgres.databaseFor(stories)] : [];
      const service = await startChild("bench/server.ts", [
        "--stories",
        String(stories),
        ...data,
        ...database,
      ]);
      const on = engines.length > 1 ? ` on ${engineNames[engine]}` : "";
      process.stderr.write(
        `${stories} stories${on} ready in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
      );
      try {
        if (only === "" || only === "service")
          figures.push(...(await serviceFigures(service.url, stories, on)));
        if (index === sizes.length - 1 && engine === engines[0] && only !== "service")
          figures.push(...(await browserFigures(service.url)));
      } finally {
        await service.stop();
      }
    }
  }
} finally {
  postgres?.stop();
}

/** The client's and the photos' figures, in a phone's browser. */
async function browserFigures(serviceUrl: string): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const found: Figure[] = [];
    if (only !== "photo" && only !== "pictures") found.push(...(await clientFigures(browser, serviceUrl)));
    if (only !== "photo") found.push(...(await pictureFigures(browser, serviceUrl)));
    if (only !== "pictures") found.push(...(await photoFigures(browser, serviceUrl)));
    return found;
  } finally {
    await browser.close();
  }
}
process.stdout.write(
  `Stories: ${sizes.map((size) => size.toLocaleString("en")).join(", ")} on ${engines.map((engine) => engineNames[engine]).join(" and ")}; client figures at ${sizes[sizes.length - 1].toLocaleString("en")}\n`,
);
printFigures(figures);
