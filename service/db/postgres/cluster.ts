import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findPostgresBin, hasPostgis } from "../../../scripts/postgres.mjs";

/** A PostgreSQL server of its own in a folder, for one test or bench run. */
export interface ThrowawayCluster {
  /** `postgres://…` of a database with PostGIS created in it. */
  url: string;
  /** Stops the server; a throwaway one's folder is removed. */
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
export function startThrowawayCluster(): Promise<ThrowawayCluster> {
  return startCluster(null);
}

/**
 * The cluster kept in `dir` (made there on first use), started on a free loopback port; `stop`
 * stops it and keeps its folder, so that a later run finds its databases again. Durability is
 * off as in a throwaway one: what a crash loses is made again.
 */
export function startKeptCluster(dir: string): Promise<ThrowawayCluster> {
  return startCluster(dir);
}

async function startCluster(kept: string | null): Promise<ThrowawayCluster> {
  const bin = findPostgresBin();
  if (!bin || !hasPostgis()) {
    throw new Error(
      "PostgreSQL 15 with PostGIS is needed for the engine tests: run `npm run setup` (Debian: " +
        "`apt-get install postgresql postgresql-15-postgis-3`), or set ORVANE_POSTGRES_BIN",
    );
  }
  const user = asServerUser();
  const dir = kept ?? mkdtempSync(join(tmpdir(), "orvane-pg-"));
  mkdirSync(dir, { recursive: true });
  chmodSync(dir, 0o700);
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const made = existsSync(join(data, "PG_VERSION"));
  const stop = () => {
    process.off("exit", stop);
    spawnSync(join(bin, "pg_ctl"), ["-D", data, "-m", kept ? "fast" : "immediate", "-w", "stop"], {
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
      cwd: tmpdir(),
      stdio: "ignore",
    });
    if (!kept) rmSync(dir, { recursive: true, force: true });
  };
  // a run that ends early (a killed worker, a failed assertion) still stops its server
  process.once("exit", stop);
  try {
    if (!made)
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
    if (!made) {
      const at = ["-h", "127.0.0.1", "-p", String(port), "-U", "orvane"];
      run(bin, "createdb", [...at, "orvane"], user);
      run(bin, "psql", [...at, "-q", "-c", "CREATE EXTENSION postgis", "orvane"], user);
    }
    return { url: `postgres://orvane@127.0.0.1:${port}/orvane`, stop };
  } catch (failure) {
    stop();
    throw failure;
  }
}
