/** The switch between the notifications and the leaderboard, at the top of both lists. */
import { showView } from "../shell/views";

/** A tap on a half: it alone is selected, and its list is pushed as a new view of the tab. */
export function sectionTapped(half: HTMLElement): void {
  const bar = half.closest(".notifications_leaderBoard");
  for (const other of bar?.querySelectorAll(".selected") ?? []) other.classList.remove("selected");
  half.classList.add("selected");
  showView(half.classList.contains("LeaderboardSection") ? "leaderboard_view" : "notifications_view");
}
