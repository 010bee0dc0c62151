/**
 * The story screen's controls and those of its two photo lists. Person elements on the story
 * screen (likers, commenters) open profiles like the owners in rows do. The controls exist only
 * on screens the story screen's code drew, so their operations run on that code at once.
 */
import { bindEvent, bindTap } from "../shell/bindings";
import { personTapped } from "../stories/list";
import { storyScreen } from "./lazy";

const call = storyScreen.operation;

export function bindDetailControls(): void {
  bindTap(".vostelDetail .favorites", call("starTapped"));
  bindTap(".vostel_map", () => storyScreen.run((screen) => screen.shoStoryMap()));
  // the photo's box is its control for the keyboard; a finger reaches the photo inside it
  const photoTapped = call("photoTapped");
  bindTap(".photoBlock .photoBox", (box) =>
    photoTapped(box.querySelector<HTMLElement>(".vostelPhoto") ?? box),
  );
  bindTap(".voting", call("boostTapped"));
  bindTap(".photoBlock .like", call("likeTapped"));
  bindTap(".goToLikers", call("likersLinkTapped"));
  bindTap(".likers, .commenter", personTapped);
  bindTap(".likerRow", call("likerRowTapped"));
  bindTap(".photoBlock .comment", call("commentTapped"));
  bindTap("#addCommentButton", () => storyScreen.run((screen) => screen.addComment()));
  bindEvent(".addCommentText", "input", call("commentTyped"));
  bindTap(".allcomments, .commentsCounter", call("commentsListTapped"));
  bindTap(".deleteComment", call("deleteCommentTapped"));
  bindTap(".deleteStory", () => storyScreen.run((screen) => screen.deleteVostel()));
  // the keyboard's "go" key saves the title like the bar's "save title" button
  bindEvent(".titleEditor", "submit", (_form, event) => {
    event.preventDefault();
    storyScreen.run((screen) => screen.editVostelTitle());
  });
}
