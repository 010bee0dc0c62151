/*
 * Asks `/health` and `/ready` of a test app whose photo storage and database work, fail or stay
 * silent, then stops a listening app with `shutDown`. The readiness tests inject their requests;
 * the shutdown tests need a real port, because they are about open connections. Each test assigns
 * the shared `app`, which is closed after it, before its temporary folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFolderStorage } from "../media/folderStorage";
import type { PhotoStorage } from "../media/storage";
import { testApp } from "../testSupport";
import { shutDown } from "./shutdown";

let app: FastifyInstance;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvane-health-"));
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function ask(url: string) {
  const answer = await app.inject({ url });
  return { status: answer.statusCode, body: answer.json(), cache: answer.headers["cache-control"] };
}

describe("health and readiness", () => {
  it("answer when the process, the database and the photo storage do, maintenance or not", async () => {
    ({ app } = testApp({ mediaDir: dir }));
    expect(await ask("/health")).toEqual({ status: 200, body: { status: "ok" }, cache: "no-store" });
    expect(await ask("/ready")).toEqual({ status: 200, body: { status: "ready" }, cache: "no-store" });
    // The maintenance switch holds back only addresses under `/apis/`, so readiness must not
    // change with it.
    await app.services.repos.settings.setMaintenance(true);
    expect((await ask("/ready")).status).toBe(200);
  });

  // A plain file at the folder's path makes the storage check fail. This is a function because
  // `dir` is set only in `beforeEach`, after the table of cases has been built.
  const brokenFolder = (): PhotoStorage => {
    writeFileSync(join(dir, "media"), "a file where the folder should be");
    return createFolderStorage(join(dir, "media"));
  };
  const silentStorage = (): PhotoStorage => ({
    ...createFolderStorage(dir),
    // This promise never settles, so only the readiness check's own limit of 2000 ms ends the
    // wait; the case takes about that long.
    check: () => new Promise(() => {}),
  });

  // `failing` lists the parts in the order of the readiness checks, whichever fails first. A null
  // `storage` leaves the test app its usual one.
  it.each([
    { case: "the photo storage fails", storage: brokenFolder, database: true, failing: ["photo storage"] },
    {
      case: "the photo storage does not answer",
      storage: silentStorage,
      database: true,
      failing: ["photo storage"],
    },
    { case: "the database fails", storage: null, database: false, failing: ["database"] },
    { case: "both fail", storage: brokenFolder, database: false, failing: ["database", "photo storage"] },
  ])("readiness fails when $case, and health still answers", async ({ storage, database, failing }) => {
    ({ app } = testApp({ mediaDir: dir, ...(storage ? { photoStorage: storage() } : {}) }));
    if (!database) {
      // the database itself is asked (cached settings would still answer)
      vi.spyOn(app.services.sql, "one").mockRejectedValue(new Error("database is locked"));
    }
    expect(await ask("/ready")).toEqual({
      status: 503,
      body: { status: "not ready", failing },
      cache: "no-store",
    });
    expect((await ask("/health")).status).toBe(200);
  });
});

describe("a shutdown", () => {
  it("fails readiness first, finishes the requests under way, then stops taking connections", async () => {
    ({ app } = testApp({ mediaDir: dir }));
    let finish = () => {};
    const underWay = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Routes have to be added before `listen`, since Fastify takes no new ones once it has
    // started.
    app.get("/test/slow", async () => {
      await underWay;
      return { done: true };
    });
    // Port 0 lets the system choose a free port, which is then read from the server's address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

    const slow = fetch(`${base}/test/slow`).then(async (response) => ({
      status: response.status,
      body: await response.json(),
    }));
    await vi.waitFor(() => expect(app.server.listening).toBe(true));
    // Not awaited, so that the requests below fall within the 300 ms of draining. `shutDown` marks
    // readiness before its first wait, so `/ready` already answers 503.
    const stopped = shutDown(app, { drainMs: 300, closeTimeoutMs: 5000 });

    // While it drains it still serves, but tells the balancer to send nothing new.
    const ready = await fetch(`${base}/ready`);
    expect({ status: ready.status, body: await ready.json() }).toEqual({
      status: 503,
      body: { status: "shutting down" },
    });
    expect((await fetch(`${base}/health`)).status).toBe(200);

    // Released before `stopped` is awaited: closing waits for this request, and would otherwise
    // run into the 5000 ms limit and give false.
    finish();
    expect(await slow).toEqual({ status: 200, body: { done: true } });
    expect(await stopped).toBe(true);
    await expect(fetch(`${base}/health`)).rejects.toThrow();
  });

  it("gives up on a request that does not finish in time", async () => {
    ({ app } = testApp({ mediaDir: dir }));
    app.get("/test/stuck", () => new Promise(() => {}));
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    // The failure is caught at once and turned into a value, so the connection cut below does not
    // surface as an unhandled rejection.
    const stuck = fetch(`http://127.0.0.1:${port}/test/stuck`).catch((failure: unknown) => failure);
    // Gives the request time to reach its handler; with nothing under way the app would close in
    // time and the result would be true.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await shutDown(app, { drainMs: 0, closeTimeoutMs: 200 })).toBe(false);
    // `shutDown` gives up waiting but leaves the connection open. Cutting it ends the fetch and
    // lets the close in `afterEach` finish.
    app.server.closeAllConnections();
    expect(await stuck).toBeInstanceOf(Error);
  });
});
