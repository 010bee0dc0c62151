/**
 * The pause between a tap's pressed look and the screen change it makes. One change is on its
 * way at a time: a second tap meanwhile (a double tap) is the same tap, and a change of tab
 * meanwhile drops it, so that a screen never lands on a tab the user has already left.
 */
import { data } from "./state";

export const PRESSED_LOOK_MS = 100;

let pending: ReturnType<typeof setTimeout> | null = null;

/** Runs `action` once the pressed look has been seen; false when another change was on its way. */
export function afterPressedLook(action: () => void): boolean {
  if (pending !== null) return false;
  const tab = data.selectedTab;
  pending = setTimeout(() => {
    pending = null;
    if (data.selectedTab === tab) action();
  }, PRESSED_LOOK_MS);
  return true;
}

/** The user switched tabs: the change on its way belongs to the tab left. */
export function dropPendingChange(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}
