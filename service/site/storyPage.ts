import { html, type Markup } from "../../protocol/html";
import type { PhotoDetailRow } from "../db/photos";
import type { StoryDetailRow } from "../db/stories";
import { fullSizeOf } from "../media/images";
import { dateText } from "../stories/display";
import { page } from "./html";

/**
 * The public page of a story, the target of its shared link: readable in any browser, and with
 * Open Graph and Twitter card tags so that other apps show a preview of the link.
 */

/** The path of a story's public link, as the client builds it: the id, "~", the title with "-" for spaces. */
export function sharingPath(id: string, title: string): string {
  return `/site/${id}~${title.replaceAll(" ", "-")}`;
}

/** The full-size image of a story photo below `photos`, the root of the photo addresses. */
function photoAddress(photos: string, fileName: string): string {
  return `${photos}vostels/${fileName}_306.jpg`;
}

/** Where the page's pictures come from: the content-delivery network when there is one. */
export interface PhotoBases {
  /** For the page itself: `/photos/`, or the network's base. */
  page: string;
  /** Absolute, for previews in other apps. */
  preview: string;
}

export function photoBases(siteBase: string, cdnBase: string): PhotoBases {
  return cdnBase ? { page: cdnBase, preview: cdnBase } : { page: "/photos/", preview: `${siteBase}/photos/` };
}

// Photos fill the narrow column; their size attributes keep the layout steady while they load.
const storyStyle = html`<style>
figure { margin: 1.5rem 0; }
figure img { max-width: 100%; height: auto; display: block; background: #eee; }
figcaption, .meta { color: #555; font-size: 0.95rem; }
</style>`;

function metaTags(
  story: StoryDetailRow,
  photos: PhotoDetailRow[],
  siteBase: string,
  photoBase: string,
): Markup {
  const url = `${siteBase}/site/${story.id}~${encodeURIComponent(story.title.replaceAll(" ", "-"))}`;
  const description = [story.place, dateText(story.createdAt)].filter((part) => part !== "").join(" · ");
  const cover = photos[0];
  const size = cover ? fullSizeOf(cover.width, cover.height) : null;
  const image =
    cover && size
      ? html`<meta property="og:image" content="${photoAddress(photoBase, cover.fileName)}">
<meta property="og:image:width" content="${size.width}">
<meta property="og:image:height" content="${size.height}">
<meta name="twitter:image" content="${photoAddress(photoBase, cover.fileName)}">`
      : html``;
  return html`<link rel="canonical" href="${url}">
<meta name="description" content="${description}">
<meta property="og:site_name" content="Orvane">
<meta property="og:type" content="article">
<meta property="og:title" content="${story.title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${url}">
<meta name="twitter:card" content="${cover ? "summary_large_image" : "summary"}">
<meta name="twitter:title" content="${story.title}">
<meta name="twitter:description" content="${description}">
${image}
${storyStyle}`;
}

function photoFigure(photo: PhotoDetailRow, storyOwner: string, photoBase: string): Markup {
  const size = fullSizeOf(photo.width, photo.height);
  const by = photo.ownerUsername !== storyOwner ? html` · photo by ${photo.ownerUsername}` : html``;
  const caption =
    photo.description !== "" || photo.ownerUsername !== storyOwner
      ? html`\n<figcaption>${photo.description}${by}</figcaption>`
      : html``;
  return html`<figure>
<img src="${photoAddress(photoBase, photo.fileName)}" width="${size.width}" height="${size.height}" alt="${photo.description}">${caption}
</figure>`;
}

/** The whole page; `siteBase` is the site's public origin, for the absolute addresses that previews need. */
export function storyPage(
  story: StoryDetailRow,
  photos: PhotoDetailRow[],
  siteBase: string,
  bases: PhotoBases,
): string {
  const where = [story.place, story.checkinName ? `at ${story.checkinName}` : ""].filter(
    (part) => part !== "",
  );
  const body = html`<p class="meta">By ${story.ownerUsername}${where.length > 0 ? html` · ${where.join(", ")}` : html``}</p>
<p class="meta"><time datetime="${new Date(story.createdAt).toISOString()}">${dateText(story.createdAt)}</time></p>
${photos.map((photo) => photoFigure(photo, story.ownerUsername, bases.page))}
<p><a href="/">Open Orvane</a> · <a href="/site/?dl">Get the free app</a></p>`;
  return page(story.title, body, metaTags(story, photos, siteBase, bases.preview));
}

/** The page of a story link whose story is not (or no longer) there to see. */
export function storyNotFoundPage(): string {
  return page(
    "Story not found",
    html`<p>This story does not exist, or it is no longer shown.</p>
<p><a href="/site/">Orvane</a> · <a href="/">Browse the latest stories</a></p>`,
  );
}
