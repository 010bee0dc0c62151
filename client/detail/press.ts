import { PRESSED_LOOK_MS } from "../stories/list";

/** Writes to the DOM: the pressed look on `control`, then, 100 ms later, the action without it. */
export function pressThen(control: HTMLElement, action: () => void): void {
  control.classList.add("buttonTapped");
  setTimeout(() => {
    control.classList.remove("buttonTapped");
    action();
  }, PRESSED_LOOK_MS);
}
