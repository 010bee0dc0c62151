/**
 * `npm run bench`: every performance figure with its goal and whether it is met. The service's
 * feed figures at each size of `BENCH_STORIES` (comma-separated story counts, default
 * 1000,10000,100000), the client's figures against the largest (`BENCH_ONLY=service`, `client`, or
 * `photo` for the album photo's figures alone). Timings are medians of `BENCH_RUNS` runs (default
 * 5), each a ratio against a floor measured in the same run. `BENCH_KINDS` ("|"-separated parts of
 * the feed kinds' names) loads only those kinds. With `BENCH_DATA_DIR`, the generated
 * databases are kept there and used again. Nothing here is part of `npm test`.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness";
import { clientFigures } from "./clientFigures";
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
for (const [index, stories] of sizes.entries()) {
  const started = Date.now();
  const data = dataRoot ? ["--data", join(dataRoot, String(stories))] : [];
  const service = await startChild("bench/server.ts", ["--stories", String(stories), ...data]);
  process.stderr.write(`${stories} stories ready in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  try {
    if (only === "" || only === "service") figures.push(...(await serviceFigures(service.url, stories)));
    if (index === sizes.length - 1 && only !== "service") {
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
        if (only !== "photo") {
          figures.push(...(await clientFigures(browser, service.url)));
          figures.push(...(await pictureFigures(browser, service.url)));
        }
        figures.push(...(await photoFigures(browser, service.url)));
      } finally {
        await browser.close();
      }
    }
  } finally {
    service.stop();
  }
}
process.stdout.write(
  `Stories: ${sizes.map((size) => size.toLocaleString("en")).join(", ")}; client figures at ${sizes[sizes.length - 1].toLocaleString("en")}\n`,
);
printFigures(figures);
