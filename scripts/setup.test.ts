import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "./chromium.mjs";
import { missingDependencies } from "./setup.mjs";

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "orvane-setup-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function writeJson(path: string, value: unknown): void {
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
    writeFileSync(join(first, "chromium"), "not executable");
    const path = [first, second].join(":");
    expect(findChromium({ ORVANE_CHROMIUM: "/opt/chromium", PATH: path })).toBe("/opt/chromium");
    expect(findChromium({ PATH: path })).toBe(found);
    expect(findChromium({ PATH: `${path}:${first}` })).toBe(found);
  });

  it("answers nothing, or Debian's path, when PATH has none", () => {
    const debians = existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
    expect(findChromium({ PATH: folder() })).toBe(debians);
  });
});
