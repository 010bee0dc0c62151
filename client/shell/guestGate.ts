/** The registration confirm that a guest sees instead of a write action. */
import { platform } from "../platform";
import { data } from "./state";
import { isLoggedIn } from "./user";
import { showTab } from "./views";

function openAccountTab(name: "signup" | "signin"): void {
  platform().controls.showTabBar();
  platform().controls.selectTabBarItem(name);
  showTab(`${name}_tab`);
}

/** "Sign Up,Sign In,Cancel": the first two open their account tab; Cancel runs `onCancel`. */
export function askToRegister(message: string, onCancel: () => void = () => {}): void {
  platform().dialogs.confirm(
    message,
    (button) => {
      if (button === 1) openAccountTab("signup");
      else if (button === 2) openAccountTab("signin");
      else if (button === 3) onCancel();
    },
    "Registration required",
    "Sign Up,Sign In,Cancel",
  );
}

/** The add-story tab's gate: a guest is asked to register and the tab-bar selection goes back. */
export function hasWriteAccessForAddStory(): boolean {
  if (isLoggedIn()) return true;
  askToRegister("create your free account", () => {
    const tab = data.selectedTab ?? "radar_tab";
    for (const entry of document.querySelectorAll("#tabBar .tabBarEntry")) {
      entry.classList.toggle("selected", entry.id === tab);
      entry.setAttribute("aria-selected", String(entry.id === tab));
    }
    platform().controls.selectTabBarItem(tab.replace(/_tab$/, ""));
  });
  return false;
}
