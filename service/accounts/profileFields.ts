import { websiteMaxLength } from "../../protocol/fields";

const scheme = /^([a-z][a-z0-9+.-]*):(.)?/i;
const controlOrSpace = /[\s\p{Cc}]/u;

/**
 * A website is shown as a link that the client opens as it stands when the text holds "http"
 * anywhere, and with "http://" in front otherwise. So only web addresses are kept: a text with
 * another scheme ("javascript:…//http") would be opened as that scheme. "example.org:8080/x"
 * names a port, not a scheme.
 */
export function isAcceptableWebsite(text: string): boolean {
  if (text === "") return true;
  if (text.length > websiteMaxLength || controlOrSpace.test(text)) return false;
  const match = scheme.exec(text);
  if (!match) return true;
  const name = match[1].toLowerCase();
  if (name === "http" || name === "https") return text.slice(name.length).startsWith("://");
  return match[2] !== undefined && /\d/.test(match[2]);
}
