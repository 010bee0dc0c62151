/**
 * The share sheet of the story on screen: Facebook, Twitter, e-mail, SMS, the copied link and,
 * for the editors, the top-story mark. E-mail, SMS and copy shares are counted as soon as the
 * composer is open or the link copied, whether or not the user then sends anything.
 */

import { answeredNumber, sendOrTell } from "../api/outcome";
import { hasWriteAccess } from "../api/writeAccess";
import { storyOnScreen } from "../detail/viewed";
import { platform } from "../platform";
import { html, type Markup } from "../screens/html";
import { config } from "../shell/config";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import { showToast } from "../shell/toast";
import * as user from "../shell/user";
import type { StoryDetail } from "../stories/records";
import { incrementSharingCount } from "./counting";
import { postOnFacebook } from "./facebookShare";
import { getSharingUrl } from "./link";
import { postOnTwitter } from "./twitterShare";

export const SMS_TEXT = "you will find this story interesting: ";
export const EMAIL_SUBJECT_END = " shared this story with you";

/** The e-mail's body: the title, the link, and where the app comes from. */
export function emailBody(title: string, link: string): Markup {
  return html`${title}<br><br><a href="${link}">${link}</a><br><br><b>Sent via <a href="${config.siteUrl}?dl=1">Orvane</a> a free decentralized news iphone app</b>`;
}

function isEditor(): boolean {
  return data.username !== null && config.topStoryEditors.includes(data.username);
}

function shareByEmail(story: StoryDetail, link: string): void {
  const username = user.get().username ?? "";
  platform().composers.showEmailComposer({
    subject: `${username}${EMAIL_SUBJECT_END}`,
    body: emailBody(story.title, link).text,
    isHtml: true,
    to: [],
    cc: [],
    bcc: [],
  });
  incrementSharingCount(0, "email");
}

function shareBySms(link: string): void {
  platform().composers.showSmsComposer({ recipients: [], body: SMS_TEXT + link });
  incrementSharingCount(0, "sms");
}

function copyLink(link: string): void {
  void platform()
    .composers.copyToClipboard(link)
    .catch((failure: unknown) => debug.warn(failure, "copyLink"))
    .then(() => incrementSharingCount(0, "copy"));
}

/** `makeTop.php`: the story takes the mark the service gives it; a refusal or failure is told. */
function markTop(story: StoryDetail, top: boolean): void {
  sendOrTell("makeTop.php", { vostelId: story._id.$id, type: top ? "top" : "untop" }, (answer) => {
    const marked = answeredNumber(answer, "isTop") ?? (top ? 1 : 0);
    story.isTop = marked;
    showToast(marked ? "Marked as a top story" : "Taken out of the top stories");
  });
}

type SheetAction = () => void;

/** The buttons in order with what each does; "Cancel" is the last. */
function sheetButtons(story: StoryDetail, link: string): Array<[string, SheetAction]> {
  const { title } = story;
  const id = story._id.$id;
  const buttons: Array<[string, SheetAction]> = [
    ["Facebook", () => postOnFacebook(title, id)],
    ["Twitter", () => postOnTwitter(title, id)],
    ["Email", () => shareByEmail(story, link)],
    ["SMS", () => shareBySms(link)],
    ["Copy URL", () => copyLink(link)],
  ];
  if (isEditor()) {
    buttons.push(
      story.isTop
        ? ["Remove from top stories", () => markTop(story, false)]
        : ["Make top story", () => markTop(story, true)],
    );
  }
  buttons.push(["Cancel", () => {}]);
  return buttons;
}

/** Opens the share sheet for the story being viewed; a guest is asked to register instead. */
export function shareVostel(): void {
  if (!hasWriteAccess()) return;
  const story = storyOnScreen();
  if (!story) return;
  const link = getSharingUrl(story._id.$id, story.title);
  const buttons = sheetButtons(story, link);
  const { controls } = platform();
  const sheet = controls.createActionSheet({
    buttons: buttons.map(([caption]) => caption),
    title: link,
    cancelIndex: buttons.length - 1,
    destructiveIndex: null,
  });
  sheet.onActionSheetDismissed = (index) => {
    controls.selectTabBarItem("");
    buttons[index]?.[1]();
  };
}
