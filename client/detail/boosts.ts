/**
 * Boosts: the boost sheet of a story's boost control and the vote request. Every boost control
 * of the story, in rows and on story screens of any tab, is updated together, by story id.
 */
import { createChoices } from "../api/choices";
import { answeredNumber, send } from "../api/outcome";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { platform } from "../platform";
import { data } from "../shell/state";
import { toastProblem } from "../shell/toast";
import { activityIndicator } from "../shell/views";
import { keyed } from "./viewed";

export const BOOST_SHEET_TITLE = "Boost this story by voting and telling your friends";

/** The classes of the six level looks, level 0 first. */
export const LEVELS = ["boosts0", "boosts1", "boosts2", "boosts3", "boosts4", "boosts5"];

/** Every shown boost control of a story. */
export function boostControls(vostelId: string): HTMLElement[] {
  return keyed(".voting", "vostel-id", vostelId);
}

/** Writes to the DOM: the control's number (also its `boosts` state) in place of whatever stands there. */
function showNumber(control: HTMLElement, boosts: string): void {
  control.dataset.boosts = boosts;
  let number = control.querySelector(".boostsCount");
  if (!number) {
    number = document.createElement("span");
    number.className = "boostsCount";
    control.append(number);
  }
  number.textContent = boosts;
}

/** Writes to the DOM: a small activity indicator in place of the number. */
export function showWaiting(control: HTMLElement): void {
  const number = control.querySelector(".boostsCount");
  const spinner = activityIndicator();
  spinner.classList.add("size15");
  number?.replaceChildren(spinner);
}

interface VoteAnswer extends Answer {
  d?: { boosts?: number | string; vostelId?: string; bBoosts?: number | string } | string | null;
}

/** Writes to the DOM: every control of the story takes the vote (the viewer's points from the service when it gives them). */
function applyVote(vostelId: string, voted: boolean, answeredPoints: number | undefined): void {
  const controls = boostControls(vostelId);
  const first = Number(controls[0]?.dataset.bBoosts) || 0;
  const bBoosts = String(answeredPoints ?? first + (voted ? 1 : -1));
  for (const control of controls) {
    control.classList.remove(...LEVELS);
    control.classList.add(voted ? "boosts5" : "boosts0");
    control.dataset.bBoosts = bBoosts;
    control.dataset.voted = voted ? "true" : "false";
  }
}

/** Writes to the DOM: every control of the story shows its own number again, nothing else changes. */
export function restoreNumbers(vostelId: string): void {
  for (const control of boostControls(vostelId)) showNumber(control, control.dataset.boosts ?? "");
}

function voteRecord(answer: VoteAnswer): { boosts: string; vostelId?: string; bBoosts?: number } | null {
  const d = answer.d;
  if (typeof d !== "object" || d === null || d.boosts === undefined || d.boosts === null) return null;
  return { boosts: String(d.boosts), vostelId: d.vostelId, bBoosts: answeredNumber(answer, "bBoosts") };
}

/**
 * The votes of one story go out one at a time: a second vote chosen before the first answer waits
 * for it, so the service and every control end with the choice made last.
 */
const voteChoices = createChoices<boolean, VoteAnswer>({
  send: (vostelId, voted, settled) => {
    for (const control of boostControls(vostelId)) showWaiting(control);
    send<VoteAnswer>("vote.php", { vostelId, type: voted ? "up" : "unvote" }, (outcome) => {
      // without the new total the vote did not happen: a refusal
      if (outcome.ok && !voteRecord(outcome.answer))
        settled({ ok: false, problem: { refused: outcome.answer } });
      else settled(outcome);
    });
  },
  accepted: (vostelId, voted, answer) => {
    const record = voteRecord(answer);
    if (!record) return;
    applyVote(vostelId, voted, record.bBoosts);
    const answered = record.vostelId ?? vostelId;
    if (answered !== vostelId) restoreNumbers(vostelId);
    for (const control of boostControls(answered)) showNumber(control, record.boosts);
  },
  finished: (vostelId, end) => {
    if (end.ok) return;
    restoreNumbers(vostelId);
    toastProblem(end.problem);
  },
});

/** Votes for the story (`type` "up") or withdraws the vote ("unvote"). */
export function vote(vostelId: string, type: "up" | "unvote"): void {
  const voted = boostControls(vostelId)[0]?.dataset.voted === "true";
  voteChoices.choose(vostelId, type === "up", voted);
}

/** The story's title as the row or story screen holding `control` shows it. */
function shownTitle(control: HTMLElement): string {
  const holder = control.closest(".vostel_row, .vostelDetailTitle");
  return holder?.querySelector(".vostelTitle")?.textContent?.trim() ?? "";
}

/** A tap on a boost control: the boost sheet, then the vote or its withdrawal. */
export function boostTapped(control: HTMLElement): void {
  if (!hasWriteAccess()) return;
  const vostelId = control.dataset.vostelId ?? "";
  data.vostelIdToBeShared = vostelId;
  data.vostelIdTitleToBeShared = shownTitle(control);
  // while votes of the story are out, the sheet offers the opposite of the last one chosen
  const withdraw = voteChoices.pending(vostelId) ?? control.dataset.voted === "true";
  const sheet = platform().controls.createActionSheet({
    buttons: [withdraw ? "unvote" : "vote", "Cancel"],
    title: BOOST_SHEET_TITLE,
    cancelIndex: 1,
    destructiveIndex: null,
  });
  sheet.onActionSheetDismissed = (index) => {
    if (index === 0) vote(vostelId, withdraw ? "unvote" : "up");
  };
}
