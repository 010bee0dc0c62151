/**
 * Loads once; every caller waits for the same load. A load that failed (a module fetched while the
 * network was away) is forgotten, so the next use tries again instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading) return loading;
    const attempt = load().catch((failure: unknown) => {
      if (loading === attempt) loading = null;
      throw failure;
    });
    loading = attempt;
    return attempt;
  };
}
