import type { Dialogs, PromptOptions } from "../dialogs";
import { CallLog } from "./calls";

interface Asked {
  /** Set once the test has answered the dialog. */
  answered: boolean;
}

export interface FakeAlert extends Asked {
  kind: "alert";
  message: string;
  title: string;
  button: string;
  callback: () => void;
}

export interface FakeConfirm extends Asked {
  kind: "confirm";
  message: string;
  title: string;
  /** The captions, split at ",". */
  buttons: string[];
  callback: (button: number) => void;
}

export interface FakePrompt extends Asked {
  kind: "prompt";
  title: string;
  acceptCaption: string;
  cancelCaption: string;
  options: PromptOptions;
}

export interface FakeMessage extends Asked {
  kind: "message";
  message: string;
}

export type FakeDialog = FakeAlert | FakeConfirm | FakePrompt | FakeMessage;

/**
 * Dialogs that stay open until the test answers them. Every dialog ever asked for is kept in
 * its list; the `answer…` methods answer the oldest open one of their kind, as a queue would.
 */
export class FakeDialogs extends CallLog implements Dialogs {
  readonly alerts: FakeAlert[] = [];
  readonly confirms: FakeConfirm[] = [];
  readonly prompts: FakePrompt[] = [];
  readonly messages: FakeMessage[] = [];
  /** Every dialog in the order asked for. */
  readonly all: FakeDialog[] = [];

  alert(message: string, callback: () => void, title: string, button: string): void {
    this.record("alert", message, callback, title, button);
    this.add(this.alerts, { kind: "alert", message, title, button, callback, answered: false });
  }

  confirm(message: string, callback: (button: number) => void, title: string, buttons: string): void {
    this.record("confirm", message, callback, title, buttons);
    this.add(this.confirms, {
      kind: "confirm",
      message,
      title,
      buttons: buttons.split(","),
      callback,
      answered: false,
    });
  }

  prompt(options: PromptOptions): void {
    this.record("prompt", options);
    this.add(this.prompts, {
      kind: "prompt",
      title: options.title,
      acceptCaption: options.acceptCaption,
      cancelCaption: options.cancelCaption,
      options,
      answered: false,
    });
  }

  message(text: string): void {
    this.record("message", text);
    this.add(this.messages, { kind: "message", message: text, answered: false });
  }

  /** The newest dialog of any kind, or of `kind`; undefined when none was asked for. */
  last(): FakeDialog | undefined;
  last<K extends FakeDialog["kind"]>(kind: K): Extract<FakeDialog, { kind: K }> | undefined;
  last(kind?: FakeDialog["kind"]): FakeDialog | undefined {
    const matching = kind ? this.all.filter((dialog) => dialog.kind === kind) : this.all;
    return matching[matching.length - 1];
  }

  /** The dialogs not answered yet, oldest first. */
  open(): FakeDialog[] {
    return this.all.filter((dialog) => !dialog.answered);
  }

  answerAlert(): FakeAlert {
    const alert = this.take(this.alerts, "alert");
    alert.callback();
    return alert;
  }

  /** Answer with the 1-based position of a caption. */
  answerConfirm(button: number): FakeConfirm {
    const confirm = this.take(this.confirms, "confirm");
    confirm.callback(button);
    return confirm;
  }

  /** Accept with `text`, or cancel with null. */
  answerPrompt(text: string | null): FakePrompt {
    const prompt = this.take(this.prompts, "prompt");
    if (text === null) prompt.options.onCancel();
    else prompt.options.onAccept(text);
    return prompt;
  }

  answerMessage(): FakeMessage {
    return this.take(this.messages, "message");
  }

  private add<T extends FakeDialog>(list: T[], dialog: T): void {
    list.push(dialog);
    this.all.push(dialog);
  }

  private take<T extends FakeDialog>(list: T[], kind: string): T {
    const dialog = list.find((item) => !item.answered);
    if (!dialog) throw new Error(`no open ${kind} to answer`);
    dialog.answered = true;
    return dialog;
  }
}
