import type { ActionSheet, ActionSheetOptions } from "../controls";
import { button, element, onDeliberateClick } from "./dom";
import { holdFocus } from "./modalFocus";

/** A button position, or -1 for none (null, negative or past the last button). */
const position = (index: number | null, count: number) =>
  index === null || index < 0 || index >= count ? -1 : index;

/**
 * Writes to the DOM: an action sheet sliding up over a dim backdrop. It is built once for the
 * call and removed, with its listeners, at the first choice; `onActionSheetDismissed` is read at
 * that moment, so the caller may set it after the call.
 */
export function openActionSheet(documentOf: Document, options: ActionSheetOptions): ActionSheet {
  const cancelIndex = position(options.cancelIndex, options.buttons.length);
  const destructiveIndex = position(options.destructiveIndex, options.buttons.length);
  const listeners = new AbortController();
  const sheet: ActionSheet = { onActionSheetDismissed: null };

  const backdrop = element(documentOf, "div", "chrome-sheet-backdrop");
  const panel = element(documentOf, "div", "chrome-sheet");
  panel.setAttribute("role", "dialog");
  panel.setAttribute("aria-modal", "true");
  if (options.title) panel.setAttribute("aria-label", options.title);
  const choices = element(documentOf, "div", "chrome-sheet-group");
  if (options.title) choices.appendChild(element(documentOf, "div", "chrome-sheet-title", options.title));
  panel.appendChild(choices);

  const captionButton = (index: number) => {
    let className = "chrome-sheet-button";
    if (index === destructiveIndex) className += " chrome-sheet-destructive";
    if (index === cancelIndex) className += " chrome-sheet-cancel";
    const created = button(documentOf, className, options.buttons[index]);
    created.dataset.index = String(index);
    return created;
  };
  options.buttons.forEach((_caption, index) => {
    if (index !== cancelIndex) choices.appendChild(captionButton(index));
  });
  // The cancel button sits apart, at the bottom.
  if (cancelIndex !== -1) {
    const cancelGroup = element(documentOf, "div", "chrome-sheet-group");
    cancelGroup.appendChild(captionButton(cancelIndex));
    panel.appendChild(cancelGroup);
  }
  backdrop.appendChild(panel);

  let dismissed = false;
  let release = () => {};
  const dismiss = (index: number) => {
    if (dismissed) return;
    dismissed = true;
    listeners.abort();
    backdrop.remove();
    release();
    sheet.onActionSheetDismissed?.(index);
  };
  const signal = listeners.signal;
  onDeliberateClick(
    backdrop,
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const chosen = target?.closest<HTMLElement>("[data-index]");
      if (chosen) dismiss(Number(chosen.dataset.index));
      else if (target === backdrop && cancelIndex !== -1) dismiss(cancelIndex);
    },
    signal,
  );
  documentOf.body.appendChild(backdrop);
  release = holdFocus(panel, { onEscape: cancelIndex === -1 ? undefined : () => dismiss(cancelIndex) });
  return sheet;
}
