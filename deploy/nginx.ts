import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "../service/paths";

/** Where Debian's nginx package is unpacked for the tests: nothing is installed on the machine. */
const unpacked = join(repoRoot, "node_modules", ".cache", "orvane-nginx");
const unpackedBinary = join(unpacked, "usr", "sbin", "nginx");

function runs(binary: string): boolean {
  try {
    execFileSync(binary, ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * An nginx to test the proxy configuration with: ORVANE_NGINX, else `nginx` on the PATH, else
 * Debian's package, fetched with `apt-get download` and unpacked into node_modules/.cache (no
 * installation, no service started). Fails with the command to run when there is none.
 */
export async function findNginx(): Promise<string> {
  const candidates = [process.env.ORVANE_NGINX, "nginx", "/usr/sbin/nginx", unpackedBinary];
  for (const candidate of candidates) if (candidate && runs(candidate)) return candidate;
  const download = join(unpacked, "download");
  rmSync(unpacked, { recursive: true, force: true });
  mkdirSync(download, { recursive: true });
  try {
    execFileSync("apt-get", ["download", "nginx"], { cwd: download, stdio: "ignore" });
    const deb = readdirSync(download).find((name) => name.endsWith(".deb"));
    if (deb) execFileSync("dpkg-deb", ["-x", join(download, deb), unpacked], { stdio: "ignore" });
  } catch (failure) {
    throw new Error(
      `No nginx to test the proxy configuration with (${String(failure)}): install Debian's nginx, or set ORVANE_NGINX to one.`,
    );
  }
  if (!existsSync(unpackedBinary) || !runs(unpackedBinary)) {
    throw new Error(
      "Debian's nginx package did not give a working nginx: install nginx, or set ORVANE_NGINX.",
    );
  }
  return unpackedBinary;
}
