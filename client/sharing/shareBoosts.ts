/**
 * What a share does to the story's boost controls on screen (rows in every tab's lists and its
 * story screens): the first share on each network adds 2 to the count and to the viewer's own
 * boost points, whose level the control then shows.
 */
import { boostControls, LEVELS, restoreNumbers, showWaiting } from "../detail/boosts";

export type SharedMark = "twShared" | "fbShared";

/** Points a first share on one network earns. */
export const SHARE_BOOSTS = 2;

function levelOf(bBoosts: number): string {
  return LEVELS[Math.max(0, Math.min(LEVELS.length - 1, bBoosts))];
}

/**
 * Writes to the DOM: every control of the story not yet marked `mark` gets 2 more boosts and
 * 2 more own points, the look of its new level and the mark. True when a control changed.
 */
export function raiseSharedBoosts(vostelId: string, mark: SharedMark): boolean {
  let changed = false;
  for (const control of boostControls(vostelId)) {
    if (control.dataset[mark] === "true") continue;
    const boosts = (Number(control.dataset.boosts) || 0) + SHARE_BOOSTS;
    const bBoosts = (Number(control.dataset.bBoosts) || 0) + SHARE_BOOSTS;
    control.dataset.boosts = String(boosts);
    control.dataset.bBoosts = String(bBoosts);
    control.classList.remove(...LEVELS);
    control.classList.add(levelOf(bBoosts));
    control.dataset[mark] = "true";
    changed = true;
  }
  return changed;
}

/** Writes to the DOM: every control of the story shows an activity indicator for its number. */
export function waitOnBoosts(vostelId: string): void {
  for (const control of boostControls(vostelId)) showWaiting(control);
}

/** Writes to the DOM: every control of the story shows its boost count as its number. */
export function showBoostCounts(vostelId: string): void {
  restoreNumbers(vostelId);
}
