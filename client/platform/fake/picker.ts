import { PlatformError, type PlatformErrorCode } from "../handle";
import type { PhotoPicker, PictureOptions } from "../picker";
import { CallLog, flushMicrotasks } from "./calls";

/** A picture request waiting for the test: a path, a cancel or a failure. */
export class FakePictureRequest {
  settled = false;
  readonly result: Promise<string>;
  private resolveResult: (path: string) => void = () => {};
  private rejectResult: (error: PlatformError) => void = () => {};

  constructor(readonly options: PictureOptions) {
    this.result = new Promise((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
  }

  /** The user took or chose a picture kept at `path`. Await to let the caller's handlers run. */
  resolve(path: string): Promise<void> {
    this.settle();
    this.resolveResult(path);
    return flushMicrotasks();
  }

  /** The user backed out ("cancelled"), or no picture could be had. */
  reject(code: PlatformErrorCode = "cancelled"): Promise<void> {
    this.settle();
    this.rejectResult(new PlatformError(code, `picture ${code}`));
    return flushMicrotasks();
  }

  private settle(): void {
    if (this.settled) throw new Error("the picture request was already answered");
    this.settled = true;
  }
}

export class FakePicker extends CallLog implements PhotoPicker {
  readonly requests: FakePictureRequest[] = [];
  /** Paths whose file is gone: `displayUrl` answers null for them. */
  readonly missing = new Set<string>();

  getPicture(options: PictureOptions): Promise<string> {
    this.record("getPicture", options);
    const request = new FakePictureRequest(options);
    this.requests.push(request);
    return request.result;
  }

  displayUrl(path: string): Promise<string | null> {
    this.record("displayUrl", path);
    return Promise.resolve(this.missing.has(path) ? null : FakePicker.urlFor(path));
  }

  /** The address `displayUrl` answers for `path`. */
  static urlFor(path: string): string {
    return `blob:fake/${encodeURIComponent(path)}`;
  }

  last(): FakePictureRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error("no picture was asked for");
    return request;
  }

  pending(): FakePictureRequest[] {
    return this.requests.filter((request) => !request.settled);
  }
}
