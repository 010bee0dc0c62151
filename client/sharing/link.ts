import { config } from "../shell/config";

/**
 * What a link cannot carry as it stands: "%" would start an escape, "?" and "#" would end the
 * path, and control characters are not allowed at all.
 */
const unsafeInLink = /[%?#\p{Cc}]/gu;

/**
 * The public link of a story: the site, the story's id, "~", then the title with every space
 * made a "-" and the few characters a link cannot carry percent-encoded; everything else of the
 * title stays as written, and the site reads it back.
 */
export function getSharingUrl(id: string, title: string): string {
  return `${config.siteUrl}${id}~${title.replace(/ /g, "-").replace(unsafeInLink, encodeURIComponent)}`;
}
