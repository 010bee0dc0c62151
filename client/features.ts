/**
 * Connects the feature modules to the shell: the loaders that views start and the control
 * bindings that `addApplicationEvents` makes. Features that only later screens need are
 * loaded when first used.
 */
import { bindAccountControls, resetPassword, signin, signup } from "./account/forms";
import {
  getUserProfile,
  getUserVostels,
  openProfileActionSheet,
  profiles,
  showEditProfile,
} from "./account/lazy";
import { signing } from "./account/lazyForms";
import { bindProfileControls } from "./account/profileBindings";
import { saveUserPushNotificationInfo, startPushRegistration } from "./account/pushNotifications";
import { doLogout, signOutLocally } from "./account/session";
import { handleSessionEnds } from "./api/accountState";
import { bindEnvelopeControls } from "./api/placeholder";
import { bindComposeControls, bindNearbyStoryRows } from "./compose/bindings";
import { composeLoaders } from "./compose/lazy";
import { getCurrentLocation } from "./compose/location";
import { bindDetailControls } from "./detail/bindings";
import {
  getPhotoComments,
  getPhotoLikers,
  openReportUserActionSheet,
  showVostelDetails,
  showVostelSettings,
  storyScreen,
} from "./detail/lazy";
import { prefetchVostel } from "./detail/prefetch";
import { bindNotificationControls } from "./notifications/bindings";
import {
  getAndShowLeaderBoard,
  getAndShowUnreadNotifications,
  notificationLists,
} from "./notifications/lazy";
import { refreshUnreadCount } from "./notifications/unreadCount";
import { platform } from "./platform";
import { whenIdle } from "./platform/web/lazy";
import { shareVostel } from "./sharing/lazy";
import { connectTwitterAccounts } from "./sharing/twitterSigning";
import { connectLoaders } from "./shell/loaders";
import { setFeatureBindings } from "./shell/startup";
import { bindUnavailableControls } from "./shell/unavailable";
import { bindStoryControls } from "./stories/bindings";
import { closeCountries } from "./stories/countryFilter";
import { askFirstPageAhead, filterVostels } from "./stories/feed";
import { afterFirstRows } from "./stories/list";

export function connectFeatures(): void {
  // the first feed page is on its way while the shell starts
  askFirstPageAhead();
  // the envelope ends a lost, blocked or deleted account's time on the device through these
  handleSessionEnds({ logout: () => doLogout({ forced: true }), forget: signOutLocally });
  connectLoaders({ signin, signup, resetPassword, filterVostels, closeCountries, getCurrentLocation });
  connectLoaders({
    showVostelDetails,
    // the story screen's code too, if it is not there yet: the pressed look's delay covers its way
    prefetchVostel: (id, row) => {
      void storyScreen.prefetch();
      prefetchVostel(id, row);
    },
    showVostelSettings,
    getPhotoLikers,
    getPhotoComments,
    openReportUserActionSheet,
  });
  connectLoaders({ getUserProfile, getUserVostels, openProfileActionSheet, showEditProfile });
  // the compose flow itself is loaded when first used
  connectLoaders(composeLoaders);
  // the sharing code itself is loaded at the first share
  connectLoaders({ shareVostel });
  connectLoaders({
    getAndShowUnreadNotifications,
    getAndShowLeaderBoard,
    refreshUnreadCount,
    saveUserPushNotificationInfo,
  });
  // in binding order: where two bindings match one tap, the earlier one acts first
  setFeatureBindings([
    bindEnvelopeControls,
    bindUnavailableControls,
    bindAccountControls,
    bindNearbyStoryRows,
    bindStoryControls,
    bindDetailControls,
    bindProfileControls,
    bindComposeControls,
    bindNotificationControls,
  ]);
  // the push service answers by name, once it has the device's registration
  startPushRegistration();
  connectTwitterAccounts();
  // the code that follows new versions, and the screens loaded on first use, are fetched once the
  // feed has shown its rows, so that they do not slow those rows down
  afterFirstRows(() =>
    whenIdle(() => {
      platform().updates.start();
      for (const screens of [storyScreen, profiles, notificationLists, signing]) void screens.prefetch();
    }),
  );
}
