import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import qs from "qs";
import { afterAll, describe, expect, it } from "vitest";
import { postgresSql } from "./db/postgres/postgresSql";
import { usePostgresDatabases } from "./db/postgres/testDatabases";

// The service as operators start it (`npm run serve`), on PostgreSQL when ORVANE_DATABASE_URL
// names a database: it migrates the database, seeds it, and serves.

const databases = usePostgresDatabases();
const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), "orvane-main-"));
const started: ChildProcess[] = [];

afterAll(() => {
  for (const child of started) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the address the service listens on, or the exit code when it stops first. */
  ready: Promise<{ base: string } | { code: number | null }>;
}

function serve(env: Record<string, string>): Run {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "service/main.ts", "--port", "0", "--data", dataDir],
    { cwd: repoRoot, env: { ...process.env, ORVANE_SHUTDOWN_DRAIN_MS: "0", ...env } },
  );
  started.push(child);
  let output = "";
  const ready = new Promise<{ base: string } | { code: number | null }>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Orvane is running at (http:\/\/\S+?)\/\n/.exec(output);
      if (found) resolve({ base: found[1] });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => resolve({ code }));
  });
  return { child, output: () => output, ready };
}

async function postForm(base: string, endpoint: string, fields: Record<string, unknown>) {
  const response = await fetch(`${base}/apis/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: qs.stringify(fields),
  });
  return (await response.json()) as { r: unknown; d: Record<string, unknown> };
}

describe("the service on PostgreSQL", () => {
  it("migrates and seeds the database it is given, serves the feed, a sign-up and a like, and stops cleanly", async () => {
    const url = await databases.newDatabase();
    const run = serve({ ORVANE_DATABASE_URL: url });
    const ready = await run.ready;
    if (!("base" in ready)) throw new Error(`the service stopped (${ready.code}): ${run.output()}`);
    const { base } = ready;

    expect((await fetch(`${base}/ready`)).status).toBe(200);
    const feed = await postForm(base, "getVostelsByLocation.php", {
      filter: {
        elections: "false",
        category: "World",
        type: "Latest",
        selectedCountry: "",
        categoryIndex: "1",
      },
    });
    const stories = feed.d.vostels as { _id: { $id: string } }[];
    expect(stories.length).toBeGreaterThan(0);

    const signUp = await postForm(base, "signup.php", {
      email: "reader@example.org",
      username: "reader",
      password: "secret1",
    });
    expect(signUp.r).toBe(true);
    const token = signUp.d.vostel818 as string;
    const story = await postForm(base, "getVostel.php", { vostelId: stories[0]._id.$id });
    const [photo] = story.d.photos as { _id: { $id: string }; likes: number }[];
    const photoId = photo._id.$id;
    expect((await postForm(base, "like.php", { photoId, type: "like", vostel818: token })).r).toBe(true);
    const liked = await postForm(base, "getVostel.php", { vostelId: stories[0]._id.$id, vostel818: token });
    expect((liked.d.photos as { bliked: boolean; likes: number }[])[0]).toMatchObject({
      bliked: true,
      likes: photo.likes + 1,
    });

    // all of it is in the PostgreSQL database, nothing in the data folder's SQLite
    const sql = postgresSql(url, 1);
    try {
      const counts = await sql.one<{ users: number; likes: number; stories: number }>(
        `SELECT (SELECT count(*) FROM users WHERE username = 'reader') AS users,
           (SELECT count(*) FROM photo_likes l JOIN users u ON u.id = l.user_id
             WHERE l.photo_id = ? AND u.username = 'reader') AS likes,
           (SELECT count(*) FROM stories) AS stories`,
        [photoId],
      );
      expect(counts).toEqual({ users: 1, likes: 1, stories: expect.any(Number) });
      expect(counts?.stories).toBeGreaterThanOrEqual(stories.length);
    } finally {
      await sql.close();
    }
    expect(existsSync(join(dataDir, "orvane.db"))).toBe(false);
    const exited = new Promise((resolve) => run.child.once("exit", resolve));
    run.child.kill("SIGTERM");
    expect(await exited).toBe(0);
  }, 60_000);

  it.each([
    {
      case: "an address of another kind",
      url: "mysql://db.example/orvane",
      code: 2,
      message: "is not a postgres:// address",
    },
    {
      case: "a server that does not answer",
      url: "postgres://orvane@127.0.0.1:1/orvane",
      code: 1,
      message: "could not be opened",
    },
  ])("refuses to start on $case, saying why", async ({ url, code, message }) => {
    const run = serve({ ORVANE_DATABASE_URL: url });
    expect(await run.ready).toEqual({ code });
    expect(run.output()).toContain(message);
  });
});
