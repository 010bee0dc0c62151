/**
 * The page bookkeeping of the three-holder carousel, free of the DOM. Each holder sits in a
 * slot (-1 left, 0 on screen, 1 right) and shows a page; `upcoming` is the page it is about
 * to show, which differs from `page` only between a flip and the end of its callbacks.
 */

export type Slot = -1 | 0 | 1;

export interface HolderState {
  readonly slot: Slot;
  readonly page: number;
  readonly upcoming: number;
}

export function wrapPage(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/** Holder 0 left of page 0 (the last page), holder 1 on page 0, holder 2 on page 1. */
export function initialHolders(count: number): HolderState[] {
  return ([-1, 0, 1] as const).map((slot) => {
    const page = wrapPage(slot, count);
    return { slot, page, upcoming: page };
  });
}

/**
 * One flip, `direction` 1 to the next page and -1 to the previous one: every holder moves one
 * slot the other way, and the one pushed off the end goes round to the far side to hold the
 * page beyond the new current one.
 */
export function flipHolders(
  holders: readonly HolderState[],
  direction: 1 | -1,
  current: number,
  count: number,
): { holders: HolderState[]; current: number } {
  const next = wrapPage(current + direction, count);
  return {
    current: next,
    holders: holders.map((holder) => {
      const moved = holder.slot - direction;
      if (moved >= -1 && moved <= 1) return { ...holder, slot: moved as Slot };
      return { slot: direction as Slot, page: holder.page, upcoming: wrapPage(next + direction, count) };
    }),
  };
}

/** A jump to `page`: the holder on screen stays there, its neighbours take the pages beside it. */
export function jumpHolders(holders: readonly HolderState[], page: number, count: number): HolderState[] {
  const target = wrapPage(page, count);
  return holders.map((holder) => ({ ...holder, upcoming: wrapPage(target + holder.slot, count) }));
}

/** Holders after their refill: every holder shows its upcoming page. */
export function settleHolders(holders: readonly HolderState[]): HolderState[] {
  return holders.map((holder) => ({ ...holder, page: holder.upcoming }));
}

/** A swipe of `dx` pixels flips once it passes a sixth of the width; 1 next, -1 previous, 0 none. */
export function flipDirection(dx: number, width: number): 1 | -1 | 0 {
  if (Math.abs(dx) <= width / 6 || dx === 0) return 0;
  return dx < 0 ? 1 : -1;
}
