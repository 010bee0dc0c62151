import { PlatformError, type PlatformErrorCode } from "../handle";
import { flushMicrotasks } from "./calls";

/** A call of the client that waits for the test: resolved with a value or rejected with a code. */
export class FakePending<T> {
  settled = false;
  readonly result: Promise<T>;
  private resolveResult: (value: T) => void = () => {};
  private rejectResult: (error: PlatformError) => void = () => {};

  constructor(private readonly what: string) {
    this.result = new Promise<T>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
  }

  /** Answers `value`; await it to let the caller's handlers run. */
  resolve(value: T): Promise<void> {
    this.settle();
    this.resolveResult(value);
    return flushMicrotasks();
  }

  /** Fails with a PlatformError of `code`. */
  reject(code: PlatformErrorCode = "cancelled"): Promise<void> {
    this.settle();
    this.rejectResult(new PlatformError(code, `${this.what} ${code}`));
    return flushMicrotasks();
  }

  private settle(): void {
    if (this.settled) throw new Error(`${this.what} was already answered`);
    this.settled = true;
  }
}
