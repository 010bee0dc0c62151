/** The part of the page that the fixed bars cover. */

/** How far down from the top of the screen the fixed bars (navigation bar, promotion strip) reach. */
export function coveredTop(): number {
  // the page keeps room for the fixed bars at its top as its own padding
  const padding = Number.parseFloat(getComputedStyle(document.body).paddingTop);
  return Number.isFinite(padding) ? padding : 0;
}
