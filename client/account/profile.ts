/** The profile and edit-profile screens' operations, as the shell, their controls and the application object call them. */
export { disconnectTapped, showConnectedAccounts, showEditProfile } from "./connectedAccounts";
export { uploadProfilePic } from "./profilePicture";
export { selectProfilePic } from "./profilePictureChooser";
export { fillTheInfo, getUserProfile, openProfileActionSheet } from "./profileScreen";
export { getUserVostels, sectionBoxTapped } from "./profileSections";
export { savePrivateSettings, savePublicSettings } from "./settings";
