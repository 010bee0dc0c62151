/** The notifications tab's operations, as the shell, its controls and the application object call them. */
export { getAndShowLeaderBoard } from "./leaderboard";
export {
  getAndShowUnreadNotifications,
  loadMoreNotificationsTapped,
  notificationTapped,
} from "./notifications";
