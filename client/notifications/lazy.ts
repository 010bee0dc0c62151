/**
 * The notifications tab's lists are loaded on first use (and ahead of it once the feed has shown
 * its rows); the unread count that the tab bar shows is start-up code of its own.
 */
import { lazyModule } from "../platform/web/lazy";
import { toastLoadFailure } from "../shell/toast";

export const notificationLists = lazyModule(
  () => import("./operations"),
  (failure) => toastLoadFailure(failure, "notifications"),
);

export const getAndShowUnreadNotifications = notificationLists.operation("getAndShowUnreadNotifications");
export const getAndShowLeaderBoard = notificationLists.operation("getAndShowLeaderBoard");
