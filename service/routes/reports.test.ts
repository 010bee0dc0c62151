/*
 * Follows reports from the form endpoints through storage to the admin command that lists and
 * resolves them. In each test bob is the usual reporter and alice owns the reported story.
 * `repos.reports.list()` returns the reports still open, so an empty list means either that
 * nothing was kept or that everything was resolved, depending on the steps before it.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../admin/operations";
import { addPerson, addScreenStory, type Person, postAs, type ScreenStory } from "../stories/screenFixtures";
import { testApp } from "../testSupport";

let app: FastifyInstance;
let alice: Person;
let bob: Person;
let story: ScreenStory;

beforeEach(async () => {
  ({ app } = testApp());
  alice = await addPerson(app.services, "alice");
  bob = await addPerson(app.services, "bob");
  story = await addScreenStory(app.services, alice.id, { title: "Flood on the quays" });
});
afterEach(() => app.close());

/**
 * Leaves out the id and other fields that vary, so that tests can compare whole lists with
 * `toEqual`.
 */
async function stored() {
  return (await app.services.repos.reports.list()).map(
    ({ reporter, reportedUser, storyId, reason, reasonText }) => ({
      reporter,
      reportedUser,
      storyId,
      reason,
      reasonText,
    }),
  );
}

async function reportStory(reason: string, reasonText?: string) {
  const fields = { vostelId: story.storyId, reportedUserId: alice.id, reason, reasonText };
  return postAs(app, bob, "reportVostel.php", fields);
}

describe("reportVostel.php and reportUser.php", () => {
  // Codes 0 to 4 have fixed wording, and what the client sends with them is ignored: "something
  // else" under code 4 is kept as "Spam". Code 5 keeps the reporter's own words, trimmed at both
  // ends.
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
    expect(await stored()).toEqual([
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
    // Neither the owner's id nor a text is sent. The kept report below still names alice, taken
    // from the story, and has the standard wording of code 1.
    expect((await postAs(app, bob, "reportVostel.php", { vostelId: story.storyId, reason: "1" })).r).toBe(
      true,
    );
    // A null `storyId` is what tells a report of a person from a report of a story.
    expect(await stored()).toEqual([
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

  // Blank text counts as missing because it is trimmed first. The 501 characters pass the form's
  // looser length limit and are refused by the report logic with its own message, while "6" and
  // "Spam" aren't among the codes the form schema accepts.
  it.each([
    { case: "Other without a text", reason: "5", text: undefined, d: "missing reasonText" },
    { case: "Other with a blank text", reason: "5", text: "   ", d: "missing reasonText" },
    { case: "Other with 501 characters", reason: "5", text: "r".repeat(501), d: "reasonText too long" },
    { case: "the cancel button's position", reason: "6", text: "Cancel", d: "invalid reason" },
    { case: "a reason that is not a code", reason: "Spam", text: "Spam", d: "invalid reason" },
  ])("refuses $case and keeps nothing", async ({ reason, text, d }) => {
    expect(await reportStory(reason, text)).toEqual({ r: false, d });
    expect(await stored()).toEqual([]);
  });
});

describe("the admin command's reports", () => {
  // Months count from 0 in `Date.UTC`, so 4 is May.
  const now = Date.UTC(2024, 4, 1);

  it("prints every report, oldest first, with the story and the reason", async () => {
    expect(await runAdminCommand(app.services, ["reports"], now)).toEqual({
      ok: true,
      message: "There are no reports.",
    });
    await reportStory("4", "Spam");
    await postAs(app, bob, "reportUser.php", {
      reportedUserId: alice.id,
      reason: "5",
      reasonText: "Rude\u001b[2J",
    });
    // Deleting the story before listing checks that its report survives and still shows the title
    // and owner, now marked `[deleted]`.
    await postAs(app, alice, "deleteVostel.php", { vostelId: story.storyId });
    const { ok, message } = await runAdminCommand(app.services, ["reports"], now);
    expect(ok).toBe(true);
    // A blank line separates reports, and each line within a report is one fact. This relies on no
    // reported text bringing in line breaks of its own.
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

describe("repeated reports and their resolution", () => {
  const now = Date.UTC(2024, 4, 1);
  // Ids are assigned on storing, so tests read them here to tell the admin command which report to
  // resolve.
  const openIds = async () => (await app.services.repos.reports.list()).map((report) => report.id);

  it("counts an identical report from one person once, and a different one apart", async () => {
    // Repeats are answered with success although nothing is added, so the reporter sees no
    // difference.
    for (let n = 0; n < 5; n++) expect((await reportStory("4")).r).toBe(true);
    await reportStory("5", "Fake photos");
    await reportStory("5", "Fake photos");
    const carol = await addPerson(app.services, "carol");
    await postAs(app, carol, "reportVostel.php", { vostelId: story.storyId, reason: "4" });
    // Eight requests leave three reports. Reporter and wording both count towards being identical:
    // bob's "Spam" and "Fake photos" stay apart, as do bob's and carol's "Spam".
    expect((await stored()).map((report) => [report.reporter, report.reasonText])).toEqual([
      ["bob", "Spam"],
      ["bob", "Fake photos"],
      ["carol", "Spam"],
    ]);
  });

  it("dismisses a report, which leaves the list; the same report may then come again", async () => {
    await reportStory("4");
    const [id] = await openIds();
    expect(await runAdminCommand(app.services, ["reports", "resolve", String(id), "dismiss"], now)).toEqual({
      ok: true,
      message: `Report #${id} dismissed.`,
    });
    expect(await openIds()).toEqual([]);
    // Dismissing closes the report and leaves the story readable.
    expect((await postAs(app, bob, "getVostel.php", { vostelId: story.storyId })).r).toBe(true);
    // Duplicates are matched against open reports, so this one is stored anew instead of being
    // absorbed by the dismissed one.
    await reportStory("4");
    expect(await openIds()).toHaveLength(1);
  });

  it("removes the reported story and closes all its reports", async () => {
    await reportStory("4");
    // A second person gives another reason, so the story has two separate open reports before the
    // removal.
    await postAs(app, await addPerson(app.services, "carol"), "reportVostel.php", {
      vostelId: story.storyId,
      reason: "1",
    });
    // Just one of the two ids is resolved; the empty list afterwards shows that removing the story
    // closed the other as well.
    const [first] = await openIds();
    expect(
      (await runAdminCommand(app.services, ["reports", "resolve", String(first), "remove"], now)).ok,
    ).toBe(true);
    expect(await openIds()).toEqual([]);
    expect(await postAs(app, bob, "getVostel.php", { vostelId: story.storyId })).toMatchObject({ r: false });
  });

  it.each([
    {
      case: "an unknown report",
      words: ["reports", "resolve", "999", "dismiss"],
      message: "No open report #999.",
    },
    {
      case: "an unknown action",
      words: ["reports", "resolve", "1", "burn"],
      message: "Resolve with dismiss or remove.",
    },
  ])("refuses $case", async ({ words, message }) => {
    // With one report open, the refusal of #999 is about that number and not about an empty list.
    await reportStory("4");
    expect(await runAdminCommand(app.services, words, now)).toEqual({ ok: false, message });
  });

  // `remove` works on a reported story, but a report about a person has none to take down, so the
  // command must refuse it.
  it("leaves a user report's removal to the account commands", async () => {
    await postAs(app, bob, "reportUser.php", { reportedUserId: alice.id, reason: "4" });
    const [id] = await openIds();
    expect(
      await runAdminCommand(app.services, ["reports", "resolve", String(id), "remove"], now),
    ).toMatchObject({
      ok: false,
    });
  });

  it("removes a comment", async () => {
    await postAs(app, bob, "comment.php", { photoId: story.photoIds[0], comment: "buy pills" });
    const comments = await postAs(app, null, "getPhotoComments.php", { photoId: story.photoIds[0] });
    // Gathers every quoted 24-digit hex string from the serialised answer, so the test needn't
    // know where the comment's id sits in it. `slice` strips the quotes, and no match gives an
    // empty list.
    const id =
      JSON.stringify(comments)
        .match(/"([0-9a-f]{24})"/g)
        ?.map((quoted) => quoted.slice(1, -1)) ?? [];
    const commentId = id.find(
      async (candidate) => (await runAdminCommand(app.services, ["comment", "remove", candidate], now)).ok,
    );
    expect(commentId).toBeDefined();
    expect(
      JSON.stringify(await postAs(app, null, "getPhotoComments.php", { photoId: story.photoIds[0] })),
    ).not.toContain("buy pills");
  });
});
