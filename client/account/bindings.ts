/** The account screens' controls. Made once at start-up, by class, on the page root. */
import { platform } from "../platform";
import { bindEvent, bindTap } from "../shell/bindings";
import { config } from "../shell/config";
import { resetPassword, signin, signup } from "./lazyForms";
import { logout } from "./session";

export const PRESSED_LOOK_MS = 100;

/** Marks the control pressed, then acts 100 ms later, so the mark is seen before the screen changes. */
function afterPressedLook(action: () => void): (element: HTMLElement) => void {
  return (element) => {
    element.classList.add("buttonTapped");
    setTimeout(() => {
      element.classList.remove("buttonTapped");
      action();
    }, PRESSED_LOOK_MS);
  };
}

/** The go key submits the form: run its operation instead of a page load. */
function onSubmit(operation: () => void): (element: HTMLElement, event: Event) => void {
  return (_element, event) => {
    event.preventDefault();
    operation();
  };
}

export function bindAccountControls(): void {
  bindEvent(".signinForm", "submit", onSubmit(signin));
  bindEvent(".signupForm", "submit", onSubmit(signup));
  bindEvent(".forgotPasswordForm", "submit", onSubmit(resetPassword));
  bindTap(
    ".tac",
    afterPressedLook(() => platform().browser.open(config.termsURL)),
  );
  bindTap(".logout", afterPressedLook(logout));
}
