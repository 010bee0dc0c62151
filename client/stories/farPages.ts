/**
 * The next pages of a story list that are far from the screen are taken out of layout: their rows
 * are not displayed, and each such page keeps the height it had, so that the list's length and the
 * reader's place stay as they were. Rows laid out only near the screen (`content-visibility`)
 * still cost the browser a check at every frame, and so would pages of them: with far pages out
 * of layout, that work, and its style and hit tests, follows the pages near the screen, and page
 * 50 costs what page 2 does. The rows stay in the document, so that what finds rows by their
 * story (a boost, a story removed) still reaches them; out of layout, they are out of the
 * accessibility tree and the keyboard's order until they come near the screen again.
 */

/** A page is near while it is within this many screens of the screen. */
const NEAR_SCREENS = 1;

const FAR = "farPage";

/** Each list's next pages, in their order, and those of them laid out now. */
interface ListPages {
  pages: HTMLElement[];
  laidOut: Set<HTMLElement>;
}

const lists = new Map<Element, ListPages>();
let scheduled = false;
let listening = false;

/** Keeps `page`, the newest next page of `list`, out of layout whenever it is far from the screen. */
export function trackNextPage(list: Element, page: HTMLElement): void {
  let known = lists.get(list);
  // a list drawn anew has none of its former pages
  if (!known?.pages[known.pages.length - 1]?.isConnected) known = { pages: [], laidOut: new Set() };
  known.pages.push(page);
  known.laidOut.add(page);
  lists.set(list, known);
  listen();
  schedule();
}

function listen(): void {
  if (listening) return;
  listening = true;
  addEventListener("scroll", schedule, { passive: true });
  // what is near follows the window's height; at another width, a page brought near takes its
  // new height as its rows come near the screen, as rows laid out only near the screen do
  addEventListener("resize", schedule);
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(update);
}

/** The first of `pages` for which `after` holds, by halves: it holds for every page after it. */
function firstWhere(pages: HTMLElement[], after: (box: DOMRect) => boolean): number {
  let low = 0;
  let high = pages.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (after(pages[middle].getBoundingClientRect())) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Reads the pages' places first, then writes: one layout for all the lists. */
function update(): void {
  scheduled = false;
  const top = -NEAR_SCREENS * innerHeight;
  const bottom = (1 + NEAR_SCREENS) * innerHeight;
  const far: Array<{ page: HTMLElement; height: number }> = [];
  const near: HTMLElement[] = [];
  const focused = document.activeElement;
  for (const [list, known] of lists) {
    const { pages, laidOut } = known;
    if (!list.isConnected || !pages[pages.length - 1]?.isConnected) {
      lists.delete(list);
      continue;
    }
    // a list on a hidden screen keeps its pages as they were
    if (list.getClientRects().length === 0) continue;
    const from = firstWhere(pages, (box) => box.bottom > top);
    const to = firstWhere(pages, (box) => box.top >= bottom);
    for (const page of laidOut) {
      const index = pages.indexOf(page);
      // the page holding the focus stays laid out
      if ((index < from || index >= to) && !page.contains(focused)) {
        far.push({ page, height: page.getBoundingClientRect().height });
        laidOut.delete(page);
      }
    }
    for (let index = from; index < to; index++)
      if (!laidOut.has(pages[index])) {
        near.push(pages[index]);
        laidOut.add(pages[index]);
      }
  }
  for (const { page, height } of far) {
    page.style.height = `${height}px`;
    page.classList.add(FAR);
  }
  for (const page of near) bringNear(page);
}

function bringNear(page: HTMLElement): void {
  page.classList.remove(FAR);
  page.style.height = "";
}
