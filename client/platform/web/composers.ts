import type { Composers, EmailOptions, SmsOptions } from "../composers";
import { PlatformError } from "../handle";

/** What the composers need of the browser; the page's own by default. */
export interface ComposerEnvironment {
  /** The share sheet of the browser (Web Share API), where it exists. */
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  /** The browser's clipboard API, where it exists (secure pages only). */
  writeText?: (text: string) => Promise<void>;
  /** Opens a `mailto:` or `sms:` address in the device's own composer. */
  openAddress: (address: string) => void;
}

function pageEnvironment(documentOf: Document): ComposerEnvironment {
  const navigatorOf = documentOf.defaultView?.navigator;
  const clipboard = navigatorOf?.clipboard;
  return {
    share: navigatorOf?.share ? (data) => navigatorOf.share(data) : undefined,
    canShare: navigatorOf?.canShare ? (data) => navigatorOf.canShare(data) : undefined,
    writeText: clipboard?.writeText ? (text) => clipboard.writeText(text) : undefined,
    openAddress: (address) => {
      const link = documentOf.createElement("a");
      link.href = address;
      link.rel = "noopener";
      link.hidden = true;
      documentOf.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}

/** Writes to a detached template only: the text of HTML markup, line breaks kept, link targets after their text. */
export function plainText(documentOf: Document, markup: string): string {
  // a template's content is inert: no script runs and no image loads while it is read
  const template = documentOf.createElement("template");
  template.innerHTML = markup;
  for (const br of template.content.querySelectorAll("br")) br.replaceWith("\n");
  for (const link of template.content.querySelectorAll("a")) {
    const text = link.textContent ?? "";
    const target = link.getAttribute("href") ?? "";
    link.replaceWith(target === "" || target === text ? text : `${text} (${target})`);
  }
  return template.content.textContent ?? "";
}

/** Mail addresses (RFC 6068) want CRLF line breaks and percent-encoded fields. */
function mailField(text: string): string {
  return encodeURIComponent(text.replace(/\r?\n/g, "\r\n"));
}

export function mailtoAddress(options: EmailOptions, body: string): string {
  const fields = [`subject=${mailField(options.subject)}`, `body=${mailField(body)}`];
  if (options.cc.length > 0) fields.push(`cc=${options.cc.map(encodeURIComponent).join(",")}`);
  if (options.bcc.length > 0) fields.push(`bcc=${options.bcc.map(encodeURIComponent).join(",")}`);
  return `mailto:${options.to.map(encodeURIComponent).join(",")}?${fields.join("&")}`;
}

export function smsAddress(options: SmsOptions): string {
  return `sms:${options.recipients.map(encodeURIComponent).join(",")}?body=${encodeURIComponent(options.body)}`;
}

function isCancel(failure: unknown): boolean {
  return failure instanceof Error && failure.name === "AbortError";
}

/**
 * The composers of a browser: its share sheet where it has one, otherwise the device's mail and
 * messages apps through `mailto:` and `sms:` addresses, which carry plain text only. The
 * clipboard is the browser's clipboard API, or a selected text field copied the older way.
 */
export class WebComposers implements Composers {
  private readonly environment: ComposerEnvironment;

  constructor(
    private readonly documentOf: Document = document,
    environment: Partial<ComposerEnvironment> = {},
  ) {
    this.environment = { ...pageEnvironment(documentOf), ...environment };
  }

  showEmailComposer(options: EmailOptions): void {
    const body = options.isHtml ? plainText(this.documentOf, options.body) : options.body;
    this.shareOr({ title: options.subject, text: body }, () => mailtoAddress(options, body));
  }

  showSmsComposer(options: SmsOptions): void {
    this.shareOr({ text: options.body }, () => smsAddress(options));
  }

  async copyToClipboard(text: string): Promise<void> {
    const { writeText } = this.environment;
    // refused (no focus, no permission): the older way may still work
    if (
      writeText &&
      (await writeText(text).then(
        () => true,
        () => false,
      ))
    )
      return;
    if (!this.copyBySelection(text))
      throw new PlatformError("unavailable", "the clipboard cannot be written");
  }

  /** The share sheet when the browser can show this text; the address when it cannot or refuses. */
  private shareOr(data: ShareData, address: () => string): void {
    const { share, canShare, openAddress } = this.environment;
    if (!share || (canShare && !canShare(data))) {
      openAddress(address());
      return;
    }
    share(data).catch((failure: unknown) => {
      // the user closing the sheet is an answer; any other refusal falls back to the address
      if (!isCancel(failure)) openAddress(address());
    });
  }

  /** Writes to the DOM: a hidden text field holding `text`, selected, copied and removed. */
  private copyBySelection(text: string): boolean {
    const focused = this.documentOf.activeElement;
    const field = this.documentOf.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    this.documentOf.body.appendChild(field);
    field.focus();
    field.select();
    try {
      return typeof this.documentOf.execCommand === "function" && this.documentOf.execCommand("copy");
    } catch {
      return false;
    } finally {
      field.remove();
      if (focused instanceof HTMLElement) focused.focus();
    }
  }
}
