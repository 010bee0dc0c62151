/**
 * Likes of the photos on the story screen: the like control changes the screen at once and is
 * undone when the request fails; the likers line is redrawn from each photo's current likers
 * and total; the likers link opens the likers list.
 */
import { createChoices } from "../api/choices";
import { answeredNumber, send } from "../api/outcome";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { getVostelPhotLikersTHML, likersOf, likersTmplt } from "../screens/detail";
import { setMarkup } from "../screens/html";
import { afterPressedLook } from "../shell/pressedLook";
import { data } from "../shell/state";
import { toastProblem } from "../shell/toast";
import { PHOTO_REMOVED, showLoadProblem } from "../shell/unavailable";
import type { ViewEntry } from "../shell/viewEntry";
import { showView, topEntry } from "../shell/views";
import { personTapped } from "../stories/list";
import { inKeyOrder, type LikerEntry, type StoryDetail } from "../stories/records";
import { pressThen } from "./press";
import { keyed } from "./viewed";

/** A photo's likers and like total as the screen currently shows them. */
interface PhotoLikes {
  likers: LikerEntry[];
  total: number;
}

const photoLikes = new WeakMap<Element, PhotoLikes>();

/** Keeps the likers and total of every photo block of a freshly filled story screen. */
export function rememberPhotoLikes(view: Element, record: StoryDetail): void {
  const photos = new Map(inKeyOrder(record.photos).map((photo) => [photo._id.$id, photo]));
  for (const block of view.querySelectorAll<HTMLElement>(".photoBlock")) {
    const photo = photos.get(block.dataset.photoId ?? "");
    const likers = photo ? likersOf(photo) : [];
    photoLikes.set(block, { likers: [...likers], total: likers.length > 0 ? Number(photo?.likes) || 0 : 0 });
  }
}

function likesOf(block: Element): PhotoLikes {
  let likes = photoLikes.get(block);
  if (!likes) {
    likes = { likers: [], total: 0 };
    photoLikes.set(block, likes);
  }
  return likes;
}

/** Writes to the DOM: the likers line shows the photo's likers and total, hidden when empty. */
function drawLikersLine(block: Element, likes: PhotoLikes): void {
  const line = block.querySelector<HTMLElement>(".likersLine");
  const content = line?.querySelector(".likersContent");
  if (!line || !content) return;
  setMarkup(content, getVostelPhotLikersTHML(likes.likers, likes.total));
  line.hidden = likes.likers.length === 0;
}

function setLiked(control: HTMLElement, liked: boolean): void {
  control.classList.toggle("unlike", liked);
  control.setAttribute("aria-pressed", liked ? "true" : "false");
}

interface LikeAnswer extends Answer {
  d?: { likes?: number | string; bliked?: boolean } | string | null;
}

/** What a photo's like control and likers line show. */
interface LikeState extends PhotoLikes {
  liked: boolean;
}

/** The viewer's likers entry, for the lists the screen keeps. */
function viewerEntry(): LikerEntry | null {
  const viewer = data.userid;
  return viewer ? { user: { _id: { $id: viewer.$id }, username: data.username ?? "" } } : null;
}

function isViewer(entry: LikerEntry): boolean {
  return !!data.userid && entry.user?._id?.$id === data.userid.$id;
}

/** The likers with the viewer in them exactly when `liked` (appended, as the newest liker). */
function likersWith(likers: LikerEntry[], liked: boolean): LikerEntry[] {
  if (!liked) return likers.filter((entry) => !isViewer(entry));
  const own = viewerEntry();
  return likers.some(isViewer) || !own ? [...likers] : [...likers, own];
}

/** Writes to the DOM: every block of the photo, on any tab, shows `state`. */
function showLikeState(photoId: string, state: LikeState): void {
  for (const block of keyed(".photoBlock", "photo-id", photoId)) {
    const likes = likesOf(block);
    likes.likers = [...state.likers];
    likes.total = state.total;
    const control = block.querySelector<HTMLElement>(".like");
    if (control) setLiked(control, state.liked);
    drawLikersLine(block, likes);
  }
}

/** The service's state of each photo whose like requests run: the screen returns to it when they fail. */
const confirmedLikes = new Map<string, LikeState>();

const likeChoices = createChoices<boolean, LikeAnswer>({
  send: (photoId, liked, settled) => send("like.php", { photoId, type: liked ? "like" : "unlike" }, settled),
  accepted: (photoId, liked, answer) => {
    const kept = confirmedLikes.get(photoId);
    if (!kept) return;
    const change = liked === kept.liked ? 0 : liked ? 1 : -1;
    confirmedLikes.set(photoId, {
      liked,
      likers: likersWith(kept.likers, liked),
      total: answeredNumber(answer, "likes") ?? kept.total + change,
    });
  },
  finished: (photoId, end) => {
    const kept = confirmedLikes.get(photoId);
    confirmedLikes.delete(photoId);
    if (!kept) return;
    // after a success the kept state is the service's, as its last answer told it
    showLikeState(photoId, kept);
    if (!end.ok) toastProblem(end.problem);
  },
});

/**
 * Sends one like request; `revert` runs when it is refused or fails. The like control itself goes
 * through the serialised choices below, so that quick taps end in the state chosen last.
 */
export function like(photoId: string, type: "like" | "unlike", revert: () => void): void {
  send("like.php", { photoId, type }, (outcome) => {
    if (!outcome.ok) revert();
  });
}

/** A tap on a photo's like control: the screen changes at once; the service follows. */
export function likeTapped(control: HTMLElement): void {
  if (!hasWriteAccess()) return;
  const block = control.closest<HTMLElement>(".photoBlock");
  if (!block || !data.userid) return;
  const photoId = block.dataset.photoId ?? "";
  const likes = likesOf(block);
  const liked = control.classList.contains("unlike");
  if (!confirmedLikes.has(photoId))
    confirmedLikes.set(photoId, { liked, likers: [...likes.likers], total: likes.total });
  const wanted = !liked;
  const change = wanted ? (likes.likers.some(isViewer) ? 0 : 1) : -1;
  showLikeState(photoId, {
    liked: wanted,
    likers: likersWith(likes.likers, wanted),
    total: likes.total + change,
  });
  likeChoices.choose(photoId, wanted, liked);
}

/** A tap on the likers link ("25 likes"): the likers list of the photo the line belongs to. */
export function likersLinkTapped(link: HTMLElement): void {
  const photoId = link.closest<HTMLElement>(".photoBlock")?.dataset.photoId;
  if (!photoId) return;
  pressThen(link, () => showView("likers_view", { photoId }));
}

interface LikersAnswer extends Answer {
  d?: LikerEntry[] | null;
}

/** Fills the likers list `entry` (or the view on top) with the likers of `photoId`. */
export function getPhotoLikers(photoId: string, entry?: ViewEntry): void {
  const noted = entry ?? topEntry();
  if (!noted) return;
  send<LikersAnswer>("getPhotoLikers.php", { photoId }, (outcome) => {
    if (!outcome.ok) {
      showLoadProblem(noted.element, outcome.problem, PHOTO_REMOVED);
      return;
    }
    const likers = Array.isArray(outcome.answer.d) ? outcome.answer.d : [];
    setMarkup(noted.element, likersTmplt(likers));
  });
}

/** A tap on a liker row: pressed look, then the liker's profile. */
export function likerRowTapped(row: HTMLElement): void {
  if (afterPressedLook(() => personTapped(row))) row.classList.add("tapped");
}
