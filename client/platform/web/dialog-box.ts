import { button, element, onDeliberateClick, uniqueId } from "./dom";

/** What one modal dialog shows and how it answers. */
export interface DialogRequest {
  title: string;
  message: string;
  buttons: string[];
  /** A text field above the buttons (prompts). */
  field?: boolean;
  /** The 0-based button that Escape chooses; none when absent. */
  escapeButton?: number;
  /** The 0-based button that Enter in the text field chooses. */
  enterButton?: number;
  /** Called once, with the 0-based button chosen and the field's text. */
  answer(button: number, text: string): void;
}

export interface OpenDialog {
  readonly root: HTMLElement;
  close(): void;
}

const FOCUSABLE = "button, input";

/**
 * Writes to the DOM: a modal box over a dim backdrop, title in bold, message, buttons side by
 * side (stacked when more than two). The focus starts on the field or the first button and stays
 * inside the box; `choose` receives the 0-based button.
 */
export function openDialogBox(
  documentOf: Document,
  request: DialogRequest,
  choose: (button: number, text: string) => void,
): OpenDialog {
  const listeners = new AbortController();
  const signal = listeners.signal;
  const root = element(documentOf, "div", "chrome-dialog-backdrop");
  const box = element(documentOf, "div", "chrome-dialog");
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  if (request.title) {
    const title = element(documentOf, "div", "chrome-dialog-title", request.title);
    title.id = uniqueId("chrome-dialog-title");
    box.setAttribute("aria-labelledby", title.id);
    box.appendChild(title);
  }
  if (request.message) {
    const message = element(documentOf, "div", "chrome-dialog-message", request.message);
    message.id = uniqueId("chrome-dialog-message");
    box.setAttribute("aria-describedby", message.id);
    box.appendChild(message);
  }
  let field: HTMLInputElement | null = null;
  if (request.field) {
    field = element(documentOf, "input", "chrome-dialog-field");
    field.type = "text";
    if (request.title) field.setAttribute("aria-label", request.title);
    box.appendChild(field);
  }
  const text = () => field?.value ?? "";
  const row = element(
    documentOf,
    "div",
    request.buttons.length > 2
      ? "chrome-dialog-buttons chrome-dialog-buttons-stacked"
      : "chrome-dialog-buttons",
  );
  request.buttons.forEach((caption, index) => {
    const created = button(documentOf, "chrome-dialog-button", caption);
    created.dataset.index = String(index);
    row.appendChild(created);
  });
  box.appendChild(row);
  root.appendChild(box);
  onDeliberateClick(
    root,
    (event) => {
      const chosen =
        event.target instanceof Element ? event.target.closest<HTMLElement>("[data-index]") : null;
      if (chosen) choose(Number(chosen.dataset.index), text());
    },
    signal,
  );

  box.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Escape" && request.escapeButton !== undefined) {
        event.preventDefault();
        choose(request.escapeButton, text());
      } else if (event.key === "Enter" && event.target === field && request.enterButton !== undefined) {
        event.preventDefault();
        choose(request.enterButton, text());
      } else if (event.key === "Tab") {
        keepFocusInside(box, event);
      }
    },
    { signal },
  );

  documentOf.body.appendChild(root);
  (field ?? box.querySelector<HTMLElement>(FOCUSABLE))?.focus();
  return {
    root,
    close: () => {
      listeners.abort();
      root.remove();
    },
  };
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepFocusInside(box: HTMLElement, event: KeyboardEvent): void {
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = box.ownerDocument.activeElement;
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
