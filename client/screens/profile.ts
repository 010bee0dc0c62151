/**
 * The profile screen. Everything later operations look for is keyed in the markup:
 * - the header `.profileHeader[data-user-id][data-username]` (the id and the name given at opening);
 * - the picture `img.profile_pic_big.profilePicture` inside `.profile_picture` (with `ownPicture`
 *   on one's own profile);
 * - the display name `.profileName`, the ranking `.profileRank`, the biography `.profileBio`
 *   and the website line `.url.profileWebsite[data-url]`;
 * - the section boxes `.profvostels`, `.profvotes`, `.favoriteVostels`, each with its `data-type`,
 *   its count `.profileCounter` and its label `.profileLabel`;
 * - the list area `.profile_vostels_wrapper`, whose class names the section it holds.
 */
import { BIG_AVATAR } from "../account/ownPictures";
import { html, type Markup } from "./html";

export interface ProfileScreenValues {
  /** The user's id text. */
  id: string;
  /** The name shown until the profile has loaded. */
  username: string;
  /** The root of the profile tab. */
  noBack?: boolean;
  /** The signed-in user's own profile. */
  own: boolean;
}

export type SectionType = "created" | "voted" | "favorites";

/** The three section boxes in screen order, with their labels for one and for many. */
export const SECTIONS: ReadonlyArray<{ box: string; type: SectionType; one: string; many: string }> = [
  { box: "profvostels", type: "created", one: "story", many: "stories" },
  { box: "profvotes", type: "voted", one: "boost", many: "boosts" },
  { box: "favoriteVostels", type: "favorites", one: "favorite", many: "favorites" },
];

function sectionBox(section: (typeof SECTIONS)[number]): Markup {
  const hidden = section.type === "favorites";
  return html`<div class="profileBox ${section.box}" role="button" tabindex="0" data-type="${section.type}"${hidden ? html` hidden` : ""}>
      <span class="profileCounter"></span><span class="profileLabel">${section.many}</span></div>`;
}

export function profileView({ id, username, noBack, own }: ProfileScreenValues): Markup {
  return html`<div class="profile${noBack ? " profileRoot" : ""}">
  <div class="profileTop"><span class="editSettings" role="button" tabindex="0" hidden>Settings</span></div>
  <div class="profileHeader" data-user-id="${id}" data-username="${username}">
    <div class="profile_picture profilePictureBox"><img class="profile_pic_big profilePicture${own ? " ownPicture" : ""}"
      src="${BIG_AVATAR}" alt="" width="100" height="100"></div>
    <div class="profileIdentity">
      <div class="profileName">${username}</div>
      <div class="profileBoxes">${SECTIONS.map(sectionBox)}</div>
    </div>
  </div>
  <div class="profileRank"></div>
  <div class="profileBio"></div>
  <div class="url profileWebsite" role="link" tabindex="0" hidden></div>
  <div class="profile_vostels_wrapper"></div>
</div>`;
}

/** The biography block: "Biography:" in bold, a line break, the text. */
export function biographyHTML(bio: string): Markup {
  return html`<b>Biography:</b><br>${bio}`;
}
