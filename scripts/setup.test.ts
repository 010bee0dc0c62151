/*
 * Exercises how the set-up scripts decide what is already installed, without installing or
 * launching anything. Each case builds a throwaway folder with just enough fake manifests,
 * programs or control files, then hands it over as an argument or inside an env object, so the
 * real environment variables play no part. Only the fallback to Debian's Chromium path still
 * depends on the machine. Folders are noted as they are made and removed after each test.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "./chromium.mjs";
import { findPostgresBin, hasPostgis } from "./postgres.mjs";
import { missingDependencies } from "./setup.mjs";

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "orvane-setup-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list at once, so the next test's clean-up
  // starts from nothing.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function writeJson(path: string, value: unknown): void {
  // Joining ".." to the file path gives its parent folder, which must exist before the write.
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, JSON.stringify(value));
}

describe("missingDependencies", () => {
  it("names the pinned packages that are absent or of another version", () => {
    const dir = folder();
    writeJson(join(dir, "package.json"), {
      dependencies: { present: "1.2.3", changed: "2.0.0" },
      devDependencies: { absent: "0.1.0", "@scope/tool": "4.5.6" },
    });
    writeJson(join(dir, "node_modules/present/package.json"), { version: "1.2.3" });
    writeJson(join(dir, "node_modules/changed/package.json"), { version: "1.9.0" });
    writeJson(join(dir, "node_modules/@scope/tool/package.json"), { version: "4.5.6" });
    // "changed" differs as text (1.9.0 against 2.0.0), and "absent" has no package.json to read.
    // Runtime dependencies are spread before development ones, which fixes this order.
    expect(missingDependencies(dir)).toEqual(["changed", "absent"]);
  });

  it("names every package on a clone where nothing was installed", () => {
    const dir = folder();
    writeJson(join(dir, "package.json"), { dependencies: { a: "1.0.0" }, devDependencies: { b: "2.0.0" } });
    expect(missingDependencies(dir)).toEqual(["a", "b"]);
  });
});

describe("findChromium", () => {
  function executable(dir: string, name: string): string {
    const path = join(dir, name);
    writeFileSync(path, "#!/bin/sh\n");
    chmodSync(path, 0o755);
    return path;
  }

  it("takes the setting first, then the first chromium on PATH", () => {
    const first = folder();
    const second = folder();
    const found = executable(second, "chromium-browser");
    // Written without an execute bit, so the search must pass over it although its name and folder
    // come first.
    writeFileSync(join(first, "chromium"), "not executable");
    const path = [first, second].join(":");
    expect(findChromium({ ORVANE_CHROMIUM: "/opt/chromium", PATH: path })).toBe("/opt/chromium");
    // Both folders are tried for `chromium` before either is tried for `chromium-browser`, which
    // only the second one holds.
    expect(findChromium({ PATH: path })).toBe(found);
    expect(findChromium({ PATH: `${path}:${first}` })).toBe(found);
  });

  it("answers nothing, or Debian's path, when PATH has none", () => {
    const debians = existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
    expect(findChromium({ PATH: folder() })).toBe(debians);
  });
});

describe("findPostgresBin and hasPostgis", () => {
  function programs(names: string[]): string {
    const dir = folder();
    for (const name of names) {
      // These stubs are never run: the finder only looks at whether they exist and are executable.
      writeFileSync(join(dir, name), "#!/bin/sh\n");
      chmodSync(join(dir, name), 0o755);
    }
    return dir;
  }

  it.each([
    { case: "initdb and pg_ctl", names: ["initdb", "pg_ctl"], found: true },
    { case: "initdb alone", names: ["initdb"], found: false },
    { case: "nothing", names: [], found: false },
  ])("takes ORVANE_POSTGRES_BIN when it holds $case: $found", ({ names, found }) => {
    const dir = programs(names);
    expect(findPostgresBin({ ORVANE_POSTGRES_BIN: dir })).toBe(found ? dir : undefined);
  });

  it("finds PostGIS by its extension file", () => {
    const share = folder();
    expect(hasPostgis({ ORVANE_POSTGRES_SHARE: share })).toBe(false);
    // Only the file's presence counts, so its content is arbitrary; `writeJson` also creates the
    // `extension` folder.
    writeJson(join(share, "extension", "postgis.control"), {});
    expect(hasPostgis({ ORVANE_POSTGRES_SHARE: share })).toBe(true);
  });
});
