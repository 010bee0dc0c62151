import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../admin/operations";
import { addPerson, addScreenStory, type Person, postAs, type ScreenStory } from "../stories/screenFixtures";
import { testApp } from "../testSupport";

let app: FastifyInstance;
let alice: Person;
let bob: Person;
let story: ScreenStory;

beforeEach(() => {
  ({ app } = testApp());
  alice = addPerson(app.services, "alice");
  bob = addPerson(app.services, "bob");
  story = addScreenStory(app.services, alice.id, { title: "Flood on the quays" });
});
afterEach(() => app.close());

function stored() {
  return app.services.repos.reports.list().map(({ reporter, reportedUser, storyId, reason, reasonText }) => ({
    reporter,
    reportedUser,
    storyId,
    reason,
    reasonText,
  }));
}

function reportStory(reason: string, reasonText?: string) {
  const fields = { vostelId: story.storyId, reportedUserId: alice.id, reason, reasonText };
  return postAs(app, bob, "reportVostel.php", fields);
}

describe("reportVostel.php and reportUser.php", () => {
  it.each([
    { reason: "0", sent: "Copyright", kept: "Copyright" },
    { reason: "1", sent: "Incorrect information", kept: "Incorrect information" },
    { reason: "2", sent: "Terms of use violation", kept: "Terms of use violation" },
    { reason: "3", sent: "Nudity", kept: "Nudity" },
    { reason: "4", sent: "Spam", kept: "Spam" },
    { reason: "4", sent: "something else", kept: "Spam" },
    { reason: "5", sent: "  Wrong city  ", kept: "Wrong city" },
  ])("keeps a story report with code $reason and the text $kept", async ({ reason, sent, kept }) => {
    expect(await reportStory(reason, sent)).toEqual({ r: true, d: { vostelId: story.storyId } });
    expect(stored()).toEqual([
      {
        reporter: "bob",
        reportedUser: "alice",
        storyId: story.storyId,
        reason: Number(reason),
        reasonText: kept,
      },
    ]);
  });

  it("keeps a user report, and a story report without the owner's id", async () => {
    const user = await postAs(app, bob, "reportUser.php", {
      reportedUserId: alice.id,
      reason: "3",
      reasonText: "Nudity",
    });
    expect(user).toEqual({ r: true, d: { userId: alice.id } });
    expect((await postAs(app, bob, "reportVostel.php", { vostelId: story.storyId, reason: "1" })).r).toBe(
      true,
    );
    expect(stored()).toEqual([
      { reporter: "bob", reportedUser: "alice", storyId: null, reason: 3, reasonText: "Nudity" },
      {
        reporter: "bob",
        reportedUser: "alice",
        storyId: story.storyId,
        reason: 1,
        reasonText: "Incorrect information",
      },
    ]);
  });

  it.each([
    { case: "Other without a text", reason: "5", text: undefined, d: "missing reasonText" },
    { case: "Other with a blank text", reason: "5", text: "   ", d: "missing reasonText" },
    { case: "Other with 501 characters", reason: "5", text: "r".repeat(501), d: "reasonText too long" },
    { case: "the cancel button's position", reason: "6", text: "Cancel", d: "invalid reason" },
    { case: "a reason that is not a code", reason: "Spam", text: "Spam", d: "invalid reason" },
  ])("refuses $case and keeps nothing", async ({ reason, text, d }) => {
    expect(await reportStory(reason, text)).toEqual({ r: false, d });
    expect(stored()).toEqual([]);
  });
});

describe("the admin command's reports", () => {
  const now = Date.UTC(2024, 4, 1);

  it("prints every report, oldest first, with the story and the reason", async () => {
    expect(runAdminCommand(app.services.repos, ["reports"], now)).toEqual({
      ok: true,
      message: "There are no reports.",
    });
    await reportStory("4", "Spam");
    await postAs(app, bob, "reportUser.php", {
      reportedUserId: alice.id,
      reason: "5",
      reasonText: "Rude\u001b[2J",
    });
    await postAs(app, alice, "deleteVostel.php", { vostelId: story.storyId });
    const { ok, message } = runAdminCommand(app.services.repos, ["reports"], now);
    expect(ok).toBe(true);
    const [first, second] = message.split("\n\n");
    expect(first.split("\n")).toEqual([
      expect.stringMatching(/^#\d+ 2024-05-01T00:00:00\.000Z$/),
      "By: bob",
      `Story: ${story.storyId} "Flood on the quays" [deleted] by alice (${alice.id})`,
      "Reason: Spam",
    ]);
    // The typed escape sequence is shown, not sent to the terminal.
    expect(second.split("\n").slice(1)).toEqual([
      "By: bob",
      `User: alice (${alice.id})`,
      "Reason: Other: Rude\\u001b[2J",
    ]);
  });
});
