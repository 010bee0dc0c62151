/**
 * The profile screens (a profile, its sections, the edit-profile screen and the connected
 * accounts) and the sending of profile pictures are loaded on first use, and ahead of it once
 * the feed has shown its rows.
 */
import { lazyModule } from "../platform/web/lazy";
import { toastLoadFailure } from "../shell/toast";

export const profiles = lazyModule(
  () => import("./profile"),
  (failure) => toastLoadFailure(failure, "profile"),
);

const call = profiles.operation;

export const getUserProfile = call("getUserProfile");
export const getUserVostels = call("getUserVostels");
export const openProfileActionSheet = call("openProfileActionSheet");
export const showEditProfile = call("showEditProfile");
export const selectProfilePic = call("selectProfilePic");
export const uploadProfilePic = call("uploadProfilePic");
export const savePublicSettings = call("savePublicSettings");
export const savePrivateSettings = call("savePrivateSettings");
