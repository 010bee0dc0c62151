/*
 * Compares the compose file, read as text, with the service's sources and the README. The setting
 * names are picked out while the suite is being described, so each gets a test of its own.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../service/paths";

/** The deployment's compose file is not run here: these checks hold it to the service it deploys. */

const compose = readFileSync(join(repoRoot, "deploy", "compose.yaml"), "utf8");
const readme = readFileSync(join(repoRoot, "README.md"), "utf8");

/**
 * Joins the sources under the folder into one text, without the tests: a setting that only a test
 * names does not count as read.
 */
function serviceSource(folder: string): string {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts"))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"))
    .join("\n");
}

describe("the deployment's compose file", () => {
  const settings = [...compose.matchAll(/^\s+(ORVANE_[A-Z0-9_]+):/gm)].map((match) => match[1]);
  const source = serviceSource(join(repoRoot, "service"));

  it.each(settings)("sets %s, which the service reads and the README explains", (name) => {
    expect(new RegExp(`\\b${name}\\b`).test(source), `the service reads ${name}`).toBe(true);
    expect(readme.includes(`\`${name}\``), `the README explains ${name}`).toBe(true);
  });

  it("trusts forwarded addresses from the proxy's own address only", () => {
    const trusted = /ORVANE_TRUST_PROXY: (\S+)/.exec(compose)?.[1];
    const proxyAddress = /ipv4_address: (\S+) \}/.exec(compose)?.[1];
    // Two missing values would both be undefined and pass as equal, so one must be found first.
    expect(trusted).toBeDefined();
    expect(trusted).toBe(proxyAddress);
  });

  it("checks the instances' readiness, and leaves them time to finish their requests when stopped", () => {
    expect(compose).toContain("fetch('http://127.0.0.1:8080/ready')");
    const drainMs = Number(/ORVANE_SHUTDOWN_DRAIN_MS: "(\d+)"/.exec(compose)?.[1]);
    const graceSeconds = Number(/stop_grace_period: (\d+)s/.exec(compose)?.[1]);
    // A drain of 5000 ms, for example, needs a grace above 15 s. A value that is not found becomes
    // NaN, which fails the comparison.
    expect(graceSeconds * 1000).toBeGreaterThan(drainMs + 10_000);
  });
});
