/**
 * The story screen's controls and those of its two photo lists. Person elements on the story
 * screen (likers, commenters) open profiles like the owners in rows do.
 */
import { bindEvent, bindTap } from "../shell/bindings";
import { personTapped } from "../stories/list";
import { boostTapped } from "./boosts";
import { addComment, commentsListTapped, commentTapped, commentTyped, deleteCommentTapped } from "./comments";
import { starTapped } from "./favorites";
import { likerRowTapped, likersLinkTapped, likeTapped } from "./likes";
import { photoTapped } from "./photoViewer";
import { deleteVostel, editVostelTitle } from "./settings";
import { shoStoryMap } from "./storyMap";

export function bindDetailControls(): void {
  bindTap(".vostelDetail .favorites", starTapped);
  bindTap(".vostel_map", () => shoStoryMap());
  bindTap(".photoBlock .vostelPhoto", photoTapped);
  bindTap(".voting", boostTapped);
  bindTap(".photoBlock .like", likeTapped);
  bindTap(".goToLikers", likersLinkTapped);
  bindTap(".likers, .commenter", personTapped);
  bindTap(".likerRow", likerRowTapped);
  bindTap(".photoBlock .comment", commentTapped);
  bindTap("#addCommentButton", () => addComment());
  bindEvent(".addCommentText", "input", commentTyped);
  bindTap(".allcomments, .commentsCounter", commentsListTapped);
  bindTap(".deleteComment", deleteCommentTapped);
  bindTap(".deleteStory", () => deleteVostel());
  // the keyboard's "go" key saves the title like the bar's "save title" button
  bindEvent(".titleEditor", "submit", (_form, event) => {
    event.preventDefault();
    editVostelTitle();
  });
}
