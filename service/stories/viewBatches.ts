import type { StoryView } from "../db/storyViews";

/**
 * Counts views in batches, one write for all the views that come while the event loop's turn goes
 * on and the write before is still being made: under load a write (a commit, on PostgreSQL a round
 * trip) serves many views, and each story's counter is written once for all its views in the batch.
 * A view's promise settles once its batch is written, so a screen is answered after its view is
 * stored, as with a write of its own. One batch is written at a time: two writes never take the
 * stories' rows in opposite orders.
 */
export function viewBatches(
  write: (views: StoryView[]) => Promise<void>,
): (view: StoryView) => Promise<void> {
  let open: { views: StoryView[]; written: Promise<void> } | null = null;
  let previous: Promise<unknown> = Promise.resolve();
  return (view) => {
    if (open === null) {
      const views: StoryView[] = [];
      const turnEnded = new Promise((resolve) => setImmediate(resolve));
      const written = Promise.all([previous, turnEnded]).then(() => {
        open = null;
        return write(views);
      });
      // the next batch waits for this one, whether or not it fails (its views' requests tell that)
      previous = written.catch(() => {});
      open = { views, written };
    }
    open.views.push(view);
    return open.written;
  };
}
