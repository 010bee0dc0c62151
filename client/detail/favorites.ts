/**
 * The favourite star of the story screen. Its state lives in the screen (`disabled`: the story
 * is a favourite); a tap changes it at once, and a refused or failed request puts it back.
 */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { data } from "../shell/state";
import * as user from "../shell/user";
import { removeFromOwnFavorites, setProfileCount } from "./ownProfile";

export type FavoriteType = "star" | "unstar";

/** The favourite request for `vostelId2View`: `onSuccess` on a true `r`, else `onFailure`. */
export function addVostelToFavorite(type: FavoriteType, onSuccess: () => void, onFailure: () => void): void {
  ajax<Answer>({
    url: endpoint("addVostelToFavorite.php"),
    data: { vostelId: data.vostelId2View, type },
    success: (answer) => (answer?.r ? onSuccess() : onFailure()),
    error: () => onFailure(),
  });
}

function setStar(star: HTMLElement, favourite: boolean): void {
  star.classList.toggle("disabled", favourite);
  star.setAttribute("aria-pressed", favourite ? "true" : "false");
}

/** A tap on the star: add the story to the favourites, or take it out. */
export function starTapped(star: HTMLElement): void {
  if (!hasWriteAccess()) return;
  const wasFavourite = star.classList.contains("disabled");
  const type: FavoriteType = wasFavourite ? "unstar" : "star";
  // two quick taps both count from the stored value of their own moment
  const count = (Number(user.get().favoritesCount) || 0) + (wasFavourite ? -1 : 1);
  const vostelId = data.vostelId2View;
  setStar(star, !wasFavourite);
  addVostelToFavorite(
    type,
    () => {
      user.update({ favoritesCount: count });
      setProfileCount("favoriteVostels", count);
      if (wasFavourite) removeFromOwnFavorites(vostelId);
    },
    () => setStar(star, wasFavourite),
  );
}
