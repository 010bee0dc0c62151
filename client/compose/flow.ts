/**
 * The compose flow as one module, loaded when first used (the add-story tab, a profile screen
 * with its pending stories): the feed screen starts without it.
 */
export {
  cancelAddStory,
  captureVostelPhotos,
  checkIfAddVostelModeAndReturnCoordsAndTime,
  coverChosen,
  descriptionTyped,
  getLastUsedFlashMode,
  getUserSaveToCameraRoll,
  imageWasCaptured,
  removeCapturedPhoto,
  setLastUsedFlashMode,
} from "./capture";
export { addMore, addVostel, geoTapped, reverseGeocodeCoverPhoto, titleChanged } from "./composeForm";
export { createANewVostelTapped, getNearbyVostelsForContribution, nearbyVostelTapped } from "./nearbyStories";
export {
  cancelTapped,
  deleteTapped,
  leaveOutTapped,
  publishAsNewTapped,
  retryTapped,
} from "./pendingActions";
export {
  addVostelPhotosToLocalDb,
  deleteVostel,
  markPendingVostelsFailed,
  updateVostel,
} from "./pendingStore";
export { getNearbyPlaces, hideMap, placeTapped, showMap } from "./places";
export { resumeComposition } from "./resume";
export { cancelUpload, checkPendingUploads } from "./uploadQueue";
