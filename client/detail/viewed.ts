/**
 * What the story actions share: the story on screen, the viewer, and the views of every tab
 * (in-place updates reach every shown copy of a record, whichever tab holds it).
 */
import { data } from "../shell/state";
import { isLoggedIn } from "../shell/user";
import type { ViewEntry } from "../shell/viewEntry";
import { stackOf, TABS } from "../shell/views";
import type { StoryDetail } from "../stories/records";

/** The story detail record on screen (`vostelViewed`), or null before any story has loaded. */
export function viewedStory(): StoryDetail | null {
  const record = data.vostelViewed as Partial<StoryDetail> | null | undefined;
  return record && typeof record._id?.$id === "string" ? (record as StoryDetail) : null;
}

/** Views that open over a story screen and keep its navigation bar (and so its actions). */
const OVER_STORY = ["addcomment_view"];

/**
 * The story whose screen is in front on the selected tab, once it has loaded: what the story's
 * actions act on. Null while that screen still loads, even when an earlier story is remembered.
 */
export function storyOnScreen(): StoryDetail | null {
  const stack = stackOf(data.selectedTab);
  let index = stack.length - 1;
  while (index >= 0 && OVER_STORY.includes(stack[index].viewType)) index -= 1;
  const entry = stack[index];
  const viewed = viewedStory();
  if (entry?.viewType !== "story_view" || !entry.story || !viewed) return null;
  const id = entry.story._id.$id;
  return id === viewed._id.$id && id === data.vostelId2View ? viewed : null;
}

/** The signed-in user's id text, or null for a guest. */
export function viewerId(): string | null {
  return isLoggedIn() && data.userid ? data.userid.$id : null;
}

/** Every pushed view of every tab. */
export function allEntries(): ViewEntry[] {
  return TABS.flatMap((tab) => stackOf(tab));
}

/** The tab whose stack holds `entry`, if it is still on one. */
export function tabOf(entry: ViewEntry): string | undefined {
  return TABS.find((tab) => stackOf(tab).includes(entry));
}

/** Every shown element matching `selector` whose `data-<name>` equals `value`. */
export function keyed<E extends Element = HTMLElement>(selector: string, name: string, value: string): E[] {
  return [...document.querySelectorAll<E>(selector)].filter(
    (element) => element instanceof HTMLElement && element.getAttribute(`data-${name}`) === value,
  );
}
