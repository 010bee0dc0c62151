/**
 * Coming back to a composition after a reload: the compose screens the reporter was on open
 * again over the kept composition, or the nearest screen that stands on its own.
 */
import { platform } from "../platform";
import type { Route } from "../shell/viewEntry";
import { showTab, showView } from "../shell/views";
import { titleChanged } from "./composeForm";
import { COMPOSE_TAB, restoreComposition } from "./composition";
import { dropDraft, storedDraft } from "./draft";

/**
 * The screens above the captured photos that open again by themselves. The nearby stories
 * only on top (below the form, it would open a second form once its answer came); the places
 * only over a form.
 */
function soundSteps(routes: readonly Route[]): string[] {
  const steps: string[] = [];
  routes.forEach(({ view }, index) => {
    const last = index === routes.length - 1;
    if (view === "capturedPhotos_view" || view === "addStory_view") steps.push(view);
    else if (view === "nearbyStories_view" && last) steps.push(view);
    else if (view === "places_view" && steps[steps.length - 1] === "addStory_view") steps.push(view);
  });
  return steps;
}

/**
 * Brings back the signed-in user's kept composition, without the photos whose files are gone.
 * When `routes` is given (the compose screens above the captured photos, maybe none) they
 * open; otherwise the composition waits behind the add-story tab. False when there was none.
 */
export async function resumeComposition(routes: readonly Route[] | null): Promise<boolean> {
  const draft = storedDraft();
  if (!draft) return false;
  const files = new Set(await platform().camera.storedPaths());
  const photos = draft.photos.filter((photo) => files.has(photo.imagePath));
  if (photos.length === 0) {
    dropDraft();
    return false;
  }
  const field = restoreComposition({ ...draft, photos });
  if (field) {
    field.value = draft.title;
    titleChanged(field);
  }
  if (routes === null) return true;
  showTab(COMPOSE_TAB);
  for (const view of soundSteps(routes)) showView(view);
  return true;
}
