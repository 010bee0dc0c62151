/**
 * Connects the feature modules to the shell: the loaders that views start and the control
 * bindings that `addApplicationEvents` makes. Features that only later screens need are
 * loaded when first used.
 */
import { bindAccountControls, resetPassword, signin, signup } from "./account/forms";
import { bindEnvelopeControls } from "./api/placeholder";
import { getCurrentLocation } from "./compose/location";
import { connectLoaders } from "./shell/loaders";
import { setFeatureBindings } from "./shell/startup";
import { bindStoryControls } from "./stories/bindings";
import { closeCountries } from "./stories/countryFilter";
import { filterVostels } from "./stories/feed";

export function connectFeatures(): void {
  connectLoaders({ signin, signup, resetPassword, filterVostels, closeCountries, getCurrentLocation });
  setFeatureBindings([bindEnvelopeControls, bindAccountControls, bindStoryControls]);
}
