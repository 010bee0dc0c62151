/**
 * The keyboard in a modal overlay: the focus goes in when it opens, Tab and Shift+Tab go round
 * its controls and never reach the page behind, Escape closes it, and once it is gone the focus
 * goes back to the control that opened it. Overlays opened over one another each hold the focus
 * in turn, the newest first.
 */

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

interface Holder {
  root: HTMLElement;
  onEscape: (() => void) | null;
}

const holders: Holder[] = [];

function controlsOf(root: HTMLElement): HTMLElement[] {
  const view = root.ownerDocument.defaultView;
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) =>
      control.getClientRects().length > 0 &&
      !control.closest("[hidden]") &&
      view?.getComputedStyle(control).visibility !== "hidden",
  );
}

/** True when `target` belongs to a modal box other than `root` (a dialog asked for over it). */
function inOtherModal(root: HTMLElement, target: EventTarget | null): boolean {
  const modal = target instanceof Element ? target.closest('[aria-modal="true"]') : null;
  return modal !== null && modal !== root && !root.contains(modal);
}

function newest(): Holder | undefined {
  return holders[holders.length - 1];
}

function keyPressed(event: KeyboardEvent): void {
  const holder = newest();
  if (!holder || inOtherModal(holder.root, event.target)) return;
  if (event.key === "Escape" && holder.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    holder.onEscape();
    return;
  }
  if (event.key !== "Tab") return;
  const controls = controlsOf(holder.root);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = holder.root.ownerDocument.activeElement;
  const inside = active !== null && holder.root.contains(active);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus that reaches the page behind (a click, a frame's last control) comes back in. */
function focusMoved(event: FocusEvent): void {
  const holder = newest();
  const target = event.target;
  if (!holder || !(target instanceof Node) || holder.root.contains(target)) return;
  if (inOtherModal(holder.root, target)) return;
  (controlsOf(holder.root)[0] ?? holder.root).focus();
}

/**
 * Holds the keyboard's focus in `root` (in the page) until the answered release. The focus
 * starts on `initial`, or the first control; Escape calls `onEscape` when given. The release
 * gives the focus back to `opener` (by default, what had it before).
 */
export function holdFocus(
  root: HTMLElement,
  options: { onEscape?: () => void; initial?: HTMLElement | null; opener?: Element | null } = {},
): () => void {
  const documentOf = root.ownerDocument;
  const active = options.opener === undefined ? documentOf.activeElement : options.opener;
  const opener = active instanceof HTMLElement && active !== documentOf.body ? active : null;
  const holder: Holder = { root, onEscape: options.onEscape ?? null };
  if (holders.length === 0) {
    documentOf.addEventListener("keydown", keyPressed, true);
    documentOf.addEventListener("focusin", focusMoved, true);
  }
  holders.push(holder);
  if (!root.hasAttribute("tabindex")) root.tabIndex = -1;
  (options.initial ?? controlsOf(root)[0] ?? root).focus({ preventScroll: true });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = holders.indexOf(holder);
    if (index !== -1) holders.splice(index, 1);
    if (holders.length === 0) {
      documentOf.removeEventListener("keydown", keyPressed, true);
      documentOf.removeEventListener("focusin", focusMoved, true);
    }
    // back to the opener, unless the focus has gone on somewhere of its own
    const now = documentOf.activeElement;
    const lost = now === null || now === documentOf.body || root.contains(now) || !now.isConnected;
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
