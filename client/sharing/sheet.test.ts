/*
 * Follows the share sheet from the story screen's share button to what each choice hands over: a
 * mail, a text message, a clipboard write or a change of the top-story mark. It also checks the
 * public link, which the sheet shows as its title and the messages carry. Most tests open a
 * signed-in story through the fixtures, pick a button by its caption and then look at the fake
 * composers and the requests sent. Editor rights come from a list in the config, which has to be
 * filled before the sheet is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import { startClient } from "../test/client";
import {
  openStoryToShare,
  STORY_ID,
  shareWith,
  sharingCounts,
  signedIn,
  storyDetail,
  tapShare,
} from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Expected links are built on the configured site, so the tests hold for whatever address is set
 * there.
 */
async function siteUrl(): Promise<string> {
  return (await import("../shell/config")).config.siteUrl;
}

describe("the public link of a story", () => {
  // Each space gives its own hyphen, so three in a row give three. Escaping is a single pass after
  // that: "20%" becomes "20%25" and "?" becomes "%3F", whose own "%" is not escaped again. Letters
  // with accents, "&" and angle brackets stay as written.
  it.each([
    { title: "Fire at the port", end: "~Fire-at-the-port" },
    { title: "two  spaces   three", end: "~two--spaces---three" },
    { title: "NoSpaces", end: "~NoSpaces" },
    { title: " édition & <co>", end: "~-édition-&-<co>" },
    { title: "Prices up 20% at Galway market", end: "~Prices-up-20%25-at-Galway-market" },
    { title: "Who? #floods", end: "~Who%3F-%23floods" },
    { title: "two\nlines", end: "~two%0Alines" },
  ])("of '$title' ends in '$end'", async ({ title, end }) => {
    // The link needs just the config and its two arguments, so no story has to be on screen.
    const client = await startClient({ noStart: true });
    const { getSharingUrl } = client.vostel.apis;
    expect(getSharingUrl(STORY_ID, title)).toBe(`${await siteUrl()}${STORY_ID}${end}`);
  });
});

describe("the share sheet", () => {
  it("asks a guest to register and opens no sheet", async () => {
    // The empty options replace the fixture's signed-in default, which makes the viewer a guest.
    const client = await openStoryToShare(storyDetail(), {});
    expect(await tapShare(client)).toBeUndefined();
    expect(client.fake.dialogs.last("confirm")?.title).toBe("Registration required");
  });

  const common = ["Facebook", "Twitter", "Email", "SMS", "Copy URL"];
  // The second row shows that a story being on top is not enough: the viewer must be in the
  // editors' list to get the extra button.
  it.each([
    { who: "a user", editors: [], isTop: 0, buttons: [...common, "Cancel"] },
    { who: "a user", editors: ["someone"], isTop: 1, buttons: [...common, "Cancel"] },
    { who: "an editor", editors: ["ana"], isTop: 0, buttons: [...common, "Make top story", "Cancel"] },
    {
      who: "an editor",
      editors: ["ana"],
      isTop: 1,
      buttons: [...common, "Remove from top stories", "Cancel"],
    },
  ])("offers $who with isTop $isTop its buttons", async ({ editors, isTop, buttons }) => {
    const client = await openStoryToShare(storyDetail({ title: "Fire at the port", isTop }));
    // Empties and refills the list in place, so code already holding this array sees the new
    // editors.
    (await import("../shell/config")).config.topStoryEditors.splice(0, Infinity, ...editors);
    const sheet = await tapShare(client);
    expect(sheet?.options).toEqual({
      buttons,
      title: `${await siteUrl()}${STORY_ID}~Fire-at-the-port`,
      cancelIndex: buttons.length - 1,
      destructiveIndex: null,
    });
  });

  it("sends nothing on Cancel and still clears the tab bar's selection", async () => {
    const client = await openStoryToShare();
    // Selects an item first, as otherwise a cleared selection would prove nothing.
    client.fake.controls.selectTabBarItem("radar");
    // Counted after the story has loaded, so its own requests are left out of the comparison.
    const requests = client.fake.http.requests.length;
    await shareWith(client, "Cancel");
    expect(client.fake.controls.selectedItem).toBe("");
    expect(client.fake.http.requests).toHaveLength(requests);
    expect(client.fake.composers.calls).toEqual([]);
  });

  it("hands the e-mail composer the subject, the HTML body and no recipient, then counts once", async () => {
    const client = await openStoryToShare(storyDetail({ title: "Fire <at> the port" }));
    await shareWith(client, "Email");
    const site = await siteUrl();
    // The link keeps the title's angle brackets, so the HTML body has to escape them in the link
    // as well as in the title.
    const escapedLink = `${site}${STORY_ID}~Fire-&lt;at&gt;-the-port`;
    expect(client.fake.composers.emails).toEqual([
      {
        subject: "ana shared this story with you",
        body:
          `Fire &lt;at&gt; the port<br><br><a href="${escapedLink}">${escapedLink}</a><br><br>` +
          `<b>Sent via <a href="${site}?dl=1">Orvane</a> a free decentralized news iphone app</b>`,
        isHtml: true,
        to: [],
        cc: [],
        bcc: [],
      },
    ]);
    // Mail, SMS and copy are counted without the story: the id 0 travels as the form text "0".
    expect(sharingCounts(client)).toEqual([{ vostelId: "0", type: "email" }]);
    expect(client.fake.controls.selectedItem).toBe("");
  });

  it("hands the SMS composer the text and the link, then counts once", async () => {
    const client = await openStoryToShare(storyDetail({ title: "Fire at the port" }));
    await shareWith(client, "SMS");
    expect(client.fake.composers.smses).toEqual([
      {
        recipients: [],
        body: `you will find this story interesting: ${await siteUrl()}${STORY_ID}~Fire-at-the-port`,
      },
    ]);
    expect(sharingCounts(client)).toEqual([{ vostelId: "0", type: "sms" }]);
  });

  // The count records that the copy was tried, not that it worked: it waits for the clipboard call
  // to settle and is then sent for a rejection too.
  it.each([
    { outcome: "is copied", settle: "resolve" as const },
    { outcome: "cannot be copied", settle: "reject" as const },
  ])("counts a copy once the clipboard call returns, when the link $outcome", async ({ settle }) => {
    const client = await openStoryToShare(storyDetail({ title: "Fire at the port" }));
    await shareWith(client, "Copy URL");
    const [write] = client.fake.composers.clipboardWrites;
    expect(write.text).toBe(`${await siteUrl()}${STORY_ID}~Fire-at-the-port`);
    expect(sharingCounts(client)).toEqual([]);
    await (settle === "resolve" ? write.resolve() : write.reject("unavailable"));
    expect(sharingCounts(client)).toEqual([{ vostelId: "0", type: "copy" }]);
  });

  // Walks one story through both changes: the first is accepted and swaps the caption, the second
  // times out and must leave it alone.
  it("marks and unmarks a top story for an editor once the service answers", async () => {
    const client = await openStoryToShare(storyDetail({ isTop: 0 }), signedIn());
    (await import("../shell/config")).config.topStoryEditors.push("ana");
    await shareWith(client, "Make top story");
    const top = client.fake.http.last();
    expect(top.url).toMatch(/makeTop\.php$/);
    expect([top.param("vostelId"), top.param("type")]).toEqual([STORY_ID, "top"]);
    // no answer yet: the caption stays
    expect((await tapShare(client))?.options.buttons[5]).toBe("Make top story");
    // Five common buttons take 0 to 4 and the top-story button 5, so 6 is Cancel.
    client.fake.controls.dismissSheet(6);
    await top.respond({ r: 1, d: "" });
    // The button is looked up by caption, so this step throws unless the accepted answer has
    // changed it.
    await shareWith(client, "Remove from top stories");
    const untop = client.fake.http.last();
    expect(untop.param("type")).toBe("untop");
    await untop.fail("timeout");
    expect((await tapShare(client))?.options.buttons[5]).toBe("Remove from top stories");
    expect(shownToasts()).toEqual(["Marked as a top story", "No connection: try again"]);
  });

  it("keeps the mark when the service refuses it, and says why", async () => {
    const client = await openStoryToShare(storyDetail({ isTop: 0 }), signedIn());
    (await import("../shell/config")).config.topStoryEditors.push("ana");
    await shareWith(client, "Make top story");
    // The request itself succeeds here and the refusal is in the answer's r field, so the toast
    // differs from the one for a lost connection.
    await client.fake.http.last().respond({ r: false, d: "not allowed" });
    expect((await tapShare(client))?.options.buttons[5]).toBe("Make top story");
    expect(shownToasts()).toEqual(["You are not allowed to do that"]);
  });

  // The row is tapped but the story's own request is left unanswered. The helper throws when the
  // share button is missing, so an undefined result means the button was there and its tap opened
  // no sheet.
  it("opens nothing while the story on screen has not loaded", async () => {
    const client = await startClient(signedIn());
    await client.fake.http.find("getVostelsByLocation.php")?.respond({
      r: 1,
      d: { vostels: [(await import("../stories/fixtures")).storySummary(1)] },
    });
    const { $, tap } = await import("../test/client");
    await tap($(`.vostel_row[data-vostel-id="${STORY_ID}"] .feed`));
    expect(await tapShare(client)).toBeUndefined();
  });
});
