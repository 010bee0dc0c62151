/** Writes to the DOM: a new element with a class and, optionally, a text (never markup). */
export function element<K extends keyof HTMLElementTagNameMap>(
  documentOf: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = documentOf.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A button of type "button" (it never submits a form around it). */
export function button(documentOf: Document, className: string, caption: string): HTMLButtonElement {
  const created = element(documentOf, "button", className, caption);
  created.type = "button";
  return created;
}

let lastId = 0;

/** A document-unique id for aria references. */
export function uniqueId(prefix: string): string {
  lastId += 1;
  return `${prefix}-${lastId}`;
}

/**
 * Listens for deliberate clicks inside `root`: the tap that opened an overlay ends in a click
 * at the spot where the overlay now is, so only a click whose press began inside `root` counts
 * (a click from the keyboard has no press: its `detail` is 0).
 */
export function onDeliberateClick(
  root: HTMLElement,
  handler: (event: MouseEvent) => void,
  signal: AbortSignal,
): void {
  let pressed = false;
  root.addEventListener(
    "pointerdown",
    () => {
      pressed = true;
    },
    { signal },
  );
  root.addEventListener(
    "click",
    (event) => {
      if (!pressed && event.detail !== 0) return;
      pressed = false;
      handler(event);
    },
    { signal },
  );
}
