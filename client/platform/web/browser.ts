import type { InAppBrowser } from "../browser";
import type { Handle } from "../handle";
import { button, element } from "./dom";
import type { WebLifecycle } from "./lifecycle";
import { holdFocus } from "./modalFocus";
import { pageAddress, webAddress } from "./webAddress";

/**
 * The in-app browser: a full-screen overlay with a bar ("Done" and the page's host, which also
 * opens the page outside for sites that refuse to be framed) over a frame showing the page.
 */
export class WebBrowser implements InAppBrowser {
  private overlay: { root: HTMLElement; frame: HTMLIFrameElement; host: HTMLAnchorElement } | null = null;
  private backHandle: Handle | null = null;
  private releaseFocus: (() => void) | null = null;

  constructor(
    private readonly lifecycle: WebLifecycle | null = null,
    private readonly documentOf: Document = document,
  ) {}

  open(url: string): void {
    const origin = pageAddress(this.documentOf);
    const address = webAddress(url, origin);
    const overlay = this.overlay ?? this.build();
    // A frame of another origin keeps its own origin; one of ours gets none, so it cannot reach the client.
    const sameOrigin = address.origin === new URL(origin).origin;
    overlay.frame.setAttribute(
      "sandbox",
      `allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox${sameOrigin ? "" : " allow-same-origin"}`,
    );
    overlay.frame.src = address.href;
    overlay.host.textContent = address.host;
    overlay.host.href = address.href;
    overlay.root.setAttribute("aria-label", address.host);
  }

  close(): void {
    this.backHandle?.remove();
    this.backHandle = null;
    this.overlay?.root.remove();
    this.releaseFocus?.();
    this.releaseFocus = null;
    this.overlay = null;
  }

  /** Writes to the DOM: the overlay, its bar and its frame. */
  private build(): NonNullable<WebBrowser["overlay"]> {
    const documentOf = this.documentOf;
    const root = element(documentOf, "div", "chrome-browser");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    const bar = element(documentOf, "div", "chrome-browser-bar");
    const done = button(documentOf, "chrome-browser-done", "Done");
    done.addEventListener("click", () => this.close());
    const host = element(documentOf, "a", "chrome-browser-host");
    host.target = "_blank";
    host.rel = "noopener noreferrer";
    const frame = element(documentOf, "iframe", "chrome-browser-frame");
    frame.referrerPolicy = "no-referrer";
    bar.append(done, host);
    root.append(bar, frame);
    documentOf.body.appendChild(root);
    this.backHandle = this.lifecycle?.interceptBack(() => this.close()) ?? null;
    this.overlay = { root, frame, host };
    this.releaseFocus = holdFocus(root, { onEscape: () => this.close(), initial: done });
    return this.overlay;
  }
}
