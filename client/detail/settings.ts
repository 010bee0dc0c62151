/**
 * The story settings sheet: the owner edits the title or deletes the story, anybody else
 * reports it. A changed title shows in every copy of the story at once: titles keyed by the
 * story id, the stored story of its views and the story on screen.
 */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { platform } from "../platform";
import { titleEditorHTML } from "../screens/detail";
import { setMarkup } from "../screens/html";
import { data } from "../shell/state";
import * as user from "../shell/user";
import { showView, stackOf, TABS, topEntry, topViewElement } from "../shell/views";
import { hideAddComment } from "./comments";
import { setProfileCount } from "./ownProfile";
import { reportVostel } from "./reports";
import { allEntries, keyed, viewedStory, viewerId } from "./viewed";

/** The longest title a story may have. */
export const TITLE_MAX_LENGTH = 60;

/** The settings sheet of the story on screen. */
export function showVostelSettings(): void {
  if (!hasWriteAccess()) return;
  const story = viewedStory();
  const owner = !!story && story.user?._id?.$id === viewerId();
  const { controls } = platform();
  if (owner) {
    const sheet = controls.createActionSheet({
      buttons: ["Edit story title", "Delete story", "Cancel"],
      title: "",
      cancelIndex: 2,
      destructiveIndex: 1,
    });
    sheet.onActionSheetDismissed = (index) => {
      if (index === 0) showEditVostelTitle();
      else if (index === 1) deleteVostel();
    };
    return;
  }
  const sheet = controls.createActionSheet({
    buttons: ["Report story for review", "Cancel"],
    title: "",
    cancelIndex: 1,
    destructiveIndex: 0,
  });
  sheet.onActionSheetDismissed = (index) => {
    if (index === 0) reportVostel();
  };
}

function titleField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(".titleEditor .editVostelTitleText");
}

/** Writes to the DOM: the title editor goes away. */
function closeTitleEditor(): void {
  for (const editor of document.querySelectorAll(".titleEditor")) editor.remove();
}

/** Opens the title editor over the story screen, with its own navigation bar. */
export function showEditVostelTitle(): void {
  const view = topViewElement();
  if (!view) return;
  closeTitleEditor();
  const holder = document.createElement("template");
  setMarkup(holder, titleEditorHTML((viewedStory()?.title ?? "").trim()));
  view.prepend(holder.content);
  platform().controls.adjustNavigationBar({
    title: "",
    left: {
      title: "cancel",
      onSelect: () => {
        hideAddComment();
        closeTitleEditor();
      },
    },
    right: { title: "save title", onSelect: editVostelTitle },
  });
  platform().surface.scrollTo(0);
  titleField()?.focus();
}

/** Writes to the DOM: every shown copy of the story takes the new title. */
function showNewTitle(vostelId: string, title: string): void {
  for (const shown of keyed(".vostelTitle", "vostel-id", vostelId)) shown.textContent = title;
  for (const entry of allEntries()) {
    if (entry.story?._id.$id !== vostelId) continue;
    entry.story.title = title;
    entry.previousCaption = title;
  }
  const viewed = viewedStory();
  if (viewed?._id.$id === vostelId) viewed.title = title;
  // screens opened from the story from now on show the new title on their back button
  for (const tab of TABS) {
    if (topEntry(tab)?.story?._id.$id === vostelId && stackOf(tab).length > 0)
      data.previousViews[tab] = title;
  }
}

/** Checks the entered title and sends it; a title that is too long keeps the editor open. */
export function editVostelTitle(): void {
  const text = titleField()?.value ?? "";
  data.commentText = text;
  if (text.trim() === "") {
    hideAddComment();
    closeTitleEditor();
    return;
  }
  if ([...text].length > TITLE_MAX_LENGTH) {
    platform().dialogs.alert("The story title can only contains 60 characters", () => {}, "Error", "Ok");
    return;
  }
  hideAddComment();
  closeTitleEditor();
  const vostelId = data.vostelId2View;
  ajax<Answer>({
    url: endpoint("editVostelTitle.php"),
    data: { vostelId, title: text },
    success: () => showNewTitle(vostelId, text),
  });
  data.commentText = "";
}

function deleteFailed(): void {
  platform().dialogs.confirm(
    "",
    (button) => {
      if (button === 1) deleteVostel();
    },
    "Error! Something went wrong, unable to delete story",
    "Retry, cancel",
  );
}

/** Writes to the DOM: the story leaves every list, the own stories count drops, its screen closes. */
function storyDeleted(vostelId: string): void {
  const count = Math.max(0, (Number(user.get().vostelsCount) || 0) - 1);
  user.update({ vostelsCount: count });
  setProfileCount("profvostels", count);
  for (const row of keyed(".vostel_row", "vostel-id", vostelId)) row.remove();
  showView("back");
}

/** Confirms, then deletes the story on screen (also the "Delete Story" link). */
export function deleteVostel(): void {
  platform().dialogs.confirm(
    "",
    (button) => {
      if (button !== 2) return;
      const vostelId = data.vostelId2View;
      ajax<Answer>({
        url: endpoint("deleteVostel.php"),
        data: { vostelId },
        success: () => storyDeleted(vostelId),
        error: deleteFailed,
      });
    },
    "Delete story?",
    "dismiss,delete",
  );
}
