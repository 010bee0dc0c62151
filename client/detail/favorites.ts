/**
 * The favourite star of the story screen. Its state lives in the screen (`disabled`: the story
 * is a favourite); a tap changes it at once. The requests of one story go out one at a time, so
 * that quick taps end in the state chosen last; a refused or failed request puts the star back
 * to what the service holds, and says so.
 */
import { ajax } from "../api/ajax";
import { createChoices } from "../api/choices";
import { endpoint } from "../api/endpoints";
import { answeredNumber, send } from "../api/outcome";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { data } from "../shell/state";
import { toastProblem } from "../shell/toast";
import * as user from "../shell/user";
import { removeFromOwnFavorites, setProfileCount } from "./ownProfile";
import { keyed } from "./viewed";

export type FavoriteType = "star" | "unstar";

/** The favourite request (for `vostelId2View` by default): `onSuccess` on a true `r`, else `onFailure`. */
export function addVostelToFavorite(
  type: FavoriteType,
  onSuccess: (answer: FavoriteAnswer) => void,
  onFailure: () => void,
  vostelId: string = data.vostelId2View,
): void {
  ajax<FavoriteAnswer>({
    url: endpoint("addVostelToFavorite.php"),
    data: { vostelId, type },
    success: (answer) => (answer?.r ? onSuccess(answer) : onFailure()),
    error: () => onFailure(),
  });
}

interface FavoriteAnswer extends Answer {
  d?: { favoritesCount?: number | string } | string | null;
}

/** Writes to the DOM: every star of the story, on any tab, shows `favourite`. */
function setStars(vostelId: string, favourite: boolean): void {
  for (const section of keyed(".vostelDetailTitle", "vostel-id", vostelId)) {
    const star = section.querySelector<HTMLElement>(".favorites");
    if (!star) continue;
    star.classList.toggle("disabled", favourite);
    star.setAttribute("aria-pressed", favourite ? "true" : "false");
  }
}

/** The own favourites count after a change the service made: its own figure, else one more or less. */
function newCount(answer: Answer, favourite: boolean): number {
  const counted = answeredNumber(answer, "favoritesCount");
  return counted ?? Math.max(0, (Number(user.get().favoritesCount) || 0) + (favourite ? 1 : -1));
}

const starChoices = createChoices<boolean, FavoriteAnswer>({
  send: (vostelId, favourite, settled) =>
    send("addVostelToFavorite.php", { vostelId, type: favourite ? "star" : "unstar" }, settled),
  accepted: (vostelId, favourite, answer) => {
    const count = newCount(answer, favourite);
    user.update({ favoritesCount: count });
    setProfileCount("favoriteVostels", count);
    if (!favourite) removeFromOwnFavorites(vostelId);
  },
  finished: (vostelId, end) => {
    if (end.ok) return;
    setStars(vostelId, end.confirmed);
    toastProblem(end.problem);
  },
});

/** A tap on the star: add the story to the favourites, or take it out. */
export function starTapped(star: HTMLElement): void {
  if (!hasWriteAccess()) return;
  const vostelId = star.closest<HTMLElement>(".vostelDetailTitle")?.dataset.vostelId;
  if (!vostelId) return;
  const wasFavourite = star.classList.contains("disabled");
  setStars(vostelId, !wasFavourite);
  starChoices.choose(vostelId, !wasFavourite, wasFavourite);
}
