import { html, type Markup } from "../screens/html";
import { data } from "./state";
import { topEntry } from "./views";

/**
 * A user name in lists: greyed (`you`) where tapping it would open the profile already on
 * screen, tappable elsewhere.
 */
export function getUserNameToDisplay(name: string): Markup {
  return html`<span class="${isShownProfile(name) ? "you" : "tappable"}">${name}</span>`;
}

function isShownProfile(name: string): boolean {
  if (data.selectedTab === "addStory_NO_tab") return true;
  // the profile on top, whether it was just opened or came back after a "back"
  const top = topEntry();
  if (top?.viewType !== "profile_view") return false;
  const header = top.element.querySelector<HTMLElement>(".profileHeader");
  if (name === data.username) return !!data.userid && header?.dataset.userId === data.userid.$id;
  return name === header?.dataset.username;
}
