/**
 * The controls of the notifications tab. Person elements inside entries are bound by the story
 * controls, and a tap reaches the name before the entry around it.
 */
import { bindTap } from "../shell/bindings";
import { notificationLists } from "./lazy";
import { sectionTapped } from "./sections";

export function bindNotificationControls(): void {
  bindTap(
    ".notifications_leaderBoard .NotificationsSection, .notifications_leaderBoard .LeaderboardSection",
    sectionTapped,
  );
  bindTap(".notification", notificationLists.operation("notificationTapped"));
  bindTap(".loadMoreNotifications", notificationLists.operation("loadMoreNotificationsTapped"));
}
