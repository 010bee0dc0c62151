/**
 * The compose screens' controls. The nearby-story rows are bound on their own, before the
 * feed's row binding: their action flags the tap, and the feed's row action, reached next for
 * the same tap, then does nothing.
 */
import { bindEvent, bindGesture, bindTap } from "../shell/bindings";
import { showView } from "../shell/views";
import { PRESSED_LOOK_MS } from "../stories/list";
import { flowOperation } from "./lazy";

// the flow's controls exist only once it has loaded
const nearbyVostelTapped = flowOperation("nearbyVostelTapped");
const removeCapturedPhoto = flowOperation("removeCapturedPhoto");
const coverChosen = flowOperation("coverChosen");
const descriptionTyped = flowOperation("descriptionTyped");
const createANewVostelTapped = flowOperation("createANewVostelTapped");
const addVostel = flowOperation("addVostel");
const geoTapped = flowOperation("geoTapped");
const placeTapped = flowOperation("placeTapped");
const titleChanged = flowOperation("titleChanged");
const retryTapped = flowOperation("retryTapped");
const cancelTapped = flowOperation("cancelTapped");
const deleteTapped = flowOperation("deleteTapped");
const publishAsNewTapped = flowOperation("publishAsNewTapped");
const leaveOutTapped = flowOperation("leaveOutTapped");

export function bindNearbyStoryRows(): void {
  bindTap(".nearbyStories .vostel_row .feed", nearbyVostelTapped);
}

/** The events on which the title's counter follows the field. */
const TITLE_EVENTS = ["input", "keyup", "focus", "blur", "select"];

export function bindComposeControls(): void {
  bindTap(".capturedImage .removeVostel", removeCapturedPhoto);
  bindEvent(".capturedImage .coverPhoto", "change", coverChosen);
  bindEvent(".capturedImage .photoDescription", "input", descriptionTyped);
  bindTap(".NEXT_ADD_VOSTEL", (link) => {
    link.classList.add("buttonTapped");
    setTimeout(() => {
      link.classList.remove("buttonTapped");
      showView("addStory_view");
    }, PRESSED_LOOK_MS);
  });
  bindTap(".createANewVostel", createANewVostelTapped);
  bindTap(".PUBLISH_VOSTEL", () => addVostel());
  bindTap(".addVostel .geo", geoTapped);
  bindTap(".places_wrapper .row", placeTapped);
  bindTap(".pendingVostel .retryVostel", retryTapped);
  bindTap(".pendingVostel .deletePendingVostel", deleteTapped);
  bindTap(".pendingVostel .publishAsNewVostel", publishAsNewTapped);
  bindTap(".pendingVostel .leaveOutPhoto", leaveOutTapped);
  bindTap(".cancelUpload", () => cancelTapped());
  for (const type of TITLE_EVENTS) bindEvent("input.vostel_title", type, titleChanged);
  bindGesture("input.vostel_title", "touchend", titleChanged);
  // the keyboard's "send" key publishes like the "Publish" link
  bindEvent(".addVostelForm", "submit", (_form, event) => {
    event.preventDefault();
    addVostel();
  });
}
