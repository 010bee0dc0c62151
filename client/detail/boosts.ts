/**
 * Boosts: the boost sheet of a story's boost control and the vote request. Every boost control
 * of the story, in rows and on story screens of any tab, is updated together, by story id.
 */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { platform } from "../platform";
import { data } from "../shell/state";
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
  d?: { boosts?: number | string; vostelId?: string } | string | null;
}

function applyVote(vostelId: string, voted: boolean): void {
  const controls = boostControls(vostelId);
  const first = Number(controls[0]?.dataset.bBoosts) || 0;
  const bBoosts = String(first + (voted ? 1 : -1));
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

/** Votes for the story (`type` "up") or withdraws the vote ("unvote"). */
export function vote(vostelId: string, type: "up" | "unvote"): void {
  for (const control of boostControls(vostelId)) showWaiting(control);
  ajax<VoteAnswer>({
    url: endpoint("vote.php"),
    data: { vostelId, type },
    success: (answer) => {
      const d = answer?.d;
      // without the new total the vote did not happen: as a failed request
      if (typeof d !== "object" || d === null || d.boosts === undefined || d.boosts === null) {
        restoreNumbers(vostelId);
        return;
      }
      applyVote(vostelId, type === "up");
      const answered = d.vostelId ?? vostelId;
      if (answered !== vostelId) restoreNumbers(vostelId);
      for (const control of boostControls(answered)) showNumber(control, String(d.boosts));
    },
    error: () => restoreNumbers(vostelId),
  });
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
  const withdraw = control.dataset.voted === "true";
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
