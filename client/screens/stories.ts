/**
 * Story rows and story list pages. Everything shown is keyed by record id so that later
 * actions update it in place:
 * - a row: `.vostel_row[data-vostel-id]`; its title `.vostelTitle[data-vostel-id]`;
 * - the boost control: `.voting[data-vostel-id]` with its state in `data-boosts`, `data-voted`,
 *   `data-fb-shared`, `data-tw-shared` ("true"/"false"), `data-b-boosts`, its level as one of
 *   the classes `boosts0`…`boosts5` and its number in `.boostsCount`;
 * - the owner: the person element `.people[data-user-id][data-username]`, holding the picture
 *   `img.userPicture[data-user-id][data-picture-size]` and the name `.userName[data-user-id]`.
 */
import { getUserNameToDisplay } from "../shell/names";
import {
  coverImageUrl,
  type Flag,
  type PersonSummary,
  personPictureSrcset,
  personPictureUrl,
  type StorySummary,
} from "../stories/records";
import { html, type Markup, trusted } from "./html";
import { photoPictureHTML } from "./pictures";

const flagText = (flag: Flag): "true" | "false" => (flag ? "true" : "false");

/** What a boost control shows and holds: a story summary's or a story detail's members. */
export type BoostControlState = Pick<
  StorySummary,
  "_id" | "boosts" | "voted" | "fbShared" | "twShared" | "bBoosts"
>;

/**
 * The boost control of a story, in rows and on the story screen alike: by default level 5 when
 * the viewer voted and level 0 otherwise (rows); the story screen passes `bBoosts` as the level.
 */
export function boostControlHTML(story: BoostControlState, level: number = story.voted ? 5 : 0): Markup {
  const id = story._id.$id;
  const shown = Math.max(0, Math.min(5, Math.trunc(Number(level)) || 0));
  return html`<div class="voting boosts${shown}" role="button" tabindex="0" data-vostel-id="${id}"
    data-boosts="${story.boosts}" data-voted="${flagText(story.voted)}" data-fb-shared="${flagText(story.fbShared)}"
    data-tw-shared="${flagText(story.twShared)}" data-b-boosts="${story.bBoosts}"><span class="boostLevel"></span><span class="visuallyHidden">Boost, boosts: </span><span
    class="boostsCount">${story.boosts}</span></div>`;
}

/** A person with a 30-pixel picture and the name through the user-name display rule. */
export function personHTML(person: PersonSummary): Markup {
  const id = person._id.$id;
  return html`<span class="people" data-user-id="${id}" data-username="${person.username}" role="link" tabindex="0"><img class="userPicture"
    data-user-id="${id}" data-picture-size="30" src="${personPictureUrl(person, 30)}"
    srcset="${personPictureSrcset(person, 30)}" alt="" width="30" height="30"><span class="userName" data-user-id="${id}">${getUserNameToDisplay(person.username)}</span></span>`;
}

/** Place text, a blank, the distance, then ", " and the check-in name when there is one. */
function placeLineHTML(story: StorySummary): Markup {
  const checkin = story.checkingStr ? html`, <span class="checkingStr">${story.checkingStr}</span>` : "";
  return html`<div class="placeLine">${story.displayStr ?? ""} ${story.distance ?? ""}${checkin}</div>`;
}

/**
 * The row of one story summary. `position` does not change the row; `hidden` hides it;
 * `skipVoting` leaves the boost control out (the nearby stories of the compose flow). The cover
 * waits until it comes near the screen, unless `onScreen` says the row is on the first screen
 * of its list: that one is fetched at once, the very first row's before everything else.
 */
export function getVostelRowHTML(
  story: StorySummary,
  _position = 0,
  hidden = false,
  skipVoting = false,
  onScreen: "first" | "next" | false = false,
): Markup {
  const id = story._id.$id;
  return html`<div class="vostel_row${skipVoting ? " skipVoting" : ""}" data-vostel-id="${id}"${trusted(hidden ? " hidden" : "")}>
    ${skipVoting ? "" : boostControlHTML(story)}
    <div class="feed">
      <div class="vostelTitle" data-vostel-id="${id}" role="link" tabindex="0">${story.title}</div>
      ${photoPictureHTML({
        src: coverImageUrl(story),
        className: "vostelCover",
        alt: story.title,
        // the row's width less its margins, paddings and (with it) the boost column
        sizes: skipVoting ? "calc(100vw - 40px)" : "calc(100vw - 94px)",
        lazy: !onScreen,
        first: onScreen === "first",
      })}
      ${placeLineHTML(story)}
      <div class="vostelMeta"><span class="views">${story.views} views</span>${personHTML(story.user)}<span
        class="ago">${story.ago}</span></div>
    </div>
  </div>`;
}

export interface ListPageOptions {
  /** Rows without the boost control. */
  skipVoting?: boolean;
  /** The ranking a Top page follows (`d.rankedAt`), kept by its "Load more" row for the next page. */
  rankedAt?: number;
  /** The page opens its list at the top of the screen: its first rows' covers are fetched at once. */
  atTop?: boolean;
}

/** The rows a phone shows before any scrolling. */
export const FIRST_SCREEN_ROWS = 2;

/** The "Load more" row at the end of a page that more stories follow, with the ranking to follow. */
export function loadMoreHTML(rankedAt?: number): Markup {
  const ranking = Number.isSafeInteger(rankedAt) ? html` data-ranked-at="${String(rankedAt)}"` : "";
  return html`<div class="loadMoreVostels" role="button" tabindex="0"${ranking}>Load more</div>`;
}

/**
 * A page of a story list: the service's header `h` unchanged, one row per story in the order
 * received, then "Load more" when `bMore`. An absent list gives an empty page.
 */
export function getVostelsListHTML(
  vostels: readonly StorySummary[] | null | undefined,
  bMore: Flag,
  h: string | null | undefined,
  options: ListPageOptions = {},
): Markup {
  if (!vostels) return html``;
  // the list header is the one piece of service markup shown as markup
  const header = h ? html`<div class="vostelsHeader">${trusted(h)}</div>` : "";
  const onScreen = (position: number) =>
    options.atTop && position < FIRST_SCREEN_ROWS ? (position === 0 ? "first" : "next") : false;
  const rows = vostels.map((story, position) =>
    getVostelRowHTML(story, position, false, !!options.skipVoting, onScreen(position)),
  );
  return html`${header}${rows}${bMore ? loadMoreHTML(options.rankedAt) : ""}`;
}

/** The elections line above a feed page; a tap on it toggles the filter. */
export function electionsHeaderHTML(on: boolean): Markup {
  const state = on
    ? html`<span class="electionsState on">ON</span>`
    : html`<span class="electionsState off">OFF</span>`;
  return html`<div class="electionsOnOff" role="button" tabindex="0">Elections Only: ${state}</div>`;
}

/** The feed's empty-state box; a tap on it runs the feed's refresh action. */
export function emptyFeedHTML(firstLine: string, withRetry = true): Markup {
  return html`<div class="noData emptyFeed" role="button" tabindex="0"><div class="noDataContent" role="status">${firstLine}<br><br>${
    withRetry ? html`<b>tap to retry</b>` : ""
  }</div></div>`;
}
