import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPerson } from "../stories/screenFixtures";
import { testApp } from "../testSupport";
import { runAdminCommand, usage } from "./operations";

let app: FastifyInstance;

beforeEach(() => {
  ({ app } = testApp());
  addPerson(app.services, "alice");
  addPerson(app.services, "bob");
});
afterEach(() => app.close());

function run(...words: string[]) {
  return runAdminCommand(app.services.repos, words, app.services.clock());
}

describe("editor command", () => {
  it("keeps the list of editors, answering what changed", () => {
    expect(run("editors")).toEqual({ ok: true, message: "There are no editors." });
    expect(run("editor", "BOB", "on")).toEqual({ ok: true, message: "bob is now an editor." });
    expect(run("editor", "bob", "on")).toEqual({ ok: true, message: "bob is already an editor." });
    expect(run("editor", "alice", "on")).toEqual({ ok: true, message: "alice is now an editor." });
    expect(run("editors")).toEqual({ ok: true, message: "alice\nbob" });
    expect(run("editor", "alice", "off")).toEqual({ ok: true, message: "alice is no longer an editor." });
    expect(run("editor", "alice", "off")).toEqual({ ok: true, message: "alice is not an editor." });
    expect(run("editors")).toEqual({ ok: true, message: "bob" });
  });

  it("refuses an unknown or deleted account", () => {
    expect(run("editor", "nobody", "on")).toEqual({ ok: false, message: "No user named nobody." });
    run("delete", "alice");
    expect(run("editor", "alice", "on")).toEqual({ ok: false, message: "alice is deleted." });
    expect(run("editors")).toEqual({ ok: true, message: "There are no editors." });
  });

  it.each([
    [["editor"]],
    [["editor", "bob"]],
    [["editor", "bob", "yes"]],
    [["editor", "bob", "on", "now"]],
    [["editors", "all"]],
  ])("answers the usage for %j", (words) => {
    expect(run(...words)).toEqual({ ok: false, message: usage });
    expect(app.services.repos.editors.usernames()).toEqual([]);
  });
});
