/**
 * Reaching the compose flow, which is loaded on first use. Its screens and the in-app camera
 * exist only once it has loaded, so what they call runs on the loaded module at once; what starts
 * the flow loads it first.
 */
import * as debug from "../shell/debug";
import type { Loaders } from "../shell/loaders";
import { pendingVostelCount } from "../shell/pendingCount";
import { removeOrphanPhotos } from "./orphanPhotos";

export type ComposeFlow = typeof import("./flow");

let loaded: ComposeFlow | null = null;
let loading: Promise<ComposeFlow> | null = null;
/** What was asked of the flow while it was loading, in the order asked. */
const waiting: Array<(flow: ComposeFlow) => void> = [];

function run(action: (flow: ComposeFlow) => void, flow: ComposeFlow): void {
  try {
    action(flow);
  } catch (failure) {
    debug.error(failure, "compose");
  }
}

export function loadCompose(): Promise<ComposeFlow> {
  loading ??= import("./flow").then(
    (flow) => {
      // the waiting calls first (and what they ask in turn), then the flow answers at once
      while (waiting.length > 0) run(waiting.shift() as (flow: ComposeFlow) => void, flow);
      loaded = flow;
      return flow;
    },
    (failure: unknown) => {
      debug.error(failure, "compose");
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** The flow once loaded, else null. */
export function composeLoaded(): ComposeFlow | null {
  return loaded;
}

/** Runs `action` on the flow: at once when it is loaded, else once it has loaded, in order. */
function onFlow(action: (flow: ComposeFlow) => void): void {
  if (loaded) {
    run(action, loaded);
    return;
  }
  waiting.push(action);
  loadCompose().catch(() => {
    // reported where it failed; the next use tries again
  });
}

type Operation = {
  [K in keyof ComposeFlow]: ComposeFlow[K] extends (...args: never[]) => unknown ? K : never;
}[keyof ComposeFlow];

/**
 * An operation of the loaded flow, for the screens' controls and the camera, which call it only
 * while the flow is on screen. Before the flow has loaded there is nothing to act on.
 */
export function flowOperation<K extends Operation>(name: K) {
  type Call = ComposeFlow[K] extends (...args: infer A) => infer R ? (...args: A) => R : never;
  return ((...args: unknown[]) => {
    const operation = loaded?.[name] as ((...values: unknown[]) => unknown) | undefined;
    return operation?.(...args);
  }) as Call;
}

/** The loaders of the compose views. */
export const composeLoaders: Partial<Loaders> = {
  captureVostelPhotos: () => onFlow((flow) => flow.captureVostelPhotos()),
  cancelAddStory: () => onFlow((flow) => flow.cancelAddStory()),
  resumeComposition: (routes, done) => {
    loadCompose()
      .then((flow) => flow.resumeComposition(routes))
      .catch((failure: unknown) => debug.error(failure, "compose"))
      .finally(done);
  },
  getNearbyVostelsForContribution: () => onFlow((flow) => flow.getNearbyVostelsForContribution()),
  reverseGeocodeCoverPhoto: () => onFlow((flow) => flow.reverseGeocodeCoverPhoto()),
  addVostel: () => onFlow((flow) => flow.addVostel()),
  showMap: () => onFlow((flow) => flow.showMap()),
  getNearbyPlaces: () => onFlow((flow) => flow.getNearbyPlaces()),
  checkPendingUploads: (trigger) => {
    // automatic runs load the flow only when there is something to send
    if (trigger === undefined || trigger === "profile" || pendingVostelCount() > 0) {
      onFlow((flow) => flow.checkPendingUploads(trigger));
    }
  },
  // nothing to hide before the flow has shown anything
  hideMap: () => loaded?.hideMap(),
  removeOrphanPhotos: () => {
    removeOrphanPhotos().catch((failure: unknown) => debug.warn(failure, "orphan photos"));
  },
  // a run that left no pending story has nothing to mark
  markPendingVostelsFailed: () => {
    if (pendingVostelCount() > 0) onFlow((flow) => flow.markPendingVostelsFailed());
  },
};
