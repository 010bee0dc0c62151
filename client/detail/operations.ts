/** The story screen's operations, as the shell, its controls and the application object call them. */

export { getVostelPhotLikersTHML } from "../screens/detail";
export { boostTapped, vote } from "./boosts";
export {
  addComment,
  commentsListTapped,
  commentTapped,
  commentTyped,
  deleteComment,
  deleteCommentTapped,
  getPhotoComments,
  hideAddComment,
} from "./comments";
export { addVostelToFavorite, starTapped } from "./favorites";
export { getPhotoLikers, like, likerRowTapped, likersLinkTapped, likeTapped } from "./likes";
export { photoTapped } from "./photoViewer";
export { openReportUserActionSheet, reportVostel } from "./reports";
export { deleteVostel, editVostelTitle, showEditVostelTitle, showVostelSettings } from "./settings";
export { getVostelDetailsTHML, showVostelDetails } from "./story";
export { shoStoryMap } from "./storyMap";
