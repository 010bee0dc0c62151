import type { Dialogs, PromptOptions } from "../dialogs";
import { type DialogRequest, type OpenDialog, openDialogBox } from "./dialog-box";

/** Captions that Escape may stand for in a confirm; a confirm without one ignores Escape. */
const DECLINING = new Set(["cancel", "no", "dismiss", "close"]);

/**
 * Modal dialogs drawn in the page, one at a time: a dialog asked for while one is open (or while
 * a callback of the closing one runs) waits in a queue and opens when the ones before it close.
 */
export class WebDialogs implements Dialogs {
  private readonly queue: DialogRequest[] = [];
  private current: OpenDialog | null = null;
  private answering = false;
  private focusBefore: HTMLElement | null = null;

  constructor(private readonly documentOf: Document = document) {}

  alert(message: string, callback: () => void, title: string, button: string): void {
    this.show({ title, message, buttons: [button], escapeButton: 0, answer: () => callback() });
  }

  confirm(message: string, callback: (button: number) => void, title: string, buttons: string): void {
    const captions = buttons.split(",");
    const declining = captions.findIndex((caption) => DECLINING.has(caption.trim().toLowerCase()));
    this.show({
      title,
      message,
      buttons: captions,
      escapeButton: declining === -1 ? undefined : declining,
      answer: (button) => callback(button + 1),
    });
  }

  prompt(options: PromptOptions): void {
    this.show({
      title: options.title,
      message: "",
      buttons: [options.cancelCaption, options.acceptCaption],
      field: true,
      escapeButton: 0,
      enterButton: 1,
      answer: (button, text) => {
        if (button === 1) options.onAccept(text);
        else options.onCancel();
      },
    });
  }

  message(text: string): void {
    this.show({ title: "", message: text, buttons: ["OK"], escapeButton: 0, answer: () => {} });
  }

  private show(request: DialogRequest): void {
    this.queue.push(request);
    if (!this.current && !this.answering) this.openNext();
  }

  private openNext(): void {
    const request = this.queue.shift();
    if (!request) {
      this.focusBefore?.focus();
      this.focusBefore = null;
      return;
    }
    if (!this.focusBefore) {
      const active = this.documentOf.activeElement;
      this.focusBefore = active instanceof HTMLElement && active !== this.documentOf.body ? active : null;
    }
    const opened = openDialogBox(this.documentOf, request, (button, text) => {
      if (this.current !== opened) return;
      this.current = null;
      opened.close();
      // Dialogs that the callback asks for queue behind those already waiting.
      this.answering = true;
      try {
        request.answer(button, text);
      } finally {
        this.answering = false;
        this.openNext();
      }
    });
    this.current = opened;
  }
}
