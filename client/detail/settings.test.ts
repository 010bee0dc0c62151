/*
 * Checks the story settings from the bar button to the service's answer: which sheet a viewer
 * gets, editing the title and deleting the story. Most tests open a story through openStory, press
 * the bar's extra button and pick a sheet entry by index, then answer the fake dialogs and
 * requests by hand. That leaves the moment between a request and its answer open to inspection,
 * and lets answers arrive late or out of order. Results are read from the screens, the shared
 * state and the stored user, which have to agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getVostelRowHTML } from "../screens/stories";
import { shownToasts } from "../shell/toast";
import { storySummary } from "../stories/fixtures";
import type { TestClient } from "../test/client";
import { $, tap, visibleViews } from "../test/client";
import { ANA, idOf, openStory, person, requestTo, signedIn, storyDetail, storyScreen } from "./fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The optional calls do nothing when the bar has no extra button, so a test that expects no sheet
 * passes for a missing button as well as for one that refuses.
 */
function openSettings(client: TestClient): void {
  client.fake.controls.bar?.extra?.onSelect();
}

/**
 * The spaces around the title are deliberate: the editor must show it trimmed, while the record
 * keeps them until an edit succeeds.
 */
function ownStory() {
  return storyDetail({ title: "  Flood in Lyon ", user: ANA });
}

describe("the story settings sheet", () => {
  it.each([
    {
      viewer: "the owner",
      owner: ANA,
      buttons: ["Edit story title", "Delete story", "Cancel"],
      cancelIndex: 2,
      destructiveIndex: 1,
    },
    {
      viewer: "another user",
      owner: person(9),
      buttons: ["Report story for review", "Cancel"],
      cancelIndex: 1,
      destructiveIndex: 0,
    },
  ])("offers $viewer $buttons", async ({ owner, buttons, cancelIndex, destructiveIndex }) => {
    const client = await openStory(storyDetail({ user: owner }), signedIn());
    openSettings(client);
    expect(client.fake.controls.openSheet()?.options).toEqual({
      buttons,
      title: "",
      cancelIndex,
      destructiveIndex,
    });
  });

  it("asks a guest to register instead", async () => {
    // Opened without signedIn(), so the viewer is a guest. Unlike the report sheet of a profile,
    // no sheet opens here before the registration question.
    const client = await openStory(storyDetail());
    openSettings(client);
    expect(client.fake.controls.sheets).toHaveLength(0);
    expect(client.fake.dialogs.last("confirm")?.title).toBe("Registration required");
  });

  it("sends a report from 'Report story for review'", async () => {
    const client = await openStory(storyDetail({ user: person(9) }), signedIn());
    openSettings(client);
    // Two sheets in a row: 0 picks "Report story for review", then 4 picks "Spam" on the reasons
    // sheet this opens.
    client.fake.controls.dismissSheet(0);
    client.fake.controls.dismissSheet(4);
    const sent = requestTo(client, "reportVostel.php");
    expect([sent.param("reportedUserId"), sent.param("reason"), sent.param("reasonText")]).toEqual([
      idOf(9, "b"),
      "4",
      "Spam",
    ]);
  });
});

describe("the story the sheet acts on", () => {
  it("is the story on screen once it has loaded, never the one before", async () => {
    // ana opens her own story, goes back, and opens another user's story
    const client = await openStory(ownStory(), signedIn());
    client.fake.controls.bar?.left?.onSelect();
    // Timers are faked, so whatever going back has scheduled within 70 ms runs only because the
    // clock is moved on here.
    await vi.advanceTimersByTimeAsync(70);
    const row = getVostelRowHTML(storySummary(2, { user: person(9, "owner") })).text;
    $('.view[data-view-type="miniStories_view"]').insertAdjacentHTML("beforeend", row);
    await tap($(`.vostel_row[data-vostel-id="${idOf(2)}"] .feed`));
    // The request is held unanswered: the screen of story 2 is open, but its record has not
    // arrived.
    const loading = client.fake.http.last();
    expect(loading.param("vostelId")).toBe(idOf(2));
    openSettings(client);
    // The right button is tried as well as the extra one. If either still used Ana's story, a
    // sheet could offer her "Delete story" while another user's story is loading.
    client.fake.controls.bar?.right?.onSelect();
    expect(client.fake.controls.sheets).toHaveLength(0);

    // With the record there, the sheet follows its owner, person 9, and offers the report instead
    // of the owner's entries.
    await loading.respond({ r: 1, d: storyDetail({ _id: { $id: idOf(2) }, user: person(9) }) });
    openSettings(client);
    expect(client.fake.controls.openSheet()?.options.buttons).toEqual(["Report story for review", "Cancel"]);
  });
});

describe("editing the title", () => {
  // Looked up at each call, because the editor leaves the document when it closes and a kept
  // element could belong to an earlier one.
  function field(): HTMLInputElement {
    return $(".titleEditor .editVostelTitleText") as HTMLInputElement;
  }

  async function openEditor(): Promise<TestClient> {
    const client = await openStory(ownStory(), signedIn());
    openSettings(client);
    client.fake.controls.dismissSheet(0);
    return client;
  }

  function save(client: TestClient, title: string): void {
    // Setting the value fires no input event, so the title has to be read from the field when the
    // button is pressed.
    field().value = title;
    client.fake.controls.bar?.right?.onSelect();
  }

  it("opens the editor with the title and its own bar", async () => {
    const client = await openEditor();
    expect(field().value).toBe("Flood in Lyon");
    expect(field().placeholder).toBe("add a title to your story");
    // A bar without an extra button gives undefined or null; both become null here, so the
    // comparison holds for either.
    const bar = client.fake.controls.bar;
    expect([bar?.title, bar?.left?.title, bar?.right?.title, bar?.extra ?? null]).toEqual([
      "",
      "cancel",
      "save title",
      null,
    ]);
  });

  it("closes on cancel with the story's bar back and nothing sent", async () => {
    const client = await openEditor();
    client.fake.controls.bar?.left?.onSelect();
    expect(document.querySelector(".titleEditor")).toBeNull();
    // "share" on the right and the feed's name on the left show that the story's own bar has
    // replaced the editor's "save title" and "cancel".
    expect(client.fake.controls.bar?.right?.title).toBe("share");
    expect(client.fake.controls.bar?.left?.title).toBe("Mini stories");
    expect(client.fake.http.find("editVostelTitle.php")).toBeUndefined();
  });

  it.each([
    { case: "exactly 60 characters", title: "x".repeat(60), sent: true },
    { case: "60 characters with an emoji among them", title: `${"x".repeat(59)}🌊`, sent: true },
    { case: "61 characters", title: "x".repeat(61), sent: false },
  ])("with $case: sent is $sent", async ({ title, sent }) => {
    const client = await openEditor();
    save(client, title);
    const request = client.fake.http.find("editVostelTitle.php");
    if (sent) {
      expect([request?.param("vostelId"), request?.param("title")]).toEqual([idOf(1), title]);
      // The editor closes as soon as the title is sent; the request has no answer yet at this
      // point.
      expect(document.querySelector(".titleEditor")).toBeNull();
      expect(client.data().commentText).toBe("");
    } else {
      expect(request).toBeUndefined();
      expect(client.fake.dialogs.last("alert")).toMatchObject({
        message: "The story title can only contains 60 characters",
        title: "Error",
        button: "Ok",
      });
      // A title that is too long leaves the editor open with the typed text, so the user can
      // shorten it.
      expect(field().value).toBe(title);
    }
  });

  // Three spaces count as no title: the editor closes as on cancel, without an alert, and the old
  // title stays.
  it("closes on a blank title and sends nothing", async () => {
    const client = await openEditor();
    save(client, "   ");
    expect(document.querySelector(".titleEditor")).toBeNull();
    expect(client.fake.http.find("editVostelTitle.php")).toBeUndefined();
    expect(client.fake.controls.bar?.right?.title).toBe("share");
  });

  it("shows the new title on the story screen, in the feed row and in the story on screen", async () => {
    const client = await openEditor();
    // The tags must show as typed. Were the title inserted as markup, textContent would read
    // "Flood over" and the comparisons below would fail.
    save(client, "Flood <b>over</b>");
    // The answer carries no title, so the screens have to fall back on the one that was sent.
    await requestTo(client, "editVostelTitle.php").respond({ r: 1 });
    const titles = [...document.querySelectorAll(`.vostelTitle[data-vostel-id="${idOf(1)}"]`)];
    expect(titles.map((title) => title.textContent)).toEqual(["Flood <b>over</b>", "Flood <b>over</b>"]);
    // Matches come in document order, so the first is the feed row's title and the second the
    // story screen's.
    expect(titles[0].closest(".vostel_row")).not.toBeNull();
    expect(client.data().vostelViewed.title).toBe("Flood <b>over</b>");
    // The story is reachable both from the shared state and from its view entry; each is checked,
    // since a stale one could bring the old title back later.
    expect(client.views.topEntry()?.story?.title).toBe("Flood <b>over</b>");

    // screens opened from the story show the new title on their back button
    expect(client.data().previousViews.radar_tab).toBe("Flood <b>over</b>");
    // a screen opened from the story and closed again: the story keeps the new title
    await tap(storyScreen().querySelector(".comment"));
    client.views.showView("back");
    expect(client.data().vostelViewed.title).toBe("Flood <b>over</b>");
    expect(storyScreen().querySelector(".vostelTitle")?.textContent).toBe("Flood <b>over</b>");
  });

  // A null answer stands for a request that failed on the way; the others were answered with a
  // refusal. A refusal without a reason, r: 0 alone, gets the general message.
  it.each([
    { case: "fails", answer: null, told: "No connection: try again" },
    {
      case: "is refused: the story is gone",
      answer: { r: false, d: "not found" },
      told: "It is no longer there: it may have been removed",
    },
    {
      case: "is refused: not the owner",
      answer: { r: false, d: "not allowed" },
      told: "You are not allowed to do that",
    },
    { case: "is refused without a reason", answer: { r: 0 }, told: "That was not accepted" },
  ])("keeps the old title everywhere when the request $case, and says so", async ({ answer, told }) => {
    const client = await openEditor();
    save(client, "New");
    const request = requestTo(client, "editVostelTitle.php");
    if (answer) await request.respond(answer);
    else await request.fail("error");
    const titles = [...document.querySelectorAll(`.vostelTitle[data-vostel-id="${idOf(1)}"]`)];
    expect(titles.map((title) => title.textContent?.trim())).toEqual(["Flood in Lyon", "Flood in Lyon"]);
    // The record still has its outer spaces, so nothing was written to it, not even a trimmed copy
    // of the old title.
    expect(client.data().vostelViewed.title).toBe("  Flood in Lyon ");
    expect(client.views.topEntry()?.story?.title).toBe("  Flood in Lyon ");
    expect(shownToasts()).toEqual([told]);
  });

  it("keeps the title edited last when the answers of two quick edits come in reverse order", async () => {
    const client = await openEditor();
    save(client, "First try");
    // The second edit starts while the first request is still unanswered, so two requests for the
    // same story are open at once.
    openSettings(client);
    client.fake.controls.dismissSheet(0);
    save(client, "Second try");
    const [first, second] = client.fake.http.findAll("editVostelTitle.php");
    await second.respond({ r: 1, d: { title: "Second try" } });
    // The answer to the older edit comes last and must be ignored; applying answers as they arrive
    // would leave "First try" on the screens.
    await first.respond({ r: 1, d: { title: "First try" } });
    const titles = [...document.querySelectorAll(`.vostelTitle[data-vostel-id="${idOf(1)}"]`)];
    expect(titles.map((title) => title.textContent)).toEqual(["Second try", "Second try"]);
    expect(client.data().vostelViewed.title).toBe("Second try");
  });

  it("shows the title as the service stored it", async () => {
    const client = await openEditor();
    // Typed with outer spaces and answered without them. The titles below are compared untrimmed,
    // so showing the typed text instead of the answer's would fail.
    save(client, "  New title  ");
    await requestTo(client, "editVostelTitle.php").respond({
      r: 1,
      d: { vostelId: idOf(1), title: "New title" },
    });
    const titles = [...document.querySelectorAll(`.vostelTitle[data-vostel-id="${idOf(1)}"]`)];
    expect(titles.map((title) => title.textContent)).toEqual(["New title", "New title"]);
  });
});

describe("deleting a story", () => {
  /** Ana's own profile, with this story in its list, and another user's profile above it. */
  function openProfiles(client: TestClient): { own: HTMLElement; other: HTMLElement } {
    // Holds just the elements that the count and row updates look for. The label starts as "x", so
    // a later "story" can only have been written by an update.
    const profile = (
      id: string,
      count: number,
      rows: string,
    ) => `<div class="profileHeader" data-user-id="${id}">
      <div class="profvostels"><span class="profileCounter">${count}</span><span class="profileLabel">x</span></div>
    </div><div class="profile_vostels_wrapper created">${rows}</div>`;
    client.views.showTab("profile_tab");
    const own = client.views.topEntry()?.element as HTMLElement;
    const rows = [storySummary(1), storySummary(2)].map((story) => getVostelRowHTML(story).text).join("");
    own.innerHTML = profile(ANA._id.$id, 2, rows);
    client.views.showView("profile_view", { id: idOf(9, "b"), username: "other" });
    const other = client.views.topEntry()?.element as HTMLElement;
    other.innerHTML = profile(idOf(9, "b"), 5, "");
    // Goes back to the tab with the story. Both profiles stay in the document unseen, which is how
    // the deletion has to reach them.
    client.views.showTab("radar_tab");
    return { own, other };
  }

  it("from the Delete Story link: removes its rows, lowers the own count and closes the screen", async () => {
    // The signed-in user starts with 2 stories, the same number that Ana's profile shows, so that
    // both can be followed down to 1.
    const client = await openStory(ownStory(), signedIn({ vostelsCount: 2 }));
    const { own, other } = openProfiles(client);
    await tap(storyScreen().querySelector(".deleteStory"));
    expect(client.fake.dialogs.last("confirm")).toMatchObject({
      message: "",
      title: "Delete story?",
      buttons: ["dismiss", "delete"],
    });
    // Confirm answers count from 1, unlike sheet indexes, which count from 0: here 1 is "dismiss"
    // and 2 is "delete".
    client.fake.dialogs.answerConfirm(2);
    const sent = requestTo(client, "deleteVostel.php");
    expect(sent.param("vostelId")).toBe(idOf(1));
    await sent.respond({ r: 1 });

    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["miniStories_view"]);
    expect(document.querySelectorAll(`.vostel_row[data-vostel-id="${idOf(1)}"]`)).toHaveLength(0);
    expect(own.querySelectorAll(".vostel_row")).toHaveLength(1);
    // The answer gave no count, so the new one is worked out: 2 - 1 = 1. Being below 2, it takes
    // the singular label.
    expect(own.querySelector(".profileCounter")?.textContent).toBe("1");
    expect(own.querySelector(".profileLabel")?.textContent).toBe("story");
    // This profile's header carries another user's id, so its count must stay as it was.
    expect(other.querySelector(".profileCounter")?.textContent).toBe("5");
    expect(JSON.parse(client.fake.storage.getItem("user") ?? "{}").vostelsCount).toBe(1);
  });

  // A refusal is final, so it ends in a toast and no retry is offered. The single confirm counted
  // below is the "Delete story?" question itself.
  it.each([
    {
      case: "the story is already gone",
      d: "not found",
      told: "It is no longer there: it may have been removed",
    },
    { case: "the viewer is not its owner", d: "not allowed", told: "You are not allowed to do that" },
  ])("keeps everything when the service refuses because $case, and says why", async ({ d, told }) => {
    const client = await openStory(ownStory(), signedIn({ vostelsCount: 2 }));
    const { own } = openProfiles(client);
    await tap(storyScreen().querySelector(".deleteStory"));
    client.fake.dialogs.answerConfirm(2);
    await requestTo(client, "deleteVostel.php").respond({ r: false, d });
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["story_view"]);
    expect(own.querySelectorAll(".vostel_row")).toHaveLength(2);
    expect(own.querySelector(".profileCounter")?.textContent).toBe("2");
    expect(JSON.parse(client.fake.storage.getItem("user") ?? "{}").vostelsCount).toBe(2);
    expect(client.fake.dialogs.confirms).toHaveLength(1);
    expect(shownToasts()).toEqual([told]);
  });

  it("takes the own count from the service's answer", async () => {
    const client = await openStory(ownStory(), signedIn({ vostelsCount: 2 }));
    const { own } = openProfiles(client);
    await tap(storyScreen().querySelector(".deleteStory"));
    client.fake.dialogs.answerConfirm(2);
    // The 4 is chosen to differ from what the client would work out, 2 - 1 = 1, so it can only
    // come from the answer.
    await requestTo(client, "deleteVostel.php").respond({ r: 1, d: { vostelId: idOf(1), vostelsCount: 4 } });
    expect(own.querySelector(".profileCounter")?.textContent).toBe("4");
    expect(JSON.parse(client.fake.storage.getItem("user") ?? "{}").vostelsCount).toBe(4);
  });

  it("from the sheet, dismissed: sends nothing", async () => {
    const client = await openStory(ownStory(), signedIn());
    openSettings(client);
    // Index 1 on the owner's sheet is "Delete story"; the 1 given to the confirm after it is
    // "dismiss".
    client.fake.controls.dismissSheet(1);
    client.fake.dialogs.answerConfirm(1);
    expect(client.fake.http.find("deleteVostel.php")).toBeUndefined();
  });

  it("offers a retry after a failure and removes nothing meanwhile", async () => {
    const client = await openStory(ownStory(), signedIn({ vostelsCount: 2 }));
    openSettings(client);
    client.fake.controls.dismissSheet(1);
    client.fake.dialogs.answerConfirm(2);
    // Lost on the way instead of refused: nobody knows whether the story was deleted, so rows and
    // count stay and the user may try again.
    await requestTo(client, "deleteVostel.php").fail("timeout");
    expect(client.fake.dialogs.last("confirm")).toMatchObject({
      message: "",
      title: "Error! Something went wrong, unable to delete story",
      buttons: ["Retry", " cancel"],
    });
    expect(storyScreen()).toBeTruthy();
    expect(document.querySelectorAll(`.vostel_row[data-vostel-id="${idOf(1)}"]`)).toHaveLength(1);

    // "Retry" does not send by itself. It asks "Delete story?" again, and the second request
    // leaves only after that is confirmed.
    client.fake.dialogs.answerConfirm(1);
    expect(client.fake.dialogs.last("confirm")?.title).toBe("Delete story?");
    client.fake.dialogs.answerConfirm(2);
    expect(client.fake.http.findAll("deleteVostel.php")).toHaveLength(2);
    await client.fake.http.last().respond({ r: 1 });
    // One less than the 2 at the start, although two requests were sent: the failed attempt
    // lowered nothing.
    expect(JSON.parse(client.fake.storage.getItem("user") ?? "{}").vostelsCount).toBe(1);
  });
});
