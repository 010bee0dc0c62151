/**
 * The story screen and the two photo lists (likers, comments). Everything is keyed by record
 * id so that later actions update it in place:
 * - the title section `.vostelDetailTitle[data-vostel-id][data-user-id]` (the owner's id), with
 *   the boost control of the story rows, the title `.vostelTitle[data-vostel-id]` (the same key
 *   as a row's title) and the favourite star `.favorites` (state `disabled`: a favourite);
 * - a photo block `.photoBlock[data-photo-id][data-user-id]` with its like control `.like`
 *   (state `unlike`: liked), its likers line `.likersLine`, its comment counter
 *   `.commentsCounter[data-photo-id]` and its inline list `.inlineComments[data-comments-count]`;
 * - comments `[data-comment-id]` (inline and in the list), liker rows `.likerRow[data-user-id]`.
 * Person elements carry `data-user-id` and `data-username`.
 */
import { getUserNameToDisplay } from "../shell/names";
import {
  type Collection,
  type CommentRecord,
  inKeyOrder,
  type LikerEntry,
  type PersonSummary,
  type PhotoRecord,
  personPictureSrcset,
  personPictureUrl,
  photoImageUrl,
  type StoryDetail,
} from "../stories/records";
import { html, type Markup, trusted } from "./html";
import { photoPictureHTML } from "./pictures";
import { boostControlHTML, personHTML } from "./stories";

const hiddenIf = (hidden: boolean): Markup => trusted(hidden ? " hidden" : "");

/** "1 comment", else the count followed by " comments". */
export function commentsCountText(count: number): string {
  return count === 1 ? "1 comment" : `${count} comments`;
}

/** A photo's likers as a list: absent, an empty text or an empty list all mean none. */
export function likersOf(photo: Pick<PhotoRecord, "likers">): LikerEntry[] {
  return Array.isArray(photo.likers) ? photo.likers : [];
}

/** A display dimension read from the photo's address: digits only, or nothing. */
function dimension(url: string, name: "w" | "h"): number | null {
  const query = url.split("?")[1] ?? "";
  const value = new URLSearchParams(query).get(name) ?? "";
  return /^\d+$/.test(value) ? Number(value) : null;
}

/** A person element around a name shown through the user-name display rule. */
function namedPerson(className: string, person: PersonSummary, suffix = ""): Markup {
  return html`<span class="${className}" role="link" tabindex="0" data-user-id="${person._id.$id}" data-username="${person.username}">${getUserNameToDisplay(
    person.username,
  )}${suffix}</span>`;
}

/**
 * The likers line's content: empty without likers; the total followed by " likes" as the
 * link to the likers list when more people like the photo than are listed; else the names.
 */
export function getVostelPhotLikersTHML(
  likers: readonly LikerEntry[] | null | undefined,
  total: number,
): Markup {
  if (!likers || likers.length === 0) return html``;
  if (total > likers.length) return html`<a class="goToLikers" role="button" href="#">${total} likes</a>`;
  const names = likers.map(
    (liker, index) => html`${index > 0 ? ", " : ""}${namedPerson("likers", liker.user)}`,
  );
  return html`${names}`;
}

/** A comment as the story screen shows it under its photo. */
export function inlineCommentHTML(comment: Pick<CommentRecord, "_id" | "user" | "comment" | "ago">): Markup {
  return html`<li class="inlineComment" data-comment-id="${comment._id.$id}">${namedPerson(
    "commenter",
    comment.user,
  )} <span class="commentText">${comment.comment}</span> <span class="ago">${comment.ago}</span></li>`;
}

function commentsPartHTML(photo: PhotoRecord): Markup {
  const photoId = photo._id.$id;
  const inline = Array.isArray(photo.commenters) ? photo.commenters : [];
  const count = Number(photo.comments) || 0;
  if (count === 0 || inline.length === 0) {
    return html`<div class="photoComments"><a class="commentsCounter" role="button" href="#"
      data-photo-id="${photoId}" hidden></a><ul class="inlineComments" hidden></ul></div>`;
  }
  const viewAll =
    count > inline.length
      ? html`<a class="allcomments" role="button" href="#" data-photo-id="${photoId}">... view all comments</a>`
      : "";
  return html`<div class="photoComments"><a class="commentsCounter" role="button" href="#"
    data-photo-id="${photoId}">${commentsCountText(count)}</a><ul class="inlineComments"
    data-comments-count="${count}">${inline.map(inlineCommentHTML)}</ul>${viewAll}</div>`;
}

/** What a photo shows to those who cannot see it: its description, else whose photo it is. */
export function photoAltText(photo: Pick<PhotoRecord, "description" | "user">): string {
  const description = photo.description?.trim();
  return description ? description : `Photo by ${photo.user.username}`;
}

/**
 * The photo in a box `w` pixels wide (at most the screen's width) whose height follows from the
 * box's width by the photo's proportions, so the box is reserved before the photo arrives and
 * fits it exactly. Without `w` and `h` the box takes the image's own size.
 */
function photoBoxHTML(photo: PhotoRecord, lazy: boolean): Markup {
  const width = dimension(photo.url, "w");
  const height = dimension(photo.url, "h");
  const sized = width !== null && height !== null && width > 0 && height > 0;
  const box = trusted(
    sized
      ? `width:${width}px;aspect-ratio:${width} / ${height}`
      : [width !== null ? `width:${width}px` : "", height !== null ? `height:${height}px` : ""]
          .filter(Boolean)
          .join(";"),
  );
  const picture = photoPictureHTML({
    src: photoImageUrl(photo),
    className: "vostelPhoto",
    alt: photoAltText(photo),
    sizes: `(max-width: ${width ?? 306}px) 100vw, ${width ?? 306}px`,
    width,
    height,
    lazy,
  });
  return html`<div class="photoBox${sized ? " sized" : ""}" role="button" tabindex="0" style="${box}">${picture}</div>`;
}

/** A photo's block; photos after the first wait until they come near the screen. */
function photoBlockHTML(photo: PhotoRecord, index: number): Markup {
  const likers = likersOf(photo);
  const liked = !!photo.bliked;
  return html`<div class="photoBlock" data-photo-id="${photo._id.$id}" data-user-id="${photo.user._id.$id}">
    <div class="photoOwner">${personHTML(photo.user)}<span class="ago">${photo.ago}</span></div>
    ${photoBoxHTML(photo, index > 0)}
    <div class="photoDescription">${photo.description ?? ""}</div>
    <div class="photoControls"><a class="like${liked ? " unlike" : ""}" role="button" href="#"
      aria-pressed="${liked ? "true" : "false"}">Like</a><a class="comment" role="button" href="#">Comment</a></div>
    <div class="likersLine"${hiddenIf(likers.length === 0)}><span class="thumbsUp" aria-hidden="true"></span><span
      class="likersContent">${getVostelPhotLikersTHML(likers, Number(photo.likes) || 0)}</span></div>
    ${commentsPartHTML(photo)}
  </div>`;
}

function placeLineHTML(record: StoryDetail): Markup {
  const checkin = record.location?.checkin?.name;
  const place = record.location?.displayStr;
  return html`<div class="vostelPlace">${checkin ? html`<span class="checkin_name">${checkin}</span> ` : ""}${place ?? ""}</div>`;
}

/**
 * The story screen (`vostel_detail_page`) of a story detail record. `viewerId` is the signed-in
 * user's id text (null for a guest): the owner also gets the "Delete Story" link. The static
 * map image is left without an address: the screen gives it one once it is shown.
 */
export function vostelDetailPage(record: StoryDetail, viewerId: string | null): Markup {
  const id = record._id.$id;
  const ownerId = record.user._id.$id;
  const favourite = record.bfavorite === 1;
  const deleteLink =
    viewerId !== null && viewerId === ownerId
      ? html`<a class="deleteStory" role="button" href="#">Delete Story</a>`
      : "";
  return html`<div class="vostelDetail" data-vostel-id="${id}">
    <div class="vostelDetailTitle" data-vostel-id="${id}" data-user-id="${ownerId}">
      ${boostControlHTML(record, record.bBoosts)}
      <div class="vostelHeading">
        <h2 class="vostelTitle" data-vostel-id="${id}">${record.title}</h2>
        <div class="vostelDate">${record.date}</div>
        ${placeLineHTML(record)}
      </div>
      <span class="favorites${favourite ? " disabled" : ""}" role="button" tabindex="0" aria-label="Favourite"
        aria-pressed="${favourite ? "true" : "false"}"></span>
    </div>
    ${deleteLink}
    ${inKeyOrder(record.photos).map((photo, index) => photoBlockHTML(photo, index))}
    <img class="vostel_map" role="button" tabindex="0" width="306" height="306" alt="Map of the story">
  </div>`;
}

/** The likers list (`likersTmplt`): one row per liker, a person element with a chevron. */
export function likersTmplt(likers: readonly LikerEntry[]): Markup {
  const rows = likers.map((liker) => {
    const person = liker.user;
    const id = person._id.$id;
    return html`<div class="likerRow" role="button" tabindex="0" data-user-id="${id}" data-username="${person.username}">
      <img class="userPicture" data-user-id="${id}" data-picture-size="50" src="${personPictureUrl(person, 50)}"
        srcset="${personPictureSrcset(person, 50)}" alt="" width="50" height="50">
      <div class="likerText"><span class="name userName" data-user-id="${id}">${getUserNameToDisplay(
        person.username,
      )}</span><span class="ago">${liker.ago ?? ""}</span></div>
      <span class="chevron" aria-hidden="true"></span>
    </div>`;
  });
  return html`<div class="likersList">${rows}</div>`;
}

/**
 * The comments list (`commentsTmplt`) of the photo `photoId`, in key order. Only comments the
 * signed-in user (`viewerId`) wrote carry the delete control.
 */
export function commentsTmplt(
  comments: Collection<CommentRecord> | null | undefined,
  photoId: string,
  viewerId: string | null,
): Markup {
  const rows = inKeyOrder(comments).map((comment) => {
    const person = comment.user;
    const id = comment._id.$id;
    const remove =
      viewerId !== null && person._id.$id === viewerId
        ? html`<a class="deleteComment" role="button" href="#" aria-label="Delete comment" data-comment-id="${id}"
            data-photo-id="${photoId}"></a>`
        : "";
    return html`<div class="commentRow" data-comment-id="${id}">
      <img class="userPicture" data-user-id="${person._id.$id}" data-picture-size="50"
        src="${personPictureUrl(person, 50)}" srcset="${personPictureSrcset(person, 50)}" alt="" width="50"
        height="50">
      <div class="commentBody"><div>${namedPerson("commenter", person, ": ")}<span
        class="commentText">${comment.comment}</span></div><div class="ago">${comment.ago}</div></div>
      ${remove}
    </div>`;
  });
  return html`<div class="commentsList">${rows}</div>`;
}

/** The title editor over the story screen: one line, prefilled with the current title. */
export function titleEditorHTML(title: string): Markup {
  return html`<form class="titleEditor" action="#"><input type="text" class="editVostelTitleText"
    aria-label="Story title" placeholder="add a title to your story" value="${title}"></form>`;
}
