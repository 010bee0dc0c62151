/**
 * The application object. Modules export plain functions; this file puts them on `app` and
 * `apis` and exposes the object as `window.vostel`, because platform components call the
 * client by operation name.
 */

import { cleanStorage, doLogout, logout, resetPassword, signin, signup } from "./account/forms";
import {
  getUserProfile,
  getUserVostels,
  openProfileActionSheet,
  profiles,
  savePrivateSettings,
  savePublicSettings,
  selectProfilePic,
  uploadProfilePic,
} from "./account/lazy";
import {
  didReceiveRemoteNotificationAndAppIsActive,
  didReceiveRemoteNotificationAndAppIsInBackGround,
  savePushNotificationInfo,
  saveUserPushNotificationInfo,
} from "./account/pushNotifications";
import { ajax } from "./api/ajax";
import { getMoreQuotes } from "./api/quotes";
import { hasWriteAccess } from "./api/writeAccess";
import { composeLoaders, flowOperation } from "./compose/lazy";
import { reverseGeoCodeLocation, setReverseGeo, yahooReverseGeo } from "./compose/lazyGeocoding";
import { getCurrentLocation } from "./compose/location";
import {
  getPhotoComments,
  getPhotoLikers,
  openReportUserActionSheet,
  showVostelDetails,
  showVostelSettings,
  storyScreen,
} from "./detail/lazy";
import type * as StoryScreen from "./detail/operations";
import { getAndShowLeaderBoard, getAndShowUnreadNotifications } from "./notifications/lazy";
import { getNotificationPhotoId } from "./screens/notificationPhoto";
import {
  facebookConnect,
  fbSessionExpired,
  getSharingUrl,
  getTheTwitterAccountUsedToTweetAnd,
  getTwitterUserInfoAndInc,
  incrementSharingCount,
  postOnFacebook,
  postOnFacebookError,
  postOnFacebookSuccess,
  postOnTwitter,
  shareVostel,
} from "./sharing/lazy";
import { config } from "./shell/config";
import * as debug from "./shell/debug";
import * as lib from "./shell/lib";
import { getUserNameToDisplay } from "./shell/names";
import * as startup from "./shell/startup";
import { data } from "./shell/state";
import * as strips from "./shell/strips";
import * as user from "./shell/user";
import * as views from "./shell/views";
import { showCarousel } from "./shell/welcome";
import { closeCountries } from "./stories/countryFilter";
import { filterVostels, getNearbyVostels, getVostelsByLoction, loadMoreVostels } from "./stories/feed";
import { renderVostelList } from "./stories/list";

/**
 * Picks one member out of what `lib.getUrlVars` reads from an address. Photo addresses carry their
 * display size in the query, so one ending in `?w=306&h=408` gives "306" for `w` and "408" for
 * `h`. The result stays text, so a caller that calculates with it has to convert it first. A size
 * the address does not name comes back as the empty text, never as undefined.
 */
function getImageDimension(url: string, name: "w" | "h"): string {
  return lib.getUrlVars(url)[name] ?? "";
}

/**
 * The spread stands first, so a member named below it wins over an export of `strips` with the
 * same name. Members are read once, while this module is evaluated: the object holds the functions
 * themselves, and replacing one here changes nothing for modules that import it directly.
 */
export const app = {
  ...strips,
  onDeviceReady: startup.onDeviceReady,
  init: startup.init,
  online: startup.online,
  offline: startup.offline,
  pause: startup.pause,
  resume: startup.resume,
  initNativeControl: startup.initNativeControl,
  showPromo: startup.showPromo,
  showCarousel,
  showTab: views.showTab,
  showView: views.showView,
  refreshCurrentView: views.refreshCurrentView,
  loadMoreContentToCurrentView: views.loadMoreContentToCurrentView,
  getCurrentViewName: views.getCurrentViewName,
  getPreviousViewName: views.getPreviousViewName,
  setPreviousViewName: views.setPreviousViewName,
  getUserNameToDisplay,
  renderVostelList,
  inMyProfile: views.inMyProfile,
  hideKeyboard: views.hideKeyboard,
  resetPages: views.resetPages,
  getImageWidthFromUrl: (url: string) => getImageDimension(url, "w"),
  getImageHeightFromUrl: (url: string) => getImageDimension(url, "h"),
  // Position is read from `data` at the time of the call, so a later fix is seen without
  // rebuilding `app`. `??` replaces just null and undefined: a latitude of 0, on the equator, is
  // returned as the number 0, where `||` would have turned it into the empty text. Callers must
  // therefore accept a number or an empty text. The longitude below follows the same rule.
  getCurrentLatitude: () => data.currentLocation.latitude ?? "",
  getCurrentLongitude: () => data.currentLocation.longitude ?? "",
};

/**
 * The keys are the contract with callers that look operations up by name, so their spelling has to
 * stay even where it looks odd. The texts given to `operation` and `flowOperation` repeat the key,
 * and the two must be changed together.
 */
export const apis = {
  ajax,
  hasWriteAccess,
  getMoreQuotes,
  cleanStorage,
  signin,
  signup,
  resetPassword,
  logout,
  doLogout,
  uploadProfilePic,
  getUserProfile,
  fillTheInfo: profiles.operation("fillTheInfo"),
  getUserVostels,
  openProfileActionSheet,
  savePublicSettings,
  savePrivateSettings,
  selectProfilePic,
  sameTabTapped: views.sameTabTapped,
  filterVostels,
  getVostelsByLoction,
  getNearbyVostels,
  loadMoreVostels,
  closeCountries,
  getCurrentLocation,
  reverseGeoCodeLocation,
  yahooReverseGeo,
  setReverseGeo,
  showVostelDetails,
  // markup of the story screen's code: none can be drawn before that code has loaded
  getVostelDetailsTHML: (record: unknown) => storyScreen.loaded?.getVostelDetailsTHML(record) ?? null,
  addVostelToFavorite: storyScreen.operation("addVostelToFavorite"),
  shoStoryMap: storyScreen.operation("shoStoryMap"),
  vote: storyScreen.operation("vote"),
  like: storyScreen.operation("like"),
  // Answers at once and does not start a load: until the story screen's code is there, the result
  // is null, which callers must handle. The parameter types come through a type-only import, which
  // is erased at build time, so naming them here does not pull that code into the start-up.
  getVostelPhotLikersTHML: (...args: Parameters<typeof StoryScreen.getVostelPhotLikersTHML>) =>
    storyScreen.loaded?.getVostelPhotLikersTHML(...args) ?? null,
  getPhotoLikers,
  addComment: storyScreen.operation("addComment"),
  hideAddComment: storyScreen.operation("hideAddComment"),
  getPhotoComments,
  deleteComment: storyScreen.operation("deleteComment"),
  showVostelSettings,
  showEditVostelTitle: storyScreen.operation("showEditVostelTitle"),
  editVostelTitle: storyScreen.operation("editVostelTitle"),
  deleteVostel: storyScreen.operation("deleteVostel"),
  reportVostel: storyScreen.operation("reportVostel"),
  openReportUserActionSheet,
  shareVostel,
  getSharingUrl,
  incrementSharingCount,
  postOnTwitter,
  getTheTwitterAccountUsedToTweetAnd,
  getTwitterUserInfoAndInc,
  postOnFacebook,
  facebookConnect,
  postOnFacebookSuccess,
  postOnFacebookError,
  fbSessionExpired,
  // the compose flow; the in-app camera calls the first five by name
  imageWasCaptured: flowOperation("imageWasCaptured"),
  checkIfAddVostelModeAndReturnCoordsAndTime: flowOperation("checkIfAddVostelModeAndReturnCoordsAndTime"),
  getLastUsedFlashMode: flowOperation("getLastUsedFlashMode"),
  setLastUsedFlashMode: flowOperation("setLastUsedFlashMode"),
  getUserSaveToCameraRoll: flowOperation("getUserSaveToCameraRoll"),
  captureVostelPhotos: composeLoaders.captureVostelPhotos,
  cancelAddStory: composeLoaders.cancelAddStory,
  getNearbyVostelsForContribution: composeLoaders.getNearbyVostelsForContribution,
  addVostel: composeLoaders.addVostel,
  addMore: flowOperation("addMore"),
  getNearbyPlaces: composeLoaders.getNearbyPlaces,
  showMap: composeLoaders.showMap,
  addVostelPhotosToLocalDb: flowOperation("addVostelPhotosToLocalDb"),
  checkPendingUploads: composeLoaders.checkPendingUploads,
  getAndShowUnreadNotifications,
  getAndShowLeaderBoard,
  getNotificationPhotoId,
  savePushNotificationInfo,
  saveUserPushNotificationInfo,
  didReceiveRemoteNotificationAndAppIsInBackGround,
  didReceiveRemoteNotificationAndAppIsActive,
};

/**
 * `user` is a copy of the module's exports with two operations added after the spread, so these
 * win over exports of the same name. Its `deleteVostel` belongs to the compose flow and is not the
 * `apis.deleteVostel` of the story screen.
 */
export const vostel = {
  config,
  lib,
  debug,
  // with the pending-story operations on the user record
  user: { ...user, updateVostel: flowOperation("updateVostel"), deleteVostel: flowOperation("deleteVostel") },
  app,
  apis,
  // A getter reads the imported binding on each access, so callers get the current record even if
  // the state module puts another in its place; a plain property would keep the first one. There
  // is no setter: members of the record can be changed through it, but assigning `vostel.data`
  // itself throws in module code.
  get data() {
    return data;
  },
};

/**
 * Derived from the value, so an operation added above is typed for users of `window.vostel`
 * without a second list to maintain.
 */
export type Vostel = typeof vostel;
/** The operations on `vostel.apis`, by name, as platform components call them. */
export type Apis = typeof apis;

/**
 * Because this file has imports it is a module, and an interface declared at its top level would
 * stay local; the global block is what merges the member into the browser's `Window`.
 */
declare global {
  interface Window {
    /**
     * Optional because the member is undefined until `exposeVostel` has run, so typed code has to
     * check for it.
     */
    vostel?: Vostel;
  }
}

/** Makes the application object reachable by name for the platform's components. */
export function exposeVostel(): void {
  // Importing this module does not set the global; this call does. Calling it again is harmless,
  // since it assigns the same object.
  window.vostel = vostel;
}
