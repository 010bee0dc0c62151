/** The in-app browser's rule for what it opens, apart from its overlay, which loads on first use. */

export function pageAddress(documentOf: Document): string {
  return documentOf.location?.href ?? "http://localhost/";
}

/**
 * Only web pages open in the in-app browser: a `javascript:` or `data:` address would run
 * inside the client. Throws for any other address, at the call.
 */
export function webAddress(url: string, base: string): URL {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url, base);
  } catch {
    // not an address at all
  }
  if (parsed?.protocol === "http:" || parsed?.protocol === "https:") return parsed;
  throw new Error(`the in-app browser opens web pages only, not ${url}`);
}
