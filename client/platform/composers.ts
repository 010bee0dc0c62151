/** The e-mail composer, the SMS composer and the clipboard. */

export interface EmailOptions {
  subject: string;
  body: string;
  /** The body is HTML; where HTML cannot travel, the composer sends it as plain text. */
  isHtml: boolean;
  to: string[];
  cc: string[];
  bcc: string[];
}

export interface SmsOptions {
  /** No recipient leaves the choice to the user. */
  recipients: string[];
  body: string;
}

export interface Composers {
  /** Opens the e-mail composer prefilled; returns at once. Whether the user sends is not reported. */
  showEmailComposer(options: EmailOptions): void;
  /** Opens the SMS composer prefilled; returns at once. */
  showSmsComposer(options: SmsOptions): void;
  /** Resolves once `text` is on the clipboard; rejects with a PlatformError "unavailable" when it cannot be. */
  copyToClipboard(text: string): Promise<void>;
}
