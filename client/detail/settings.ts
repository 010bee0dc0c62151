/**
 * The story settings sheet: the owner edits the title or deletes the story, anybody else
 * reports it. A changed title shows in every copy of the story at once: titles keyed by the
 * story id, the stored story of its views and the story on screen.
 */
import { characterCount, titleMaxLength } from "../../protocol/fields";
import { latestOf } from "../api/latest";
import { answeredNumber, send, sendOrTell } from "../api/outcome";
import type { Answer } from "../api/types";
import { hasWriteAccess } from "../api/writeAccess";
import { platform } from "../platform";
import { titleEditorHTML } from "../screens/detail";
import { setMarkup } from "../screens/html";
import { data } from "../shell/state";
import { toastProblem } from "../shell/toast";
import * as user from "../shell/user";
import { showView, stackOf, TABS, topEntry, topViewElement } from "../shell/views";
import type { StoryDetail } from "../stories/records";
import { hideAddComment } from "./comments";
import { setProfileCount } from "./ownProfile";
import { reportVostel } from "./reports";
import { allEntries, keyed, storyOnScreen, viewedStory, viewerId } from "./viewed";

/** The longest title a story may have. */

/** The settings sheet of the story on screen; nothing while that story still loads. */
export function showVostelSettings(): void {
  if (!hasWriteAccess()) return;
  const story = storyOnScreen();
  if (!story) return;
  const owner = story.user?._id?.$id === viewerId();
  const { controls } = platform();
  if (owner) {
    const sheet = controls.createActionSheet({
      buttons: ["Edit story title", "Delete story", "Cancel"],
      title: "",
      cancelIndex: 2,
      destructiveIndex: 1,
    });
    sheet.onActionSheetDismissed = (index) => {
      if (index === 0) showEditVostelTitle(story);
      else if (index === 1) deleteVostel(story._id.$id);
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

/** Opens the title editor over the story screen (of `story`, by default the one on screen), with its own navigation bar. */
export function showEditVostelTitle(story: StoryDetail | null = storyOnScreen()): void {
  const view = topViewElement();
  if (!view || !story) return;
  closeTitleEditor();
  const holder = document.createElement("template");
  setMarkup(holder, titleEditorHTML(story.title.trim()));
  // the editor names its story: the title goes to that story whatever loads meanwhile
  holder.content.querySelector<HTMLElement>(".titleEditor")?.setAttribute("data-vostel-id", story._id.$id);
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

const titleEdits = latestOf();

/** Checks the entered title and sends it; a title that is too long keeps the editor open. */
export function editVostelTitle(): void {
  const text = titleField()?.value ?? "";
  const vostelId =
    document.querySelector<HTMLElement>(".titleEditor")?.dataset.vostelId ?? data.vostelId2View;
  data.commentText = text;
  if (text.trim() === "") {
    hideAddComment();
    closeTitleEditor();
    return;
  }
  if (characterCount(text) > titleMaxLength) {
    platform().dialogs.alert("The story title can only contains 60 characters", () => {}, "Error", "Ok");
    return;
  }
  hideAddComment();
  closeTitleEditor();
  // a refused or failed change leaves the old title everywhere, and says why
  const ticket = titleEdits.take(vostelId);
  sendOrTell<TitleAnswer>("editVostelTitle.php", { vostelId, title: text }, (answer) => {
    // of two quick edits, the one made last is the title, whichever answer comes last
    if (!titleEdits.isLatest(vostelId, ticket)) return;
    const stored = typeof answer.d === "object" && answer.d !== null ? answer.d.title : undefined;
    showNewTitle(vostelId, typeof stored === "string" ? stored : text);
  });
  data.commentText = "";
}

interface TitleAnswer extends Answer {
  d?: { title?: unknown } | string | null;
}

function deleteFailed(vostelId: string): void {
  platform().dialogs.confirm(
    "",
    (button) => {
      if (button === 1) deleteVostel(vostelId);
    },
    "Error! Something went wrong, unable to delete story",
    "Retry, cancel",
  );
}

/** Writes to the DOM: the story leaves every list, the own stories count drops, its screen closes. */
function storyDeleted(vostelId: string, answer: Answer): void {
  const count =
    answeredNumber(answer, "vostelsCount") ?? Math.max(0, (Number(user.get().vostelsCount) || 0) - 1);
  user.update({ vostelsCount: count });
  setProfileCount("profvostels", count);
  for (const row of keyed(".vostel_row", "vostel-id", vostelId)) row.remove();
  // close the story's screen only if it is still the one in front
  if (storyOnScreen()?._id.$id === vostelId) showView("back");
}

/**
 * Confirms, then deletes the story (by default the one on screen; also the "Delete Story" link).
 * Nothing is removed before the service has deleted it; a refusal says why, a failure offers a retry.
 */
export function deleteVostel(vostelId: string | undefined = storyOnScreen()?._id.$id): void {
  if (!vostelId) return;
  platform().dialogs.confirm(
    "",
    (button) => {
      if (button !== 2) return;
      send("deleteVostel.php", { vostelId }, (outcome) => {
        if (outcome.ok) storyDeleted(vostelId, outcome.answer);
        else if ("failed" in outcome.problem) deleteFailed(vostelId);
        else toastProblem(outcome.problem, "The story was not deleted");
      });
    },
    "Delete story?",
    "dismiss,delete",
  );
}
