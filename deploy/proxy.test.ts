/*
 * Starts nginx with the deployment's configuration in front of two service instances and sends it
 * real HTTP and HTTPS requests. `beforeAll` builds the whole chain in order: certificate,
 * instances, a stored photo, free ports, the adapted configuration, then nginx, which must accept
 * connections before a test runs. The tests share that chain and go through `send`; each instance
 * notes the addresses it sees, which shows how the requests were spread. The last test stops an
 * instance for good, so it has to stay last.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../service/app";
import { testImage } from "../service/media/testImages";
import { repoRoot } from "../service/paths";
import { testSettings } from "../service/testSupport";
import { findNginx } from "./nginx";

/**
 * The proxy configuration of the deployment, as nginx reads it, in front of two real instances on
 * one database and one photo folder. Only the addresses differ from the file an operator copies:
 * the instances' host names, the listening ports, the cache and certificate folders.
 */

interface Instance {
  app: FastifyInstance;
  port: number;
  /** The client address each request was seen from. */
  seen: string[];
}

let work: string;
let nginx: ChildProcess | null = null;
let instances: Instance[] = [];
let httpPort: number;
let httpsPort: number;
let certificate: Buffer;
let photoName: string;

/**
 * Listens on port 0, so the system picks a free port, then closes and returns its number. The port
 * is not reserved: another process may take it before nginx does, which the start loop in
 * `beforeAll` reports.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      // The address is read before closing, because a closed server no longer has one.
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/** Whether a connection to the loopback port is taken. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request to the proxy as a browser on the site's address sends it, certificate checked. */
function send(
  path: string,
  options: { method?: string; body?: Buffer; headers?: Record<string, string>; plain?: boolean } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const common = {
      host: "127.0.0.1",
      path,
      method: options.method ?? "GET",
      headers: { host: "orvane.example", ...options.headers },
    };
    const request = options.plain
      ? httpRequest({ ...common, port: httpPort })
      : httpsRequest({ ...common, port: httpsPort, ca: certificate, servername: "orvane.example" });
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on("error", reject);
    request.end(options.body);
  });
}

async function startInstance(dataDir: string): Promise<Instance> {
  const seen: string[] = [];
  const app = buildApp({
    dataDir,
    clientDir: "/nonexistent-client",
    settings: testSettings,
    trustProxy: "127.0.0.1",
  });
  app.addHook("onRequest", async (request) => {
    seen.push(request.ip);
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  return { app, port: typeof address === "object" && address ? address.port : 0, seen };
}

/** The operator's file with this machine's addresses and folders in place of the deployment's. */
function localConfig(ports: number[]): string {
  const config = readFileSync(join(repoRoot, "deploy", "nginx", "orvane.conf"), "utf8");
  return config
    .replace("orvane-1:8080", `127.0.0.1:${ports[0]}`)
    .replace("orvane-2:8080", `127.0.0.1:${ports[1]}`)
    .replace("listen 80;", `listen 127.0.0.1:${httpPort};`)
    .replace("listen 443 ssl http2;", `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replace(/\n\s*listen \[::\]:\d+[^;]*;/g, "")
    .replaceAll("/var/cache/nginx", join(work, "cache"))
    .replaceAll("/etc/nginx/certs", join(work, "certs"));
}

beforeAll(async () => {
  // Looked for first: without an nginx the setup fails before a folder is made or an instance
  // started.
  const binary = await findNginx();
  work = mkdtempSync(join(tmpdir(), "orvane-proxy-"));
  // nginx's workers run as an unprivileged user when it is started as root: they must reach its folders.
  chmodSync(work, 0o755);
  // The folders the package makes: the cache's own folder nginx makes itself.
  mkdirSync(join(work, "certs"));
  mkdirSync(join(work, "cache"));
  const key = join(work, "certs", "orvane.example.key");
  const crt = join(work, "certs", "orvane.example.crt");
  // The name is given as a subjectAltName because that is what the TLS check in `send` compares.
  // `-nodes` leaves the key without a passphrase, so nginx can start unattended.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=orvane.example",
      "-addext",
      "subjectAltName=DNS:orvane.example",
      "-keyout",
      key,
      "-out",
      crt,
    ],
    { stdio: "ignore" },
  );
  certificate = readFileSync(crt);

  const dataDir = join(work, "data");
  // Both instances get the same data folder and start one after the other, not at once.
  instances = [await startInstance(dataDir), await startInstance(dataDir)];
  // Stored through the first instance, yet either can serve it, since they share the folder.
  const stored = await instances[0].app.services.media.storeVostelPhoto(await testImage());
  if (!stored.ok) throw new Error(stored.reason);
  photoName = stored.stored.name;

  [httpPort, httpsPort] = [await freePort(), await freePort()];
  writeFileSync(join(work, "orvane.conf"), localConfig(instances.map((instance) => instance.port)));
  // Gives lines such as `proxy_temp_path <work>/temp/proxy;`, so nginx keeps its temporary files
  // in the test's folder. It makes the last folder of such a path itself, but not the parent,
  // hence the `mkdirSync` below.
  const temp = (name: string) => `${name}_temp_path ${join(work, "temp", name)};`;
  mkdirSync(join(work, "temp"));
  writeFileSync(
    join(work, "nginx.conf"),
    `pid ${join(work, "nginx.pid")};
error_log ${join(work, "error.log")} warn;
events {}
http {
    access_log off;
    ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n    ")}
    include ${join(work, "orvane.conf")};
}
`,
  );
  // `-t` only checks the configuration. nginx writes the verdict to stderr even on success, and
  // comparing it together with the status puts nginx's own message in a failing test's output.
  const check = spawnSync(binary, ["-t", "-p", work, "-c", join(work, "nginx.conf")], { encoding: "utf8" });
  expect({ status: check.status, says: check.stderr }).toEqual({
    status: 0,
    says: expect.stringContaining("test is successful"),
  });
  // With `daemon off` nginx stays in the foreground, so this child is the server itself: its exit
  // code tells whether it stopped, and a signal to it reaches nginx.
  const started = spawn(binary, ["-p", work, "-c", join(work, "nginx.conf"), "-g", "daemon off;"], {
    stdio: "ignore",
  });
  // Kept before the wait below, so `afterAll` can stop nginx even when the wait fails.
  nginx = started;
  // ready once both ports take connections (a loaded machine may take seconds); a server that
  // stopped (a port taken meanwhile) says why in its log
  for (const port of [httpPort, httpsPort]) {
    // The loop has no limit of its own: the 60 seconds given to `beforeAll` end it.
    while (!(await accepts(port))) {
      if (started.exitCode !== null || started.signalCode !== null) {
        const log = join(work, "error.log");
        throw new Error(`nginx stopped: ${existsSync(log) ? readFileSync(log, "utf8") : "no log"}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}, 60_000);

afterAll(async () => {
  nginx?.kill("SIGTERM");
  await Promise.all(instances.map((instance) => instance.app.close()));
  // `work` is still unset when no nginx was found, and then there is no folder to remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("the deployment's nginx configuration", () => {
  it("sends plain HTTP to HTTPS, and keeps the balancer's checks from the public", async () => {
    const plain = await send("/apis/quotes.php", { plain: true });
    expect({ status: plain.status, location: plain.headers.location }).toEqual({
      status: 301,
      location: "https://orvane.example/apis/quotes.php",
    });
    // Over HTTPS, where the redirect above does not apply, the proxy must answer these paths with
    // 404.
    expect((await send("/ready")).status).toBe(404);
    expect((await send("/health")).status).toBe(404);
  });

  it("shares the requests between both instances, with the client's address and not one it claims", async () => {
    // Emptied in place: the hook of each instance pushes into this very array, so a new one would
    // stay empty.
    for (const instance of instances) instance.seen.length = 0;
    for (let i = 0; i < 6; i++) {
      const answer = await send("/apis/quotes.php", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": "203.0.113.9" },
        body: Buffer.from("version=1.2"),
      });
      expect(answer.status).toBe(200);
    }
    // Six requests taken in turn by two instances make three each.
    expect(instances.map((instance) => instance.seen.length)).toEqual([3, 3]);
    expect(new Set(instances.flatMap((instance) => instance.seen))).toEqual(new Set(["127.0.0.1"]));
  });

  it("takes a photo upload of 10 MB and refuses a larger body itself", async () => {
    // Builds a one-part multipart body around `bytes` bytes, so the whole body is slightly larger
    // than the file: a limit of exactly 10 MB would refuse the first upload.
    const upload = (bytes: number) =>
      send("/apis/addVostelAndPhotosAndroid.php", {
        method: "POST",
        headers: { "content-type": "multipart/form-data; boundary=x" },
        body: Buffer.concat([
          Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n'),
          Buffer.alloc(bytes, 1),
          Buffer.from("\r\n--x--\r\n"),
        ]),
      });
    const photo = await upload(10 * 1024 * 1024);
    // The service answers (no session here); nginx did not stop the body on its way.
    expect({ status: photo.status, body: JSON.parse(photo.body.toString()) }).toEqual({
      status: 200,
      body: { r: false, d: "NO_SESSION" },
    });
    expect((await upload(12 * 1024 * 1024)).status).toBe(413);
  });

  it("serves photos from its cache after the first request", async () => {
    const path = `/photos/vostels/${photoName}_306.jpg`;
    // The two requests run one after the other, so the first answer can be in the cache before the
    // second asks. The cache folder is new and no earlier test asks for this photo, hence the
    // MISS.
    const first = await send(path);
    const again = await send(path);
    expect([first.status, first.headers["x-cache-status"]]).toEqual([200, "MISS"]);
    expect([again.status, again.headers["x-cache-status"]]).toEqual([200, "HIT"]);
    expect(again.body.equals(first.body)).toBe(true);
  });

  it("answers through the other instance when one has stopped", async () => {
    // The instance is not started again. nginx still has it in its configuration, so four requests
    // in a row show that one meant for the closed port is passed to the other instead of failing.
    await instances[1].app.close();
    for (let i = 0; i < 4; i++) {
      const answer = await send("/apis/quotes.php", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: Buffer.from("version=1.2"),
      });
      expect(answer.status).toBe(200);
    }
  });
});
