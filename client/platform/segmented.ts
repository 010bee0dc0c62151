export type FeedKind = "Top" | "Nearby" | "Latest";

/** The overlay below the navigation bar: the Top/Nearby/Latest control and the leaderboard promotion. */
export interface SegmentedOverlay {
  showTopNearByLatest(type: FeedKind): void;
  hideTopNearByLatest(): void;
  showLeaderBoardPromo(): void;
  hideLeaderBoardPromo(): void;
}
