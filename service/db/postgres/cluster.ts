import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findPostgresBin, hasPostgis } from "../../../scripts/postgres.mjs";

/** A PostgreSQL server of its own in a temporary folder, for one test or bench run. */
export interface ThrowawayCluster {
  /** `postgres://…` of a database with PostGIS created in it. */
  url: string;
  /** Stops the server and removes its folder. */
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * The server refuses to run as root: as root, its commands run as Debian's `postgres` system user,
 * who then owns the folder.
 */
function asServerUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const ids = (flag: string) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
  return { uid: ids("-u"), gid: ids("-g") };
}

function run(bin: string, command: string, args: string[], user: { uid: number; gid: number } | null): void {
  const result = spawnSync(join(bin, command), args, {
    encoding: "utf8",
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
    cwd: tmpdir(),
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
    );
  }
}

/**
 * Starts a cluster on a free loopback port, with durability switched off (its data is thrown away),
 * and creates the database `orvane` with PostGIS in it.
 */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const bin = findPostgresBin();
  if (!bin || !hasPostgis()) {
    throw new Error(
      "PostgreSQL 15 with PostGIS is needed for the engine tests: run `npm run setup` (Debian: " +
        "`apt-get install postgresql postgresql-15-postgis-3`), or set ORVANE_POSTGRES_BIN",
    );
  }
  const user = asServerUser();
  const dir = mkdtempSync(join(tmpdir(), "orvane-pg-"));
  chmodSync(dir, 0o700);
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const stop = () => {
    process.off("exit", stop);
    spawnSync(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"], {
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
      cwd: tmpdir(),
      stdio: "ignore",
    });
    rmSync(dir, { recursive: true, force: true });
  };
  // a test run that ends early (a killed worker, a failed assertion) still removes its server
  process.once("exit", stop);
  try {
    run(
      bin,
      "initdb",
      ["-D", data, "-U", "orvane", "-A", "trust", "-E", "UTF8", "--no-sync", "--locale=C"],
      user,
    );
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=200",
    ].join(" ");
    run(bin, "pg_ctl", ["-D", data, "-l", join(dir, "server.log"), "-w", "-o", options, "start"], user);
    run(bin, "createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "orvane", "orvane"], user);
    run(
      bin,
      "psql",
      [
        "-h",
        "127.0.0.1",
        "-p",
        String(port),
        "-U",
        "orvane",
        "-q",
        "-c",
        "CREATE EXTENSION postgis",
        "orvane",
      ],
      user,
    );
    return { url: `postgres://orvane@127.0.0.1:${port}/orvane`, stop };
  } catch (failure) {
    stop();
    throw failure;
  }
}
