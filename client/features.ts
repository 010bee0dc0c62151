/**
 * Connects the feature modules to the shell: the loaders that views start and the control
 * bindings that `addApplicationEvents` makes. Features that only later screens need are
 * loaded when first used.
 */
import { bindAccountControls, resetPassword, signin, signup } from "./account/forms";
import {
  bindProfileControls,
  getUserProfile,
  getUserVostels,
  openProfileActionSheet,
} from "./account/profile";
import { bindEnvelopeControls } from "./api/placeholder";
import { getCurrentLocation } from "./compose/location";
import { bindDetailControls } from "./detail/bindings";
import { getPhotoComments } from "./detail/comments";
import { getPhotoLikers } from "./detail/likes";
import { openReportUserActionSheet } from "./detail/reports";
import { showVostelSettings } from "./detail/settings";
import { showVostelDetails } from "./detail/story";
import { connectLoaders } from "./shell/loaders";
import { setFeatureBindings } from "./shell/startup";
import { bindStoryControls } from "./stories/bindings";
import { closeCountries } from "./stories/countryFilter";
import { filterVostels } from "./stories/feed";

export function connectFeatures(): void {
  connectLoaders({ signin, signup, resetPassword, filterVostels, closeCountries, getCurrentLocation });
  connectLoaders({
    showVostelDetails,
    showVostelSettings,
    getPhotoLikers,
    getPhotoComments,
    openReportUserActionSheet,
  });
  connectLoaders({ getUserProfile, getUserVostels, openProfileActionSheet });
  // in binding order: where two bindings match one tap, the earlier one acts first
  setFeatureBindings([
    bindEnvelopeControls,
    bindAccountControls,
    bindStoryControls,
    bindDetailControls,
    bindProfileControls,
  ]);
}
