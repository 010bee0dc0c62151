/*
 * Runs the editor commands against a fresh application that holds two accounts, alice and bob.
 * Words go through `runAdminCommand` as they would from the command line, and the whole result is
 * compared, so the wording of the answers is fixed along with the stored list. The steps inside a
 * test build on each other, while nothing carries over between tests.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPerson } from "../stories/screenFixtures";
import { testApp } from "../testSupport";
import { runAdminCommand, usage } from "./operations";

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = testApp());
  await addPerson(app.services, "alice");
  await addPerson(app.services, "bob");
});
afterEach(() => app.close());

async function run(...words: string[]) {
  return await runAdminCommand(app.services, words, app.services.clock());
}

describe("editor command", () => {
  it("keeps the list of editors, answering what changed", async () => {
    expect(await run("editors")).toEqual({ ok: true, message: "There are no editors." });
    // The name matches in any case, and the answer shows the stored spelling "bob", not the "BOB"
    // that was typed.
    expect(await run("editor", "BOB", "on")).toEqual({ ok: true, message: "bob is now an editor." });
    expect(await run("editor", "bob", "on")).toEqual({ ok: true, message: "bob is already an editor." });
    expect(await run("editor", "alice", "on")).toEqual({ ok: true, message: "alice is now an editor." });
    // bob was added first, yet alice leads: the list is sorted by name, not by time of adding.
    expect(await run("editors")).toEqual({ ok: true, message: "alice\nbob" });
    expect(await run("editor", "alice", "off")).toEqual({
      ok: true,
      message: "alice is no longer an editor.",
    });
    expect(await run("editor", "alice", "off")).toEqual({ ok: true, message: "alice is not an editor." });
    expect(await run("editors")).toEqual({ ok: true, message: "bob" });
  });

  it("refuses an unknown or deleted account", async () => {
    expect(await run("editor", "nobody", "on")).toEqual({ ok: false, message: "No user named nobody." });
    await run("delete", "alice");
    expect(await run("editor", "alice", "on")).toEqual({ ok: false, message: "alice is deleted." });
    expect(await run("editors")).toEqual({ ok: true, message: "There are no editors." });
  });

  it.each([
    [["editor"]],
    [["editor", "bob"]],
    [["editor", "bob", "yes"]],
    [["editor", "bob", "on", "now"]],
    [["editors", "all"]],
  ])("answers the usage for %j", async (words) => {
    expect(await run(...words)).toEqual({ ok: false, message: usage });
    // A refused command must change nothing: "editor bob on now" has a valid beginning, and acting
    // on that part alone would leave bob in this list.
    expect(await app.services.repos.editors.usernames()).toEqual([]);
  });
});
