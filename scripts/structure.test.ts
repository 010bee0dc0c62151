/*
 * Proves that the project's import rules really catch violations, by running the dependency check
 * on a temporary copy of the source. The copy is first checked untouched, then again after files
 * with forbidden imports are planted in it. Working on a copy keeps the planted files out of the
 * real tree, and the copy is deleted at the end.
 */
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const copied = [
  "client",
  "protocol",
  "service",
  "scripts",
  "e2e",
  "bench",
  "tsconfig.json",
  "package.json",
  ".dependency-cruiser.cjs",
];

/** Runs the structure check of `npm test` in a folder; its exit code and what it printed. */
async function checkStructure(dir: string): Promise<{ code: number; output: string }> {
  // The arguments come from the real package.json, so this test follows the `npm test` command
  // when it changes. Splitting at single spaces holds only while no argument is quoted or contains
  // a space.
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const [command, ...args] = manifest.scripts["check:structure"].split(" ");
  // The program is started by its path below, so this makes sure the script still names the same
  // one.
  expect(command).toBe("depcruise");
  try {
    const { stdout } = await promisify(execFile)(join(root, "node_modules/.bin/depcruise"), args, {
      cwd: dir,
    });
    return { code: 0, output: stdout };
  } catch (error) {
    // A non-zero exit rejects the promise; the error carries the exit code and both output
    // streams.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

function plant(dir: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

describe("the structure check", () => {
  let copy: string;
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), "orvane-structure-"));
    for (const name of copied) cpSync(join(root, name), join(copy, name), { recursive: true });
    // Linked rather than copied, so that package imports resolve without duplicating the whole
    // folder.
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"));
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it("passes on the code as it is, and fails on a planted circle and on imports across the sides", async () => {
    // This baseline must come before planting: it shows that later failures stem from the planted
    // files, not from the copying.
    expect(await checkStructure(copy)).toMatchObject({ code: 0 });

    plant(copy, {
      "client/shell/plantedA.ts": 'import { b } from "./plantedB";\nexport const a = () => b;\n',
      "client/shell/plantedB.ts": 'import { a } from "./plantedA";\nexport const b = () => a;\n',
      "service/planted.ts":
        'import { config } from "../client/shell/config";\nexport const planted = config;\n',
      "client/planted.ts": 'import { buildApp } from "../service/app";\nexport const planted = buildApp;\n',
      "protocol/planted.ts": 'import { data } from "../client/shell/state";\nexport const planted = data;\n',
    });
    const { code, output } = await checkStructure(copy);
    expect(code).not.toBe(0);
    // The circle may be reported from either of its two files, so both names are accepted.
    expect(output).toMatch(/no-circular: client\/shell\/planted[AB]\.ts/);
    expect(output).toContain("service-not-client: service/planted.ts → client/shell/config.ts");
    expect(output).toContain("client-not-service: client/planted.ts → service/app.ts");
    expect(output).toContain("protocol-stands-alone: protocol/planted.ts → client/shell/state.ts");
  }, 60_000);
});
