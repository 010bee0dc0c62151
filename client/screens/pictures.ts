/**
 * Photos in every screen density: a `<picture>` whose WebP sizes come first and whose `<img>`
 * keeps the JPEG address the records name, so a browser without WebP, or an address the
 * service made no sizes of, still shows the photo.
 */
import { PHOTO_BOX_WIDTHS, photoSrcsets } from "../stories/records";
import { html, type Markup, trusted } from "./html";

export interface PhotoPictureOptions {
  /** The photo's address as the record names it (its "_306.jpg" size). */
  src: string;
  className: string;
  alt: string;
  /** The box's width on screen, as the `sizes` attribute gives it. */
  sizes: string;
  /** Width and height attributes: they reserve the box before the photo arrives. */
  width?: number | null;
  height?: number | null;
  /** Below the fold: fetched only when it comes near the screen. */
  lazy?: boolean;
  /** The first photo a screen shows: fetched before the others. */
  first?: boolean;
}

export function photoPictureHTML(options: PhotoPictureOptions): Markup {
  const sets = photoSrcsets(options.src, PHOTO_BOX_WIDTHS);
  const size = trusted(
    [
      options.width ? ` width="${options.width}"` : "",
      options.height ? ` height="${options.height}"` : "",
      options.lazy ? ` loading="lazy"` : "",
      options.first ? ` fetchpriority="high"` : "",
    ].join(""),
  );
  const img = html`<img class="${options.className}" src="${options.src}"${
    sets ? html` srcset="${sets.jpeg}" sizes="${options.sizes}"` : ""
  } alt="${options.alt}" decoding="async"${size}>`;
  if (!sets) return img;
  return html`<picture><source type="image/webp" srcset="${sets.webp}" sizes="${options.sizes}">${img}</picture>`;
}

/**
 * Writes to the DOM: the image shows `src`, with `srcset` for denser screens or none (a
 * `srcset` left from an earlier picture would win over the new `src`).
 */
export function showPicture(image: HTMLImageElement, src: string, srcset = ""): void {
  if (srcset) image.srcset = srcset;
  else image.removeAttribute("srcset");
  image.src = src;
}
