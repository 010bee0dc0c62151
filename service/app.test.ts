/*
 * Tests the assembled service from the outside: requests are injected into the application, and
 * the admin command is started as a separate process. The groups cover the built client's files,
 * the endpoints with compression and maintenance, data that outlives a restart, and commands that
 * act on a running service. Tests that need files work in temporary folders, which are removed
 * after the test. Applications are closed first, in a `finally` block or an `afterEach`, so that a
 * failed expectation doesn't leave one open.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashToken } from "./accounts/tokens";
import { setMaintenance } from "./admin/operations";
import { buildApp } from "./app";
import { newTestDatabase } from "./db/postgres/testDatabases";
import { createPostgresStorage } from "./db/repositories";
import { contentSecurityPolicy } from "./http/headers";
import { repoRoot } from "./paths";
import { quotes } from "./routes/quotes";
import { addStory } from "./stories/testFixtures";
import { post, signUp, testApp, testEngine, testSettings } from "./testSupport";

let tempDirs: string[] = [];

/**
 * Makes a new folder and records it for removal, so a test can ask for several without tidying up
 * itself.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "orvane-test-"));
  tempDirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  // Emptied after the removal, so the next test's clean-up starts with its own folders only.
  tempDirs = [];
});

describe("the built client", () => {
  it("is served at / with the content security policy and nosniff", async () => {
    const clientDir = tempDir();
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Orvane</title>");
    writeFileSync(join(clientDir, "main.js"), "export {};");
    const { app } = testApp({ clientDir });
    try {
      const page = await app.inject({ method: "GET", url: "/" });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("<title>Orvane</title>");
      expect(page.headers["content-security-policy"]).toBe(contentSecurityPolicy);
      expect(page.headers["x-content-type-options"]).toBe("nosniff");
      const script = await app.inject({ method: "GET", url: "/main.js" });
      expect(script.statusCode).toBe(200);
      expect(script.headers["x-content-type-options"]).toBe("nosniff");
      // A name with an extension that isn't in the folder gets 404, not the page, so a missing
      // script can't come back as HTML.
      expect((await app.inject({ method: "GET", url: "/missing.js" })).statusCode).toBe(404);
      // The path climbs out of the client folder; it has to be answered like a file that doesn't
      // exist.
      expect((await app.inject({ method: "GET", url: "/../package.json" })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it("is sent as the build compressed it, hashed files cached for good and the rest checked", async () => {
    const clientDir = tempDir();
    mkdirSync(join(clientDir, "assets"));
    // The line has 28 characters, so the script is 2,800 bytes long and repeats itself, which
    // makes its compressed forms clearly different from the plain text.
    const script = "export const feed = 'rows';\n".repeat(100);
    const files = {
      "index.html": "<!doctype html><title>Orvane</title>",
      "assets/index-B8b2Uo6c.js": script,
    };
    // Lays the folder out as the build leaves it: next to each file stand its `.br` and `.gz`
    // forms, ready to be sent.
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(clientDir, name), content);
      writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(content));
      writeFileSync(join(clientDir, `${name}.gz`), gzipSync(content));
    }
    const { app } = testApp({ clientDir });
    try {
      // Asks for one address with a chosen `accept-encoding`; "identity" stands for a client that
      // wants the plain file.
      const get = (url: string, encoding: string) =>
        app.inject({ method: "GET", url, headers: { "accept-encoding": encoding } });
      const brotli = await get("/assets/index-B8b2Uo6c.js", "gzip, deflate, br");
      // Brotli wins although the client lists it last. 31,536,000 seconds are 365 days: the name
      // carries a hash of the content, so a changed script gets a new address and the old copy may
      // be kept.
      expect(brotli.headers).toMatchObject({
        "content-encoding": "br",
        "cache-control": "public, max-age=31536000, immutable",
      });
      // `rawPayload` holds the bytes as sent; reading the compressed answer as text through `body`
      // would damage them.
      expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
      const gzip = await get("/assets/index-B8b2Uo6c.js", "gzip");
      expect(gzip.headers["content-encoding"]).toBe("gzip");
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
      const plain = await get("/assets/index-B8b2Uo6c.js", "identity");
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.body).toBe(script);
      const page = await get("/", "br");
      // The page keeps its address from build to build, so `no-cache` lets a browser store it but
      // makes it ask before each reuse. Otherwise an old page could go on pointing at scripts of
      // an earlier build.
      expect(page.headers).toMatchObject({ "content-encoding": "br", "cache-control": "no-cache" });
      expect(page.headers["content-security-policy"]).toBe(contentSecurityPolicy);
    } finally {
      await app.close();
    }
  });

  it("answers every screen address with the page, and nothing else beside it", async () => {
    const clientDir = tempDir();
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Orvane</title>");
    const { app } = testApp({ clientDir });
    try {
      // None of these addresses has a file in the folder. They belong to screens that the client
      // draws itself, so opening or reloading one must deliver the page, with the same security
      // policy as `/`.
      for (const url of [
        "/story/5f0c0ffee0ddba11c0ffee01",
        "/profile/abc?name=bo",
        "/me/settings",
        "/signin",
      ]) {
        const page = await app.inject({ method: "GET", url });
        expect(page.statusCode, url).toBe(200);
        expect(page.body, url).toContain("<title>Orvane</title>");
        expect(page.headers["content-security-policy"], url).toBe(contentSecurityPolicy);
      }
      // "/stories/" is close to the screen address "/story/" but is not one: the page is sent for
      // known addresses, not for everything that lacks a file.
      expect((await app.inject({ method: "GET", url: "/stories/x" })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it("is replaced by a note to build it when its folder is missing", async () => {
    // The "dist" folder is named but never created, as in a checkout where the client has not been
    // built.
    const { app } = testApp({ clientDir: join(tempDir(), "dist") });
    try {
      const page = await app.inject({ method: "GET", url: "/" });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("npm run build");
      expect(page.headers["x-content-type-options"]).toBe("nosniff");
    } finally {
      await app.close();
    }
  });
});

describe("endpoints", () => {
  let app: FastifyInstance;
  beforeEach(() => {
    ({ app } = testApp());
  });
  afterEach(() => app.close());

  it("compresses answers of more than a kilobyte for clients that accept it", async () => {
    const owner = await signUp(app, "owner");
    // Ten stories are there to push the feed over the 1,024 bytes from which answers are
    // compressed; the length check below confirms it, so the test can't pass on a feed that is too
    // short.
    for (let i = 0; i < 10; i++) await addStory(app.services, owner.id, { title: `Story ${i}` });
    const feed = (encoding: string) =>
      app.inject({
        method: "POST",
        url: "/apis/getVostelsByLocation.php",
        headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": encoding },
        payload: "filter[category]=World&filter[type]=Latest",
      });
    const plain = await feed("identity");
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const compressed = await feed("gzip");
    expect(compressed.headers["content-encoding"]).toBe("gzip");
    // The compressed answer must unpack to exactly what the uncompressed request received.
    expect(gunzipSync(compressed.rawPayload).toString()).toBe(plain.body);
    // The client accepts gzip here too, but the quotes list is small and is sent as it is.
    const small = await app.inject({
      method: "POST",
      url: "/apis/quotes.php",
      headers: { "accept-encoding": "gzip" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
  });

  it("answers the quotes list without an envelope", async () => {
    const answer = await app.inject({ method: "POST", url: "/apis/quotes.php" });
    expect(answer.statusCode).toBe(200);
    // Other endpoints wrap their answer in an object with `r` and `d`; here the body is the bare
    // list.
    expect(answer.json()).toEqual(quotes);
    expect(quotes.length).toBeGreaterThan(2);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    { case: "an unknown endpoint", method: "POST", url: "/apis/nothingHere.php" },
    { case: "a known endpoint by GET", method: "GET", url: "/apis/signin.php" },
    { case: "a path outside the API", method: "POST", url: "/elsewhere" },
  ] as const)("answers 404 for $case", async ({ method, url }) => {
    const answer = await app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: "not found" });
  });

  it.each([
    { endpoint: "signup.php", fields: { email: "m@example.org", username: "maint", password: "secret1" } },
    { endpoint: "signin.php", fields: { username: "maint", password: "secret1" } },
    { endpoint: "logout.php", fields: {} },
    { endpoint: "resetPassword.php", fields: { email_username: "maint" } },
    { endpoint: "quotes.php", fields: {} },
    { endpoint: "unknown.php", fields: {} },
  ])(
    "answers SERVER_MAINTENANCE at $endpoint while maintenance is on, and does nothing",
    async ({ endpoint, fields }) => {
      // The switch is set through the application's own repositories, so the very next request
      // sees it. A change made by another process needs a moment, which the admin command's test
      // below waits for.
      await setMaintenance(app.services.repos, true);
      expect(await post(app, endpoint, fields)).toEqual({
        status: 200,
        body: { r: false, d: "SERVER_MAINTENANCE" },
      });
      // Matters for the signup row: the request is complete and valid, so without the refusal it
      // would have created this account.
      expect(await app.services.repos.users.byUsername("maint")).toBeUndefined();
      await setMaintenance(app.services.repos, false);
      // The same request again, with maintenance off: whatever it answers now, the earlier refusal
      // came from the switch. "unknown.php" shows that the switch is consulted even for endpoints
      // that don't exist.
      expect((await post(app, endpoint, fields)).body).not.toEqual({ r: false, d: "SERVER_MAINTENANCE" });
    },
  );

  it("keeps serving the site pages during maintenance", async () => {
    await setMaintenance(app.services.repos, true);
    // Maintenance is answered with status 200, so the 400 shows that the request got past the
    // switch to the page, which turned down the token "x".
    expect((await app.inject({ method: "GET", url: "/site/reset-password?token=x" })).statusCode).toBe(400);
  });
});

describe("storage", () => {
  it("keeps accounts and sessions across a restart, in a WAL database", async () => {
    const dataDir = tempDir();
    // Built directly on a folder, with no storage passed in, so the data lies in a file that a
    // second application can open.
    const first = buildApp({ dataDir, clientDir: dataDir, settings: testSettings });
    const { token } = await signUp(first, "alice");
    expect(first.services.db.pragma("journal_mode", { simple: true })).toBe("wal");
    // Closed before the second application starts, as in a real restart; the two never hold the
    // database at the same time.
    await first.close();

    const second = buildApp({ dataDir, clientDir: dataDir, settings: testSettings });
    try {
      expect((await post(second, "signin.php", { username: "alice", password: "secret1" })).body.r).toBe(
        true,
      );
      // "Alice" differs from the stored "alice" in case alone and must count as taken. The e-mail
      // address is new, so the answer can only be about the user name.
      expect(
        (await post(second, "signup.php", { email: "x@example.org", username: "Alice", password: "secret1" }))
          .body,
      ).toEqual({
        r: false,
        d: "username",
      });
      // Sessions are found by the hash of the token, so the token the client holds has to be
      // hashed before the lookup.
      expect(await second.services.repos.sessions.find(hashToken(token), Date.now())).toBeDefined();
    } finally {
      await second.close();
    }
  });
});

describe("the admin command", () => {
  // The promise resolves with the output of a run that exits with 0. Any other exit code rejects
  // it, with `code` and `stderr` on the error, which the failure tests below read.
  const run = promisify(execFile);
  let dataDir: string;
  // the database of the run's engine: the data folder's SQLite, or a PostgreSQL database of its own
  let databaseUrl: string;
  beforeEach(async () => {
    dataDir = tempDir();
    databaseUrl = testEngine === "PostgreSQL" ? await newTestDatabase() : "";
  });

  // Starts the real command line in a new Node process. The working directory is the repository
  // root because the script's path is relative. `ORVANE_DATABASE_URL` is set after the copied
  // environment and so replaces a value from the developer's shell; when it is empty, the command
  // uses the SQLite database in `dataDir`.
  async function admin(...words: string[]) {
    return run(process.execPath, ["--import", "tsx", "service/admin.ts", "--data", dataDir, ...words], {
      cwd: repoRoot,
      env: { ...process.env, ORVANE_DATABASE_URL: databaseUrl },
    });
  }

  it("flips maintenance on a running service, and blocks and deletes a user in the middle of a session", async () => {
    // The service and the command must share one database: either the same PostgreSQL address, or
    // the same data folder, which `buildApp` opens itself when `storage` is undefined.
    const storage = databaseUrl ? await createPostgresStorage(databaseUrl, 2) : undefined;
    const app = buildApp({ dataDir, clientDir: dataDir, settings: testSettings, storage });
    try {
      const alice = await signUp(app, "alice");
      expect((await admin("maintenance", "on")).stdout).toBe("Maintenance is on.\n");
      // another instance's change of a setting shows within a second
      await expect
        .poll(async () => (await post(app, "quotes.php")).body, { timeout: 2000 })
        .toEqual({ r: false, d: "SERVER_MAINTENANCE" });
      await admin("maintenance", "off");
      const profile = async () => (await post(app, "getUserProfile.php", { vostel818: alice.token })).body;
      // The service may go on answering with the old setting for a moment, so the test waits for
      // the first good answer before it goes on to the account's status.
      await expect.poll(async () => (await profile()).r, { timeout: 2000 }).toBe(true);
      expect((await admin("block", "alice")).stdout).toBe("alice is now blocked.\n");
      // a session in use ends on the very next request
      expect(await profile()).toEqual({ r: false, d: "USER_BLOCKED" });
      expect((await post(app, "signin.php", { username: "alice", password: "secret1" })).body).toEqual({
        r: false,
        d: "USER_BLOCKED",
      });
      // Requested while alice is blocked: the reset message is still queued. The service writes it
      // and the command, in its own process, prints it.
      await post(app, "resetPassword.php", { email_username: "alice" });
      expect((await admin("outbox")).stdout).toContain("To: alice@example.org");
      await admin("unblock", "alice");
      // The same token works again after unblocking: the block refused the requests but did not
      // end the session.
      expect((await profile()).r).toBe(true);
      // Comes last because a deleted account can't be brought back for further steps.
      await admin("delete", "alice");
      expect(await profile()).toEqual({ r: false, d: "USER_DELETED" });
    } finally {
      await app.close();
    }
    // six runs of the command, each a fresh Node process with its TypeScript loader
  }, 45_000);

  it("fails with the usage for an unknown command", async () => {
    // The process exits with 1 when a command was understood as refused or unknown; the usage goes
    // to `stderr`, so `stdout` stays free for results.
    await expect(admin("frobnicate")).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining("Usage:"),
    });
  });

  it("refuses a database address of another kind, and touches no data folder", async () => {
    // Replaces the address set in `beforeEach`; `admin` reads the variable when it is called.
    databaseUrl = "mysql://elsewhere/db";
    await expect(admin("maintenance", "on")).rejects.toMatchObject({
      code: 2,
      stderr: "ORVANE_DATABASE_URL is not a postgres:// address.\n",
    });
    // An empty folder shows that the command did not fall back to SQLite, which would have created
    // a database there and changed the wrong data.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
