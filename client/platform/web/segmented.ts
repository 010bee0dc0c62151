import type { FeedKind, SegmentedOverlay } from "../segmented";
import { button, element } from "./dom";

const SEGMENT_IDS: Record<FeedKind, string> = { Top: "top", Nearby: "nearby", Latest: "latest" };

export const PROMO_TEXT = "See who leads the board";

/**
 * The Top/Nearby/Latest control is the page's own group (`.feedKinds` in `#nearbyTopLatest`);
 * the leaderboard promotion is a strip of ours under the navigation bar.
 */
export class WebSegmented implements SegmentedOverlay {
  private promo: HTMLElement | null = null;

  constructor(
    private readonly documentOf: Document = document,
    /** Runs when the promotion strip is tapped; without it the strip is only shown. */
    private readonly onPromoSelected: (() => void) | null = null,
  ) {}

  showTopNearByLatest(type: FeedKind): void {
    const group = this.group();
    if (!group) return;
    group.classList.add("chrome-segmented");
    group.hidden = false;
    for (const segment of group.querySelectorAll(".feedKind")) {
      const selected = segment.id === SEGMENT_IDS[type];
      segment.classList.toggle("selected", selected);
      segment.setAttribute("aria-selected", String(selected));
    }
  }

  hideTopNearByLatest(): void {
    const group = this.group();
    if (group) group.hidden = true;
  }

  showLeaderBoardPromo(): void {
    this.promoStrip().hidden = false;
    this.documentOf.body.classList.add("chrome-promo-shown");
  }

  hideLeaderBoardPromo(): void {
    if (!this.promo) return;
    this.promo.hidden = true;
    this.documentOf.body.classList.remove("chrome-promo-shown");
  }

  private group(): HTMLElement | null {
    return this.documentOf.querySelector<HTMLElement>("#nearbyTopLatest .feedKinds");
  }

  /** Writes to the DOM: the promotion strip, made on first use. */
  private promoStrip(): HTMLElement {
    if (this.promo) return this.promo;
    const onSelect = this.onPromoSelected;
    const strip = onSelect
      ? button(this.documentOf, "chrome-promo", PROMO_TEXT)
      : element(this.documentOf, "div", "chrome-promo", PROMO_TEXT);
    if (onSelect) strip.addEventListener("click", () => onSelect());
    this.documentOf.body.appendChild(strip);
    this.promo = strip;
    return strip;
  }
}
