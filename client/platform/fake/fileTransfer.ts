import type { FileTransfer, TransferFailureKind, TransferResult, UploadOptions } from "../fileTransfer";
import { CallLog, flushMicrotasks } from "./calls";

/** A transfer the client started; it stays pending until the test ends it. */
export class FakeTransfer {
  readonly result: Promise<TransferResult>;
  settled: TransferResult | null = null;
  private resolveResult: (result: TransferResult) => void = () => {};
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: UploadOptions) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
    // as the browser's transfer does: a time-out ends the transfer unanswered
    if (options.timeoutMs !== undefined) {
      this.timer = setTimeout(
        () => this.settle({ ok: false, status: 0, kind: "timeout", text: "timeout" }),
        options.timeoutMs,
      );
    }
    // as the browser's transfer does, an abort ends a transfer still under way
    options.signal?.addEventListener("abort", () => {
      if (this.pending) this.settle({ ok: false, status: 0, kind: "abort", text: "abort" });
    });
  }

  get pending(): boolean {
    return this.settled === null;
  }

  /** A form field as sent. */
  param(name: string): string | undefined {
    return this.options.params?.[name];
  }

  /** Reports upload progress to the client. */
  progress(sent: number, total: number): void {
    this.options.onProgress?.({ sent, total });
  }

  /** The service answered with `json` serialised (a text as it stands); a status outside 2xx is an "error". */
  respond(json: unknown, status = 200): Promise<void> {
    const text = typeof json === "string" ? json : JSON.stringify(json);
    this.settle(
      status >= 200 && status < 300
        ? { ok: true, status, responseText: text }
        : { ok: false, status, kind: "error", text },
    );
    return flushMicrotasks();
  }

  fail(kind: TransferFailureKind = "error", text: string = kind): Promise<void> {
    this.settle({ ok: false, status: 0, kind, text });
    return flushMicrotasks();
  }

  private settle(result: TransferResult): void {
    if (this.settled) throw new Error(`transfer to ${this.options.url} was already ended`);
    clearTimeout(this.timer);
    this.settled = result;
    this.resolveResult(result);
  }
}

export class FakeFileTransfer extends CallLog implements FileTransfer {
  readonly transfers: FakeTransfer[] = [];
  /** Sizes of the files on the device by path; any other path holds `defaultSize` bytes. */
  readonly sizes = new Map<string, number | null>();
  defaultSize = 1000;

  async sizeOf(filePath: string): Promise<number | null> {
    const size = this.sizes.get(filePath);
    return size === undefined ? this.defaultSize : size;
  }

  upload(options: UploadOptions): Promise<TransferResult> {
    this.record("upload", options);
    const transfer = new FakeTransfer(options);
    this.transfers.push(transfer);
    return transfer.result;
  }

  pending(): FakeTransfer[] {
    return this.transfers.filter((transfer) => transfer.pending);
  }

  /** The newest transfer; throws when none was started. */
  last(): FakeTransfer {
    const transfer = this.transfers[this.transfers.length - 1];
    if (!transfer) throw new Error("no transfer was started");
    return transfer;
  }
}
