/*
 * Runs the whole client against fake controls, dialogs and HTTP, and checks what a report sends
 * and what the user is told afterwards. The helpers reportStory and reportUser bring each flow up
 * to an open sheet and check its options on the way; the tests then dismiss sheets by button index
 * and read the request through sentReport. A story test starts with the reasons sheet already
 * open. A user test starts one sheet earlier, so its first dismissal decides whether the reasons
 * appear at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import type { TestClient } from "../test/client";
import { startClient } from "../test/client";
import { idOf, openStory, person, requestTo, signedIn, storyDetail } from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written out here instead of taken from REPORT_REASONS: the position of a reason is the code
 * sent, so a changed order or wording has to fail a test. "Cancel" at 6 is the sheet's cancelIndex
 * and no reason code.
 */
const REASONS = [
  "Copyright",
  "Incorrect information",
  "Terms of use violation",
  "Nudity",
  "Spam",
  "Other",
  "Cancel",
];

/** The story of person 9, its settings sheet open on "Report story for review", then the reasons. */
async function reportStory(): Promise<TestClient> {
  // The owner must be someone other than the viewer: on the viewer's own story, button 0 would be
  // "Edit story title" and no reasons would follow.
  const client = await openStory(storyDetail({ user: person(9) }), signedIn());
  client.fake.controls.bar?.extra?.onSelect();
  client.fake.controls.dismissSheet(0);
  expect(client.fake.controls.openSheet()?.options).toEqual({
    buttons: REASONS,
    title: "Select the reason",
    cancelIndex: 6,
    destructiveIndex: null,
  });
  return client;
}

/**
 * Gives undefined when no request was sent, so the same comparison serves the cases that expect
 * silence. The code is compared as a string: reason 4 arrives as "4".
 */
function sentReport(client: TestClient, endpoint: string) {
  const sent = client.fake.http.find(endpoint);
  return sent && { reason: sent.param("reason"), reasonText: sent.param("reasonText") };
}

describe("reporting a story", () => {
  it.each([
    { case: "takes", answer: { r: true }, told: "Thank you: the report was sent for review" },
    { case: "refuses", answer: { r: false, d: "reasonText too long" }, told: "The reason is too long" },
    { case: "cannot be reached for", answer: null, told: "No connection: try again" },
  ])("tells the user when the service $case the report", async ({ answer, told }) => {
    const client = await reportStory();
    // 4 is "Spam", which is sent straight away; 5 would stop at the prompt first.
    client.fake.controls.dismissSheet(4);
    const sent = requestTo(client, "reportVostel.php");
    if (answer) await sent.respond(answer);
    else await sent.fail("timeout");
    expect(shownToasts()).toEqual([told]);
  });

  // Code 5, "Other", is left out because it asks for a text and sends that instead of its caption.
  it.each([0, 1, 2, 3, 4].map((code) => ({ code, caption: REASONS[code] })))(
    "sends code $code with the text '$caption'",
    async ({ code, caption }) => {
      const client = await reportStory();
      client.fake.controls.dismissSheet(code);
      const sent = requestTo(client, "reportVostel.php");
      expect([sent.param("reportedUserId"), sent.param("vostelId")]).toEqual([idOf(9, "b"), idOf(1)]);
      expect(sentReport(client, "reportVostel.php")).toEqual({ reason: String(code), reasonText: caption });
      expect(client.fake.dialogs.all).toHaveLength(0);
    },
  );

  // An empty text is dropped by the trim check in askReason, and null must send nothing either. A
  // real text replaces the caption, while the code stays 5.
  it.each([
    { answer: "the river is fine", sent: { reason: "5", reasonText: "the river is fine" } },
    { answer: "", sent: undefined },
    { answer: null, sent: undefined },
  ])("with 'Other' answered $answer sends $sent", async ({ answer, sent }) => {
    const client = await reportStory();
    client.fake.controls.dismissSheet(5);
    expect(client.fake.dialogs.last("prompt")).toMatchObject({
      title: "Reason?",
      acceptCaption: "Submit",
      cancelCaption: "Cancel",
    });
    client.fake.dialogs.answerPrompt(answer);
    expect(sentReport(client, "reportVostel.php")).toEqual(sent);
  });

  it("sends nothing on Cancel", async () => {
    const client = await reportStory();
    client.fake.controls.dismissSheet(6);
    expect(client.fake.http.find("reportVostel.php")).toBeUndefined();
  });
});

describe("reporting a user", () => {
  /** Another user's profile on top, its report sheet opened through the profile's "settings" button. */
  async function reportUser(options = signedIn()): Promise<TestClient> {
    const client = await startClient(options);
    client.views.showView("profile_view", { id: idOf(9, "b"), username: "other" });
    const view = client.views.topEntry()?.element as HTMLElement;
    // The sheet reads only data-user-id of the header, so this one element is enough. It has to be
    // in place before the button is pressed, because the id is read as the sheet opens.
    view.innerHTML = `<div class="profileHeader" data-user-id="${idOf(9, "b")}" data-username="other"></div>`;
    client.fake.controls.bar?.right?.onSelect();
    expect(client.fake.controls.openSheet()?.options).toEqual({
      buttons: ["Report this user", "Cancel"],
      title: "",
      cancelIndex: 1,
      destructiveIndex: 0,
    });
    return client;
  }

  it("sends the reason with the profile's user", async () => {
    const client = await reportUser();
    client.fake.controls.dismissSheet(0);
    // Answers the second sheet, the reasons, which the dismissal before it opened.
    client.fake.controls.dismissSheet(1);
    const sent = requestTo(client, "reportUser.php");
    expect(sent.param("reportedUserId")).toBe(idOf(9, "b"));
    expect(sentReport(client, "reportUser.php")).toEqual({
      reason: "1",
      reasonText: "Incorrect information",
    });
  });

  it.each([
    { answer: "spam bot", sent: { reason: "5", reasonText: "spam bot" } },
    { answer: "", sent: undefined },
  ])("with 'Other' answered '$answer' sends $sent", async ({ answer, sent }) => {
    const client = await reportUser();
    client.fake.controls.dismissSheet(0);
    client.fake.controls.dismissSheet(5);
    // The captions differ from the story report's "Submit" and "Cancel"; askReason takes them from
    // its caller.
    expect(client.fake.dialogs.last("prompt")).toMatchObject({
      acceptCaption: "Report",
      cancelCaption: "cancel",
    });
    client.fake.dialogs.answerPrompt(answer);
    expect(sentReport(client, "reportUser.php")).toEqual(sent);
  });

  // Write access is checked after the choice, not when the sheet opens. A guest therefore sees the
  // first sheet, and the registration question takes the place of the reasons.
  it("asks a guest to register after 'Report this user'", async () => {
    const client = await reportUser({});
    client.fake.controls.dismissSheet(0);
    expect(client.fake.dialogs.last("confirm")?.title).toBe("Registration required");
    expect(client.fake.controls.openSheet()).toBeUndefined();
  });

  it("sends nothing on Cancel", async () => {
    const client = await reportUser();
    client.fake.controls.dismissSheet(1);
    expect(client.fake.controls.openSheet()).toBeUndefined();
    expect(client.fake.http.find("reportUser.php")).toBeUndefined();
  });
});
