/** The profile and edit-profile screens' operations and bindings, as the shell connects them. */
export { bindProfileControls } from "./profileBindings";
export { selectProfilePic } from "./profilePictureChooser";
export { fillTheInfo, getUserProfile, openProfileActionSheet } from "./profileScreen";
export { getUserVostels } from "./profileSections";
export { savePrivateSettings, savePublicSettings } from "./settings";
