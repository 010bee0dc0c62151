/**
 * Loading a profile screen from `getUserProfile.php` and filling it. The answer fills the view
 * that asked, even when another view is on top by then. On one's own profile the answer is
 * also merged into the stored user record, which keeps the edit-profile screen current.
 */
import { isAccountStateCode } from "../../protocol/answers";
import { isRecord } from "../../protocol/guards";
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { setMarkup } from "../screens/html";
import type { SectionType } from "../screens/profile";
import { ACCOUNT_UNAVAILABLE, unavailableHTML } from "../shell/unavailable";
import * as user from "../shell/user";
import type { ViewEntry } from "../shell/viewEntry";
import { idText, inMyProfile, showView, stackOf, TABS, topEntry } from "../shell/views";
import type { PersonRecord } from "../stories/records";
import {
  blankProfile,
  countOf,
  profileUserId,
  sectionBox,
  showBiography,
  showCounts,
  showDisplayName,
  showProfilePicture,
  showRank,
  showWebsite,
} from "./profileFill";
import { isSectionType, selectSection } from "./profileSections";

/** How the fill runs: a refresh keeps the selected section and reloads it. */
interface FillMode {
  refresh: boolean;
  /** The section selected when the refresh began. */
  remembered?: SectionType;
}

/**
 * Loads the profile of `userid` into the view `entry` (the view on top of the current tab when
 * absent). In refresh mode the screen keeps what it shows until the answer.
 */
export function getUserProfile(userid: unknown, refreshMode?: unknown, entry?: ViewEntry): void {
  const noted = entry ?? topEntry();
  const view = noted?.element;
  if (!noted || !view) return;
  const id = idText(userid);
  const own = inMyProfile(id);
  const refresh = !!refreshMode;
  const remembered = view.querySelector<HTMLElement>(".profileBox.selected")?.dataset.type ?? "";
  for (const link of view.querySelectorAll<HTMLElement>(".editSettings")) link.hidden = !own;
  ajax<Answer>({
    url: endpoint("getUserProfile.php"),
    data: own ? {} : { profileUserId: id },
    success: (answer) => {
      const d = answer?.d;
      if (!answer?.r && !isAccountStateCode(d)) {
        // the service refuses the profile of an account that is missing, blocked or deleted
        showAccountUnavailable(noted);
        return;
      }
      if (!isRecord(d)) return;
      if (own) {
        const { password: _never, ...record } = d;
        user.update(record);
      }
      fillProfile(view, d, own, { refresh, remembered: isSectionType(remembered) ? remembered : undefined });
    },
  });
  if (!refresh) blankProfile(view);
}

/**
 * Writes to the DOM: the list area says the account is not there, with a way on: back, unless the
 * view is its tab's root (the header stays, so that a retry can fill it).
 */
function showAccountUnavailable(noted: ViewEntry): void {
  const isRoot = TABS.some((tab) => stackOf(tab)[0] === noted);
  const area = noted.element.querySelector(".profile_vostels_wrapper") ?? noted.element;
  setMarkup(area, unavailableHTML(ACCOUNT_UNAVAILABLE, isRoot ? "retry" : "back"));
}

/** Fills the profile view on top of the current tab with the person record `d`. */
export function fillTheInfo(d: PersonRecord, ownProfile: boolean): void {
  const view = topEntry()?.element;
  if (view) fillProfile(view, d, ownProfile, { refresh: false });
}

/** Writes to the DOM: the profile of `d` in `view`, then the section to show. */
function fillProfile(view: HTMLElement, d: Record<string, unknown>, own: boolean, mode: FillMode): void {
  const userId = idText(d.userId) || idText(d._id) || profileUserId(view);
  showProfilePicture(view, userId, d.pp);
  const favourites = sectionBox(view, "favorites");
  if (favourites && own) favourites.hidden = false;
  showDisplayName(view, d.fullName, d.username);
  showRank(view, d.rank);
  showWebsite(view, d.website);
  showBiography(view, d.bio);
  const counts = {
    created: countOf(d.vostelsCount),
    voted: countOf(d.votesCount),
    favorites: countOf(d.favoritesCount),
  };
  showCounts(view, counts, own);

  if (mode.remembered) {
    const box = sectionBox(view, mode.remembered);
    box?.classList.remove("selected");
    if (box) selectSection(box);
    return;
  }
  // A refresh with nothing selected (after a failed first load) chooses as a first load does.
  const first: SectionType | null =
    counts.created > 0
      ? "created"
      : counts.voted !== 0
        ? "voted"
        : own && counts.favorites > 0
          ? "favorites"
          : null;
  const box = first && sectionBox(view, first);
  if (box) selectSection(box);
}

/** The own profile's "settings" action: the edit-profile screen. */
export function openProfileActionSheet(): void {
  showView("editProfile_view");
}
