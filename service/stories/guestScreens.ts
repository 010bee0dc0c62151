import { cacheWhileUnchanged } from "../db/generation";
import { type Answer, ok } from "../http/answers";
import type { Services } from "../services";
import { vostelDetail } from "./detail";
import type { StoryDetail } from "./records";

/** How long a kept screen is served: its texts of time ("5 minutes ago") are of the moment it was made. */
const keptMs = 1000;
/** Screens kept at most; past that they are made again from empty. */
const maxKept = 1000;

/**
 * The JSON texts of story screens as guests see them (the same for every guest), kept while nothing
 * that a screen shows changes (the screens' change number stays: a like, a comment or any change of
 * what lists show moves it) and for at most a second. Views are counted apart: a screen shows no
 * view count.
 */
export function guestScreens(services: Services) {
  const kept = cacheWhileUnchanged<string>(services.screenGeneration, maxKept, {
    maxAgeMs: keptMs,
    clock: services.clock,
  });
  return {
    /** The screen of the story, serialised by `serialize` when it is made; null when it is not there to see. */
    async text(storyId: string, serialize: (answer: Answer<StoryDetail>) => string): Promise<string | null> {
      kept.refresh();
      const found = kept.get(storyId);
      if (found !== undefined) return found;
      const detail = await vostelDetail(services, storyId, null);
      if (!detail) return null;
      const text = serialize(ok(detail));
      kept.set(storyId, text);
      return text;
    },
  };
}
