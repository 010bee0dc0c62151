// The set-up step shared by `npm start` and `npm test`: install the pinned dependencies when any is
// missing or of another version, and (for the tests) find Chromium, PostgreSQL and PostGIS or
// install Debian's.
// Plain Node on purpose: it runs on a fresh clone, before anything is installed.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium } from "./chromium.mjs";
import { findPostgresBin, hasPostgis, postgresMajor } from "./postgres.mjs";

const root = join(import.meta.dirname, "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The pinned packages that node_modules lacks or holds in another version. */
export function missingDependencies(dir = root) {
  const manifest = readJson(join(dir, "package.json"));
  const pinned = { ...manifest.dependencies, ...manifest.devDependencies };
  return Object.entries(pinned)
    .filter(
      ([name, version]) => readJson(join(dir, "node_modules", name, "package.json"))?.version !== version,
    )
    .map(([name]) => name);
}

export function installDependencies() {
  const missing = missingDependencies();
  if (missing.length === 0) return;
  console.error(`Installing dependencies (${missing.length} missing or changed)…`);
  run(npm, ["ci", "--no-audit", "--no-fund"]);
}

/** True when this user may install system packages without being asked for a password. */
function mayInstallPackages() {
  if (process.platform !== "linux") return false;
  if (process.getuid?.() === 0) return true;
  return spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
}

/** Installs Debian packages, or stops with `refusal` when this machine may not. */
function aptInstall(packages, purpose, refusal) {
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (!hasApt || !mayInstallPackages()) {
    console.error(refusal);
    process.exit(1);
  }
  console.error(`Installing Debian's ${packages.join(", ")} for ${purpose}…`);
  const sudo = process.getuid?.() === 0 ? [] : ["sudo", "-n"];
  const env = "DEBIAN_FRONTEND=noninteractive";
  const [command, ...prefix] = [...sudo, "env", env, "apt-get"];
  run(command, [...prefix, "update", "-qq"]);
  run(command, [...prefix, "install", "-y", "-qq", ...packages]);
}

export function ensureChromium() {
  if (findChromium()) return;
  aptInstall(
    ["chromium"],
    "the browser tests",
    "Chromium not found: install it (Debian: `sudo apt-get install chromium`) or set ORVANE_CHROMIUM to its path",
  );
  if (!findChromium()) {
    console.error("Chromium was installed but is not on PATH: set ORVANE_CHROMIUM to its path");
    process.exit(1);
  }
}

/** PostgreSQL with PostGIS, which the engine tests start a throwaway server of. */
export function ensurePostgres() {
  if (findPostgresBin() && hasPostgis()) return;
  const packages = ["postgresql", `postgresql-${postgresMajor}-postgis-3`];
  aptInstall(
    packages,
    "the database engine tests",
    `PostgreSQL ${postgresMajor} with PostGIS not found: install it (Debian: \`sudo apt-get install ${packages.join(" ")}\`) or set ORVANE_POSTGRES_BIN to its programs' folder`,
  );
  if (!findPostgresBin() || !hasPostgis()) {
    console.error(
      `PostgreSQL ${postgresMajor} with PostGIS was installed but is not where expected: set ORVANE_POSTGRES_BIN`,
    );
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  installDependencies();
  if (process.argv.includes("--browser")) ensureChromium();
  if (process.argv.includes("--postgres")) ensurePostgres();
}
