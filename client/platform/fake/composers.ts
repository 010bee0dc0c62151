import type { Composers, EmailOptions, SmsOptions } from "../composers";
import { CallLog } from "./calls";
import { FakePending } from "./pending";

/** A clipboard write waiting for the test. */
export class FakeClipboardWrite extends FakePending<void> {
  constructor(readonly text: string) {
    super("the clipboard write");
  }
}

/** Composers that keep what they were handed; clipboard writes wait until the test settles them. */
export class FakeComposers extends CallLog implements Composers {
  readonly emails: EmailOptions[] = [];
  readonly smses: SmsOptions[] = [];
  readonly clipboardWrites: FakeClipboardWrite[] = [];

  showEmailComposer(options: EmailOptions): void {
    this.record("showEmailComposer", options);
    this.emails.push(options);
  }

  showSmsComposer(options: SmsOptions): void {
    this.record("showSmsComposer", options);
    this.smses.push(options);
  }

  copyToClipboard(text: string): Promise<void> {
    this.record("copyToClipboard", text);
    const write = new FakeClipboardWrite(text);
    this.clipboardWrites.push(write);
    return write.result;
  }
}
