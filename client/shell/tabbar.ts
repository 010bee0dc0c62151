/** The page's tab-bar entries: which are shown for the login state, and their widths. */
import { platform } from "../platform";
import { isLoggedIn } from "./user";

const GUEST_ONLY = ["signin_tab", "signup_tab"];
const MEMBERS_ONLY = ["notifications_tab", "profile_tab"];

function entries(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#tabBar .tabBarEntry")];
}

/** Every entry is one eighth of the screen wide. */
export function setTabBarWidths(): void {
  const width = `${platform().surface.screenWidth() / 8}px`;
  for (const entry of entries()) entry.style.width = width;
}

/** Signed in: notifications and profile; guest: sign-in and sign-up. */
export function applyLoginState(signedIn: boolean = isLoggedIn()): void {
  for (const entry of entries()) {
    if (GUEST_ONLY.includes(entry.id)) entry.hidden = signedIn;
    if (MEMBERS_ONLY.includes(entry.id)) entry.hidden = !signedIn;
  }
  setTabBarWidths();
}
