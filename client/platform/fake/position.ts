/*
 * Lets position requests be answered by hand. Each getCurrentPosition call is recorded, kept as a
 * request object and given that object's promise, which stays pending until resolve or reject is
 * called on the request. Answered requests stay in the list, so the whole history can be read
 * afterwards.
 */
import { PlatformError, type PlatformErrorCode } from "../handle";
import type { DevicePosition, PositionOptions, PositionService } from "../position";
import { CallLog, flushMicrotasks } from "./calls";

/** A position request waiting for the test's answer. */
export class FakePositionRequest {
  settled = false;
  readonly result: Promise<DevicePosition>;
  private resolveResult: (position: DevicePosition) => void = () => {};
  private rejectResult: (error: PlatformError) => void = () => {};

  constructor(readonly options: PositionOptions) {
    // The executor runs synchronously inside the Promise constructor, so both placeholder
    // functions are replaced before a caller can hold the request and answer it.
    this.result = new Promise((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
  }

  /** Answer with a position (accuracy 10 m unless given). Await to let the caller's handlers run. */
  resolve(position: Partial<DevicePosition> & Pick<DevicePosition, "latitude" | "longitude">): Promise<void> {
    this.settle();
    // The spread comes last, so given fields win: latitude and longitude alone keep accuracy 10
    // and the current time.
    this.resolveResult({ accuracy: 10, timestamp: Date.now(), ...position });
    return flushMicrotasks();
  }

  reject(code: PlatformErrorCode = "unavailable"): Promise<void> {
    this.settle();
    this.rejectResult(new PlatformError(code, `position ${code}`));
    return flushMicrotasks();
  }

  private settle(): void {
    // A promise silently ignores a second settlement; throwing makes the double answer visible.
    if (this.settled) throw new Error("the position request was already answered");
    this.settled = true;
  }
}

export class FakePosition extends CallLog implements PositionService {
  readonly requests: FakePositionRequest[] = [];

  getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    this.record("getCurrentPosition", options);
    const request = new FakePositionRequest(options);
    this.requests.push(request);
    return request.result;
  }

  pending(): FakePositionRequest[] {
    return this.requests.filter((request) => !request.settled);
  }

  last(): FakePositionRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error("no position was requested");
    return request;
  }
}
