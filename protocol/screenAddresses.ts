/**
 * The first part of every screen address of the client (`story/<id>`, `profile/<id>`, `me`, …).
 * The client makes its addresses from these; the reference service answers each of them with
 * the client's page, so that a reload or a shared address opens the screen. The feed is the
 * client's base address itself.
 */
export const SCREEN_SECTIONS = [
  "story",
  "profile",
  "photo",
  "notifications",
  "leaderboard",
  "me",
  "signin",
  "signup",
  "report",
] as const;

export type ScreenSection = (typeof SCREEN_SECTIONS)[number];

/** True for a path (below the client's base, without a leading "/") that names a screen. */
export function isScreenAddress(path: string): boolean {
  const section = path.split(/[/?#]/, 1)[0];
  return section === "" || (SCREEN_SECTIONS as readonly string[]).includes(section);
}
