/*
 * Keeps the state of two independent overlays, the feed control and the promo, in plain fields
 * that follow the latest show or hide call. Repeating a call leaves the state as it was but is
 * still recorded.
 */
import type { FeedKind, SegmentedOverlay } from "../segmented";
import { CallLog } from "./calls";

export class FakeSegmented extends CallLog implements SegmentedOverlay {
  /** The kind selected while the control is shown; null while hidden. */
  feedKind: FeedKind | null = null;
  promoVisible = false;

  showTopNearByLatest(type: FeedKind): void {
    this.record("showTopNearByLatest", type);
    this.feedKind = type;
  }

  hideTopNearByLatest(): void {
    this.record("hideTopNearByLatest");
    this.feedKind = null;
  }

  showLeaderBoardPromo(): void {
    this.record("showLeaderBoardPromo");
    this.promoVisible = true;
  }

  hideLeaderBoardPromo(): void {
    this.record("hideLeaderBoardPromo");
    this.promoVisible = false;
  }
}
