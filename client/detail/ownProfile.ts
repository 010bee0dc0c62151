/**
 * The signed-in user's own profile screens, wherever they are open, as the profile markup
 * keys them: the header `.profileHeader[data-user-id]`, the section boxes `.profvostels`,
 * `.profvotes` and `.favoriteVostels`, each with its count `.profileCounter` and its label
 * `.profileLabel`, and the list area `.profile_vostels_wrapper`, whose state is the section it
 * shows ("created", "voted" or "favorites").
 */
import { data } from "../shell/state";
import { isLoggedIn } from "../shell/user";

export type ProfileBox = "profvostels" | "profvotes" | "favoriteVostels";

const LABELS: Record<ProfileBox, readonly [string, string]> = {
  profvostels: ["story", "stories"],
  profvotes: ["boost", "boosts"],
  favoriteVostels: ["favorite", "favorites"],
};

/** The views of every tab that show the signed-in user's own profile. */
export function ownProfileViews(): HTMLElement[] {
  const own = data.userid?.$id;
  if (!isLoggedIn() || !own) return [];
  return [...document.querySelectorAll<HTMLElement>('.view[data-view-type="profile_view"]')].filter(
    (view) => view.querySelector<HTMLElement>(".profileHeader")?.dataset.userId === own,
  );
}

/** Writes to the DOM: the box shows `count` with its label (singular below 2). */
export function setProfileCount(box: ProfileBox, count: number): void {
  for (const view of ownProfileViews()) {
    for (const element of view.querySelectorAll(`.${box}`)) {
      const counter = element.querySelector(".profileCounter");
      const label = element.querySelector(".profileLabel");
      if (counter) counter.textContent = String(count);
      if (label) label.textContent = LABELS[box][count < 2 ? 0 : 1];
    }
  }
}

/** Writes to the DOM: the story's row leaves the own profiles' favourites lists. */
export function removeFromOwnFavorites(vostelId: string): void {
  for (const view of ownProfileViews()) {
    for (const list of view.querySelectorAll(".profile_vostels_wrapper.favorites")) {
      for (const row of list.querySelectorAll<HTMLElement>(".vostel_row")) {
        if (row.dataset.vostelId === vostelId) row.remove();
      }
    }
  }
}
