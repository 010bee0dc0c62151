import type { InAppBrowser } from "../browser";
import { CallLog } from "./calls";

export class FakeBrowser extends CallLog implements InAppBrowser {
  /** Every URL opened, oldest first. */
  readonly opened: string[] = [];
  /** The page on screen, null when closed. */
  current: string | null = null;

  open(url: string): void {
    this.record("open", url);
    this.opened.push(url);
    this.current = url;
  }

  close(): void {
    this.record("close");
    this.current = null;
  }
}
