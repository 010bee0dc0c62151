/** The leaderboard: people in rank order, loaded into the view that asked. */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { platform } from "../platform";
import { setMarkup } from "../screens/html";
import { leaderboardEmptyHTML, leaderboardViewTpl } from "../screens/notifications";
import { COULD_NOT_LOAD, unavailableHTML } from "../shell/unavailable";
import type { ViewEntry } from "../shell/viewEntry";
import { topEntry } from "../shell/views";
import type { PersonSummary } from "../stories/records";

function isPersonSummary(value: unknown): value is PersonSummary {
  const person = value as Partial<PersonSummary> | null;
  return (
    typeof person === "object" &&
    person !== null &&
    typeof person._id?.$id === "string" &&
    typeof person.username === "string"
  );
}

/** The people of a leaderboard answer's `d`, in rank order. */
export function leaderboardPeople(d: unknown): PersonSummary[] {
  return Array.isArray(d) ? d.filter(isPersonSummary) : [];
}

/**
 * Loads the leaderboard into `entry`, or into the top view of the notifications tab. A failed
 * request says so in the view; a tap on it retries.
 */
export function getAndShowLeaderBoard(_extra?: unknown, entry?: ViewEntry): void {
  const { surface } = platform();
  surface.setScrollBlocked(false);
  const noted = entry ?? topEntry("notifications_tab");
  if (!noted) return;
  ajax<Answer>({
    url: endpoint("leaderBoard.php"),
    // the view says it could not load, and a tap on it retries
    error: () => setMarkup(noted.element, unavailableHTML(COULD_NOT_LOAD, "retry")),
    success: (answer) => {
      const people = leaderboardPeople(answer?.d);
      if (people.length === 0) {
        // the box holds the page while it is on screen
        if (topEntry() === noted) {
          surface.scrollTo(0);
          surface.setScrollBlocked(true);
        }
        setMarkup(noted.element, leaderboardEmptyHTML());
        return;
      }
      setMarkup(noted.element, leaderboardViewTpl(people));
    },
  });
}
