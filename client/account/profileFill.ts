/** Writing a user's profile into a profile view (the keys are those of the profile template). */
import { textOf } from "../../protocol/guards";
import { setMarkup } from "../screens/html";
import { showPicture } from "../screens/pictures";
import { biographyHTML, SECTIONS, type SectionType } from "../screens/profile";
import { pictureSrcsetOf, pictureUrlOf } from "../stories/records";
import { BIG_AVATAR } from "./ownPictures";

/** Every profile view that shows the user `userId`, on any tab. */
export function profileViewsOf(userId: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.view[data-view-type="profile_view"]')].filter(
    (view) => view.querySelector<HTMLElement>(".profileHeader")?.dataset.userId === userId,
  );
}

/** The id text in the profile header of `view`; "" when it has none. */
export function profileUserId(view: Element | null | undefined): string {
  return view?.querySelector<HTMLElement>(".profileHeader")?.dataset.userId ?? "";
}

/** The website as an address: "http://" in front unless the text has "http" anywhere in it. */
export function websiteAddress(website: string): string {
  return website.includes("http") ? website : `http://${website}`;
}

/** Writes to the DOM: the display name, the full name when there is one. */
export function showDisplayName(view: Element, fullName: unknown, username: unknown): void {
  const name = textOf(fullName) || textOf(username);
  for (const line of view.querySelectorAll(".profileName")) line.textContent = name;
}

/** Writes to the DOM: the website line shows and links the address, or is emptied and hidden. */
export function showWebsite(view: Element, website: unknown): void {
  const text = textOf(website);
  for (const line of view.querySelectorAll<HTMLElement>(".profileWebsite")) {
    if (text === "") {
      line.textContent = "";
      delete line.dataset.url;
      line.hidden = true;
    } else {
      const address = websiteAddress(text);
      line.textContent = address;
      line.dataset.url = address;
      line.hidden = false;
    }
  }
}

/** Writes to the DOM: the biography block, or nothing. */
export function showBiography(view: Element, bio: unknown): void {
  const text = textOf(bio);
  for (const block of view.querySelectorAll(".profileBio")) {
    if (text === "") block.replaceChildren();
    else setMarkup(block, biographyHTML(text));
  }
}

/** Writes to the DOM: the ranking line; a rank absent or 0 is a new user. */
export function showRank(view: Element, rank: unknown): void {
  const position = Number(rank);
  const isNew = !rank || !Number.isFinite(position) || position === 0;
  for (const line of view.querySelectorAll(".profileRank")) {
    line.textContent = isNew ? "\u00a0Global Ranking: New user" : `\u00a0Global Ranking: No.${position}`;
    line.classList.toggle("not", isNew);
  }
}

/** Writes to the DOM: every profile picture image of `view`, the `_100` picture or the large avatar. */
export function showProfilePicture(view: Element, userId: string, pp: unknown): void {
  const picture = textOf(pp);
  const address = picture ? pictureUrlOf(userId, picture, 100) : BIG_AVATAR;
  const srcset = pictureSrcsetOf(userId, picture, 100);
  for (const image of view.querySelectorAll<HTMLImageElement>("img.profilePicture")) {
    showPicture(image, address, srcset);
  }
}

export function sectionBox(view: Element, type: SectionType): HTMLElement | null {
  return view.querySelector<HTMLElement>(`.profileBox[data-type="${type}"]`);
}

/** The count a profile answer gives a section. */
export interface SectionCounts {
  created: number;
  voted: number;
  favorites: number;
}

/** Writes to the DOM: each box's count and label ("favorite" only on one's own profile, below 2). */
export function showCounts(view: Element, counts: SectionCounts, own: boolean): void {
  for (const section of SECTIONS) {
    const box = sectionBox(view, section.type);
    if (!box) continue;
    const count = counts[section.type];
    const counter = box.querySelector(".profileCounter");
    if (counter) counter.textContent = String(count);
    const one = section.type !== "favorites" || own;
    const label = box.querySelector(".profileLabel");
    if (label) label.textContent = one && count < 2 ? section.one : section.many;
  }
}

/** Writes to the DOM: before the answer, no section selected, blank counts, no biography or website. */
export function blankProfile(view: Element): void {
  for (const section of SECTIONS) {
    const box = sectionBox(view, section.type);
    box?.classList.remove("selected");
    const counter = box?.querySelector(".profileCounter");
    if (counter) counter.textContent = "";
  }
  showBiography(view, "");
  showWebsite(view, "");
}

/** A number member of a profile answer; 0 when absent or not a number. */
export function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}
