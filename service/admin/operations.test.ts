/*
 * Checks the operator's commands by passing their words to `runAdminCommand` and then reading the
 * stored state back through the repositories. The first group covers account status, maintenance
 * and the outbox, the second the elections and the announcement. A new application with one active
 * account, alice, is made before each test, so the rows of a table don't affect each other.
 * Refusals are checked for their message and, in several tests, for having left the state as it
 * was.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { announcement, electionCountries } from "../stories/operatorSettings";
import { post, signUp, testApp } from "../testSupport";
import { runAdminCommand, usage } from "./operations";

let app: FastifyInstance;
/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2024. The commands get this fixed time
 * instead of the application's clock.
 */
const now = Date.UTC(2024, 4, 1);

beforeEach(async () => {
  ({ app } = testApp());
  await signUp(app, "alice");
});
afterEach(() => app.close());

async function run(...words: string[]) {
  return await runAdminCommand(app.services, words, now);
}

describe("admin commands", () => {
  // The status is read from alice in each row, also in the one that names nobody: there "active"
  // shows that a failed lookup changed no other account.
  it.each([
    { words: ["block", "alice"], ok: true, message: "alice is now blocked.", status: "blocked" },
    { words: ["block", "ALICE"], ok: true, message: "alice is now blocked.", status: "blocked" },
    { words: ["unblock", "alice"], ok: true, message: "alice is already active.", status: "active" },
    { words: ["delete", "alice"], ok: true, message: "alice is now deleted.", status: "deleted" },
    { words: ["block", "nobody"], ok: false, message: "No user named nobody.", status: "active" },
  ])("$words → $message", async ({ words, ok, message, status }) => {
    expect(await run(...words)).toEqual({ ok, message });
    expect((await app.services.repos.users.byUsername("alice"))?.status).toBe(status);
  });

  it.each([
    { case: "block", words: ["block", "alice"] },
    { case: "unblock", words: ["unblock", "alice"] },
  ])("refuses to $case a deleted account", async ({ words }) => {
    // Deletion is final: "unblock" would otherwise set the status back to active and so revive the
    // account.
    await run("delete", "alice");
    expect(await run(...words)).toEqual({ ok: false, message: "alice is deleted." });
    expect((await app.services.repos.users.byUsername("alice"))?.status).toBe("deleted");
  });

  // These rows miss an argument, carry one too many or use a word outside the allowed set.
  // "elections FR on now" starts like a valid command, so it shows that surplus words are refused,
  // not ignored.
  it.each([
    { words: [] },
    { words: ["block"] },
    { words: ["block", "alice", "bob"] },
    { words: ["maintenance"] },
    { words: ["maintenance", "maybe"] },
    { words: ["outbox", "all"] },
    { words: ["elections", "FR"] },
    { words: ["elections", "FR", "maybe"] },
    { words: ["elections", "FR", "on", "now"] },
    { words: ["announce"] },
    { words: ["shutdown"] },
  ])("answers the usage for $words", async ({ words }) => {
    expect(await run(...words)).toEqual({ ok: false, message: usage });
    expect((await app.services.repos.users.byUsername("alice"))?.status).toBe("active");
  });

  it("switches maintenance on and off", async () => {
    expect(await run("maintenance", "on")).toEqual({ ok: true, message: "Maintenance is on." });
    expect(await app.services.repos.settings.isMaintenanceOn()).toBe(true);
    expect(await run("maintenance", "off")).toEqual({ ok: true, message: "Maintenance is off." });
    expect(await app.services.repos.settings.isMaintenanceOn()).toBe(false);
  });

  it("prints the outbox, or says that it is empty", async () => {
    expect((await run("outbox")).message).toBe("The outbox is empty.");
    // The two requests name the same account, once by user name and once by e-mail address, which
    // is why the second link takes the place of the first.
    await post(app, "resetPassword.php", { email_username: "alice" });
    await post(app, "resetPassword.php", { email_username: "alice@example.org" });
    const printed = (await run("outbox")).message;
    // the second link replaced the first, whose message is gone with it
    expect(printed.match(/^To: alice@example\.org$/gm)).toHaveLength(1);
    expect(printed).toContain("Subject: Reset your Orvane password");
    // A token of 32 random bytes is 256 bits; base64url holds 6 bits per character and is unpadded
    // here, which gives 43 characters.
    expect(printed).toMatch(/\/site\/reset-password\?token=[\w-]{43}/);
  });
});

describe("feed commands", () => {
  it("switches elections per country, in any case of code", async () => {
    // The steps run in order on one application, and `running` is the full set of countries after
    // the step. Switching FR on twice keeps a single entry, and switching off JP, which was never
    // on, succeeds without touching KE.
    const steps = [
      { words: ["elections", "FR", "on"], message: "Elections are on in FR.", running: ["FR"] },
      { words: ["elections", "ke", "on"], message: "Elections are on in KE.", running: ["FR", "KE"] },
      { words: ["elections", "FR", "on"], message: "Elections are on in FR.", running: ["FR", "KE"] },
      { words: ["elections", "FR", "off"], message: "Elections are off in FR.", running: ["KE"] },
      { words: ["elections", "JP", "off"], message: "Elections are off in JP.", running: ["KE"] },
    ];
    for (const { words, message, running } of steps) {
      expect(await run(...words), words.join(" ")).toEqual({ ok: true, message });
      // The countries come as a set, so they are sorted before comparing and the order of
      // insertion doesn't matter.
      expect([...(await electionCountries(app.services.repos.settings))].sort()).toEqual(running);
    }
  });

  // The codes fail in different ways: XX has the right shape but names no country, FRA is too
  // long, F1 holds a digit and World is a word.
  it.each(["XX", "FRA", "F1", "World"])("refuses elections in %s", async (code) => {
    expect(await run("elections", code, "on")).toEqual({
      ok: false,
      message: `Not a country code: ${code}.`,
    });
    expect((await electionCountries(app.services.repos.settings)).size).toBe(0);
  });

  it("sets and clears the announcement", async () => {
    expect(await run("announce", "<b>Elections</b> tonight")).toEqual({
      ok: true,
      message: "The announcement is set.",
    });
    expect(await announcement(app.services.repos.settings)).toBe("<b>Elections</b> tonight");
    // An announcement typed without quotes arrives as several words; they are joined with single
    // spaces into one markup.
    expect(await run("announce", "<i>two</i>", "words")).toEqual({
      ok: true,
      message: "The announcement is set.",
    });
    expect(await announcement(app.services.repos.settings)).toBe("<i>two</i> words");
    // A text of spaces is refused instead of being taken as a wish to clear; clearing needs the
    // explicit `--clear`.
    expect(await run("announce", "   ")).toEqual({ ok: false, message: "The announcement is empty." });
    expect(await run("announce", "--clear")).toEqual({ ok: true, message: "The announcement is cleared." });
    expect(await announcement(app.services.repos.settings)).toBeNull();
  });
});
