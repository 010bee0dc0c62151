/**
 * The story screen is loaded on first use (and ahead of it once the feed has shown its rows):
 * the start-up code holds only these stand-ins, which keep the order of the calls made meanwhile.
 */
import { lazyModule } from "../platform/web/lazy";
import { toastLoadFailure } from "../shell/toast";

export const storyScreen = lazyModule(
  () => import("./operations"),
  (failure) => toastLoadFailure(failure, "story screen"),
);

const call = storyScreen.operation;

export const showVostelDetails = call("showVostelDetails");
export const showVostelSettings = call("showVostelSettings");
export const getPhotoLikers = call("getPhotoLikers");
export const getPhotoComments = call("getPhotoComments");
export const openReportUserActionSheet = call("openReportUserActionSheet");
