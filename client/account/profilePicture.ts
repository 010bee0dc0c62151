import { platform } from "../platform";
import { showTab } from "../shell/views";
import { resetOwnPictures } from "./ownPictures";

/**
 * After sign-up: upload the picture chosen on the sign-up screen. The picture chooser comes
 * with the profile screens; until then no picture can be chosen, so this is the path without
 * one: default avatars, the signed-in tab set with "radar" selected, and the radar tab.
 */
export function uploadProfilePic(): void {
  resetOwnPictures();
  const { controls } = platform();
  controls.showTabBarItems("reRender");
  controls.selectTabBarItem("radar");
  showTab("radar_tab");
}
