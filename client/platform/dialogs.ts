/**
 * Modal dialogs. Every call returns at once; the choice arrives later through the callback.
 * A dialog asked for while another is open waits until that one is dismissed.
 */

export interface PromptOptions {
  title: string;
  onAccept: (text: string) => void;
  onCancel: () => void;
  acceptCaption: string;
  cancelCaption: string;
}

export interface Dialogs {
  /** One button; `callback` runs once the alert is dismissed. */
  alert(message: string, callback: () => void, title: string, button: string): void;
  /**
   * `buttons` is one text of captions separated by "," ("No,Yes");
   * `callback` receives the 1-based position of the chosen caption.
   */
  confirm(message: string, callback: (button: number) => void, title: string, buttons: string): void;
  /** One text field and two buttons. */
  prompt(options: PromptOptions): void;
  /** The view surface's plain message box: a message and one button, no title, no callback. */
  message(text: string): void;
}
