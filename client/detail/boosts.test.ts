/*
 * Runs the boost control of one story through the client against a fake platform and a fake
 * service. A test opens the story, taps a control, closes the action sheet with a button index,
 * then answers or fails the vote.php request by hand, so the state between request and answer can
 * be checked too. The control on the story screen and the one in the feed row beneath are read
 * side by side, because boosts.ts finds both by story id and has to keep them in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import { $, tap } from "../test/client";
import { idOf, openStory, requestTo, signedIn, storyDetail, storyScreen } from "./fixtures";

// The fake clock is installed before a story is opened, so timers the client sets run only when
// the clock is advanced.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The boost controls of story 1: on the story screen first, then the feed row beneath. */
function controls(): HTMLElement[] {
  // Tests rely on this order: index 0 is the story screen's control, the one they usually tap. The
  // elements are looked up afresh on every call.
  return [
    storyScreen().querySelector<HTMLElement>(".voting") as HTMLElement,
    $(`.vostel_row[data-vostel-id="${idOf(1)}"] .voting`),
  ];
}

function shown(control: HTMLElement) {
  // Keeps every matching class instead of the first, so a control that gained boosts5 without
  // losing boosts1 would read as two levels and fail the comparison.
  const level = [...control.classList].filter((name) => /^boosts\d$/.test(name));
  return {
    level,
    number: control.querySelector(".boostsCount")?.textContent,
    waiting: !!control.querySelector(".boostsCount .activityIndicator.size15"),
    voted: control.dataset.voted,
    bBoosts: control.dataset.bBoosts,
  };
}

describe("the boost control", () => {
  it("asks a guest to register, from the story screen and from a row", async () => {
    const client = await openStory(storyDetail());
    // boostTapped stops at hasWriteAccess before it creates a sheet, so two taps leave two dialogs
    // and no sheet.
    for (const control of controls()) await tap(control);
    expect(client.fake.dialogs.confirms.map((confirm) => confirm.title)).toEqual([
      "Registration required",
      "Registration required",
    ]);
    expect(client.fake.controls.sheets).toHaveLength(0);
  });

  it.each([
    { voted: false, caption: "vote" },
    { voted: true, caption: "unvote" },
  ])("offers '$caption' when voted is $voted", async ({ voted, caption }) => {
    // The blanks around the title check that shownTitle trims it before it is stored.
    const client = await openStory(storyDetail({ voted, title: "  Flood  " }), signedIn());
    await tap(controls()[0]);
    expect(client.fake.controls.openSheet()?.options).toEqual({
      buttons: [caption, "Cancel"],
      title: "Boost this story by voting and telling your friends",
      cancelIndex: 1,
      destructiveIndex: null,
    });
    // Both values are stored before the sheet opens, so they are set although no button has been
    // chosen yet.
    expect(client.data().vostelIdToBeShared).toBe(idOf(1));
    expect(client.data().vostelIdTitleToBeShared).toBe("Flood");
  });

  it("sends nothing on Cancel", async () => {
    const client = await openStory(storyDetail(), signedIn());
    await tap(controls()[0]);
    // Only index 0 leads to a vote; 1 is the Cancel button.
    client.fake.controls.dismissSheet(1);
    expect(client.fake.http.find("vote.php")).toBeUndefined();
    expect(
      controls()
        .map(shown)
        .map((control) => control.number),
    ).toEqual(["7", "7"]);
  });

  it("votes, then withdraws, updating the story screen and the feed row beneath together", async () => {
    const client = await openStory(storyDetail({ boosts: 7, bBoosts: 2 }), signedIn());
    await tap(controls()[0]);
    client.fake.controls.dismissSheet(0);
    // showWaiting runs on both controls before the request leaves, so the spinners are there while
    // it is still unanswered.
    expect(
      controls()
        .map(shown)
        .map((control) => control.waiting),
    ).toEqual([true, true]);
    const up = requestTo(client, "vote.php");
    expect([up.param("vostelId"), up.param("type")]).toEqual([idOf(1), "up"]);
    // This answer gives no bBoosts, so applyVote works the points out from the first control: 2 +
    // 1 = 3. The 8 is the service's total.
    await up.respond({ r: 1, d: { boosts: 8, vostelId: idOf(1) } });
    expect(controls().map(shown)).toEqual([
      { level: ["boosts5"], number: "8", waiting: false, voted: "true", bBoosts: "3" },
      { level: ["boosts5"], number: "8", waiting: false, voted: "true", bBoosts: "3" },
    ]);

    await tap(controls()[0]);
    expect(client.fake.controls.openSheet()?.options.buttons[0]).toBe("unvote");
    client.fake.controls.dismissSheet(0);
    const unvote = client.fake.http.last();
    expect(unvote.param("type")).toBe("unvote");
    // Withdrawing takes the point off again, 3 - 1 = 2, and sets the level to boosts0 whatever it
    // was before the vote.
    await unvote.respond({ r: 1, d: { boosts: 7, vostelId: idOf(1) } });
    expect(controls().map(shown)).toEqual([
      { level: ["boosts0"], number: "7", waiting: false, voted: "false", bBoosts: "2" },
      { level: ["boosts0"], number: "7", waiting: false, voted: "false", bBoosts: "2" },
    ]);
    // The stored number has to follow the shown one, because restoreNumbers writes it back after a
    // failed vote.
    expect(controls()[0].dataset.boosts).toBe("7");

    // back on the feed, the row's control offers the vote again
    client.fake.controls.bar?.left?.onSelect();
    await vi.advanceTimersByTimeAsync(70);
    await tap($(`.vostel_row[data-vostel-id="${idOf(1)}"] .voting`));
    expect(client.fake.controls.openSheet()?.options.buttons[0]).toBe("vote");
  });

  it.each([
    {
      failure: "a failed request",
      answer: (request: ReturnType<typeof requestTo>) => request.fail("timeout"),
    },
    {
      failure: "an answer without a total",
      // Here `d` is a string, so voteRecord finds no total in it and the vote cannot count as
      // accepted.
      answer: (request: ReturnType<typeof requestTo>) =>
        request.respond({ r: false, d: "SERVER_MAINTENANCE" }),
    },
  ])("after $failure shows every number again, level and vote unchanged", async ({ answer }) => {
    const client = await openStory(storyDetail({ boosts: 7, bBoosts: 1, voted: true }), signedIn());
    await tap(controls()[0]);
    client.fake.controls.dismissSheet(0);
    await answer(requestTo(client, "vote.php"));
    // The two controls start with different levels and each keeps its own: a failure puts back the
    // number and leaves classes, points and vote alone.
    expect(controls().map(shown)).toEqual([
      { level: ["boosts1"], number: "7", waiting: false, voted: "true", bBoosts: "1" },
      { level: ["boosts5"], number: "7", waiting: false, voted: "true", bBoosts: "1" },
    ]);
    // Two controls were restored, but the problem is told once per vote, not once per control.
    expect(shownToasts()).toHaveLength(1);
  });

  it.each([
    { case: "a lost connection", answer: null, told: "No connection: try again" },
    {
      case: "a removed story",
      answer: { r: false, d: "not found" },
      told: "It is no longer there: it may have been removed",
    },
  ])("tells the user of a vote that met $case", async ({ answer, told }) => {
    const client = await openStory(storyDetail(), signedIn());
    await tap(controls()[0]);
    client.fake.controls.dismissSheet(0);
    const request = requestTo(client, "vote.php");
    if (answer) await request.respond(answer);
    else await request.fail("error");
    expect(shownToasts()).toEqual([told]);
    expect(
      controls()
        .map(shown)
        .map((control) => control.number),
    ).toEqual(["7", "7"]);
  });

  it("sends a second vote only after the first answer, and takes the points from the service", async () => {
    const client = await openStory(storyDetail({ boosts: 7, bBoosts: 0 }), signedIn());
    await tap(controls()[0]);
    client.fake.controls.dismissSheet(0);
    // the sheet follows the choice already made, and nothing leaves while the vote is out
    await tap(controls()[0]);
    // The control's own `voted` is still "false" here, as applyVote runs only on an answer. The
    // caption comes from voteChoices.pending, which holds the "up" just chosen.
    expect(client.fake.controls.openSheet()?.options.buttons[0]).toBe("unvote");
    client.fake.controls.dismissSheet(0);
    await tap(controls()[0]);
    expect(client.fake.controls.openSheet()?.options.buttons[0]).toBe("vote");
    client.fake.controls.dismissSheet(0);
    // The choices were up, unvote, up, yet only the first has gone out; the later two replaced
    // each other while waiting.
    expect(client.fake.http.findAll("vote.php").map((request) => request.param("type"))).toEqual(["up"]);
    await client.fake.http
      .last()
      .respond({ r: 1, d: { boosts: 8, vostelId: idOf(1), voted: true, bBoosts: 1 } });
    // the last choice is the vote the service now holds
    expect(client.fake.http.findAll("vote.php")).toHaveLength(1);
    expect(controls().map(shown)[0]).toEqual({
      level: ["boosts5"],
      number: "8",
      waiting: false,
      voted: "true",
      bBoosts: "1",
    });

    // Now the order is reversed: the withdrawal goes out at once, and the vote chosen after it has
    // to wait.
    await tap(controls()[0]);
    client.fake.controls.dismissSheet(0);
    await tap(controls()[0]);
    client.fake.controls.dismissSheet(0);
    expect(client.fake.http.findAll("vote.php").map((request) => request.param("type"))).toEqual([
      "up",
      "unvote",
    ]);
    await client.fake.http
      .last()
      .respond({ r: 1, d: { boosts: 7, vostelId: idOf(1), voted: false, bBoosts: 0 } });
    // The answer to the withdrawal releases the waiting choice, which differs from what the
    // service now holds, so "up" is sent and the spinner returns.
    expect(client.fake.http.last().param("type")).toBe("up");
    expect(controls().map(shown)[0].waiting).toBe(true);
    await client.fake.http
      .last()
      .respond({ r: 1, d: { boosts: 9, vostelId: idOf(1), voted: true, bBoosts: 1 } });
    // The number is the service's 9, not the last total plus one, which would be 8.
    expect(controls().map(shown)).toEqual([
      { level: ["boosts5"], number: "9", waiting: false, voted: "true", bBoosts: "1" },
      { level: ["boosts5"], number: "9", waiting: false, voted: "true", bBoosts: "1" },
    ]);
  });
});
