/**
 * The copies of feed pages and stories kept for reading without a network (the service worker
 * keeps them in a browser). They carry what the service told the signed-in user (their stars,
 * their boosts), so they go with the user's other device data at logout.
 */
export interface SavedCopies {
  /** Forgets every saved answer; the photos, the same for everyone, stay. */
  forget(): void;
}
