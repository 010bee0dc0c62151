import "../../theme/sharing.css";
import type { Handle } from "../handle";
import { button, element, uniqueId } from "./dom";
import { holdFocus } from "./modalFocus";

/** What an accept comes to: the dialog's answer (it closes), or a text to show (it stays open). */
export type Outcome<T> = { done: T } | { problem: string };

export interface FormDialogOptions<T> {
  title: string;
  message?: string;
  cancelCaption: string;
  acceptCaption: string;
  /** Writes to the DOM: the dialog's fields, inside its form, above the error line and the buttons. */
  build(form: HTMLFormElement): void;
  /** Runs on accept; a problem keeps the dialog open, so that the user may correct or retry. */
  accept(form: HTMLFormElement): Promise<Outcome<T>>;
  interceptBack?: (handler: () => void) => Handle;
  /** A class added to the backdrop, for a dialog that sits differently. */
  backdropClass?: string;
}

const FAILED_TEXT = "Something went wrong. Please try again.";

/**
 * Writes to the DOM: a modal form over a dim backdrop, with the chrome's dialog look; the focus
 * starts on its first field. While an accept runs, the buttons wait. Answers, once the dialog
 * is gone, what the accept came to, or null when the user backed out (the cancel button,
 * Escape or the back button).
 */
export function openFormDialog<T>(documentOf: Document, options: FormDialogOptions<T>): Promise<T | null> {
  const root = element(documentOf, "div", "chrome-dialog-backdrop");
  if (options.backdropClass) root.classList.add(options.backdropClass);
  const form = element(documentOf, "form", "chrome-dialog sharing-dialog");
  form.noValidate = true;
  form.setAttribute("role", "dialog");
  form.setAttribute("aria-modal", "true");
  const title = element(documentOf, "div", "chrome-dialog-title", options.title);
  title.id = uniqueId("sharing-title");
  form.setAttribute("aria-labelledby", title.id);
  form.appendChild(title);
  if (options.message) form.appendChild(element(documentOf, "div", "chrome-dialog-message", options.message));
  options.build(form);
  const error = element(documentOf, "p", "sharing-error");
  error.setAttribute("role", "alert");
  error.hidden = true;
  const row = element(documentOf, "div", "chrome-dialog-buttons");
  const cancelButton = button(documentOf, "chrome-dialog-button sharing-cancel", options.cancelCaption);
  const acceptButton = button(documentOf, "chrome-dialog-button sharing-accept", options.acceptCaption);
  acceptButton.type = "submit";
  row.append(cancelButton, acceptButton);
  form.append(error, row);
  root.appendChild(form);

  return new Promise<T | null>((resolve) => {
    let open = true;
    let busy = false;
    let release = () => {};
    const finish = (answer: T | null) => {
      open = false;
      back?.remove();
      root.remove();
      release();
      resolve(answer);
    };
    const backOut = () => {
      if (open) finish(null);
    };
    const back = options.interceptBack?.(backOut) ?? null;
    cancelButton.addEventListener("click", backOut);
    form.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        backOut();
      }
    });
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      if (busy || !open) return;
      busy = true;
      acceptButton.disabled = true;
      error.hidden = true;
      void options
        .accept(form)
        .catch((): Outcome<T> => ({ problem: FAILED_TEXT }))
        .then((outcome) => {
          busy = false;
          acceptButton.disabled = false;
          if (!open) return;
          if ("done" in outcome) {
            finish(outcome.done);
            return;
          }
          error.textContent = outcome.problem;
          error.hidden = false;
        });
    });
    documentOf.body.appendChild(root);
    release = holdFocus(form, {
      initial: form.querySelector<HTMLElement>("input, select, textarea, button"),
    });
  });
}

export interface FieldOptions {
  label: string;
  name: string;
  value?: string;
  type?: "text" | "password";
  /** A text area instead of a one-line field. */
  multiline?: boolean;
}

/** Writes to the DOM: a labelled field appended to `form`; its value is the form's `name` entry. */
export function addField(
  form: HTMLFormElement,
  options: FieldOptions,
): HTMLInputElement | HTMLTextAreaElement {
  const documentOf = form.ownerDocument;
  const label = element(documentOf, "label", "sharing-field", options.label);
  const field = options.multiline
    ? element(documentOf, "textarea", "")
    : Object.assign(element(documentOf, "input", ""), { type: options.type ?? "text" });
  field.name = options.name;
  field.value = options.value ?? "";
  if (!options.multiline) {
    // names, tokens and secrets: nothing to correct, capitalise or remember
    field.setAttribute("autocomplete", "off");
    field.setAttribute("autocapitalize", "off");
    field.setAttribute("spellcheck", "false");
  }
  label.appendChild(field);
  form.appendChild(label);
  return field;
}

/** The trimmed text of the form's field `name`. */
export function fieldValue(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === "string" ? value.trim() : "";
}

/** A choice of a select element: its caption and its value. */
export function option(documentOf: Document, caption: string, value: string): HTMLOptionElement {
  const created = element(documentOf, "option", "", caption);
  created.value = value;
  return created;
}
