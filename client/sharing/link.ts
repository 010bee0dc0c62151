import { config } from "../shell/config";

/**
 * The public link of a story: the site, the story's id, "~", then the title with every space
 * made a "-". Nothing else of the title is changed: the site reads it back as written.
 */
export function getSharingUrl(id: string, title: string): string {
  return `${config.siteUrl}${id}~${title.replace(/ /g, "-")}`;
}
