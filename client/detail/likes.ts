/**
 * Likes of the photos on the story screen: the like control changes the screen at once and is
 * undone when the request fails; the likers line is redrawn from each photo's current likers
 * and total; the likers link opens the likers list.
 */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { getVostelPhotLikersTHML, likersOf, likersTmplt } from "../screens/detail";
import { setMarkup, trusted } from "../screens/html";
import { data } from "../shell/state";
import type { ViewEntry } from "../shell/viewEntry";
import { showView, topEntry } from "../shell/views";
import { PRESSED_LOOK_MS, personTapped } from "../stories/list";
import { inKeyOrder, type LikerEntry, type StoryDetail } from "../stories/records";
import { pressThen } from "./press";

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

/** Sends the like request; `revert` runs when it fails. A refusal in the answer is not read. */
export function like(photoId: string, type: "like" | "unlike", revert: () => void): void {
  ajax<Answer>({
    url: endpoint("like.php"),
    data: { photoId, type },
    error: () => revert(),
  });
}

/** A tap on a photo's like control. */
export function likeTapped(control: HTMLElement): void {
  if (!hasWriteAccess()) return;
  const block = control.closest<HTMLElement>(".photoBlock");
  const viewer = data.userid;
  if (!block || !viewer) return;
  const photoId = block.dataset.photoId ?? "";
  const likes = likesOf(block);
  const line = block.querySelector<HTMLElement>(".likersLine");
  const kept = {
    liked: control.classList.contains("unlike"),
    content: line?.querySelector(".likersContent")?.innerHTML ?? "",
    hidden: line?.hidden ?? true,
    likers: [...likes.likers],
    total: likes.total,
  };
  const isViewer = (entry: LikerEntry) => entry.user?._id?.$id === viewer.$id;

  if (kept.liked) {
    likes.likers = likes.likers.filter((entry) => !isViewer(entry));
    likes.total -= 1;
  } else if (!likes.likers.some(isViewer)) {
    likes.likers = [...likes.likers, { user: { _id: { $id: viewer.$id }, username: data.username ?? "" } }];
    likes.total += 1;
  }
  setLiked(control, !kept.liked);
  drawLikersLine(block, likes);

  like(photoId, kept.liked ? "unlike" : "like", () => {
    setLiked(control, kept.liked);
    const content = line?.querySelector(".likersContent");
    // the kept content is the screen's own earlier markup
    if (content) setMarkup(content, trusted(kept.content));
    if (line) line.hidden = kept.hidden;
    likes.likers = kept.likers;
    likes.total = kept.total;
  });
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
  ajax<LikersAnswer>({
    url: endpoint("getPhotoLikers.php"),
    data: { photoId },
    success: (answer) => {
      if (!answer?.r) return;
      const likers = Array.isArray(answer.d) ? answer.d : [];
      setMarkup(noted.element, likersTmplt(likers));
    },
  });
}

/** A tap on a liker row: pressed look, then the liker's profile. */
export function likerRowTapped(row: HTMLElement): void {
  row.classList.add("tapped");
  setTimeout(() => personTapped(row), PRESSED_LOOK_MS);
}
