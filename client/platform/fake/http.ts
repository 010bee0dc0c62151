import type { Http, HttpFailureKind, HttpRequest, HttpResult } from "../http";
import { resultOfAnswer } from "../web/http-result";
import { CallLog, flushMicrotasks } from "./calls";

/** A request the client sent; it stays pending until the test answers it or its time-out fires. */
export class FakeHttpRequest {
  readonly method: HttpRequest["method"];
  readonly url: string;
  /** The body text as sent ("" for none). */
  readonly body: string;
  /** The body's form fields, decoded. */
  readonly params: URLSearchParams;
  readonly timeoutMs: number | undefined;
  readonly result: Promise<HttpResult>;
  /** The answer once there is one (from the test or the time-out). */
  settled: HttpResult | null = null;
  private resolveResult: (result: HttpResult) => void = () => {};
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(request: HttpRequest) {
    this.method = request.method;
    this.url = request.url;
    this.body = request.body ?? "";
    this.params = new URLSearchParams(this.body);
    this.timeoutMs = request.timeoutMs;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
    if (request.timeoutMs !== undefined) {
      this.timer = setTimeout(
        () => this.settle({ ok: false, status: 0, kind: "timeout", text: "timeout" }),
        request.timeoutMs,
      );
    }
  }

  get pending(): boolean {
    return this.settled === null;
  }

  /** A form field of the body (bracketed names as sent: "location[latitude]"). */
  param(name: string): string | null {
    return this.params.get(name);
  }

  /** Answer with `json` serialised; a status outside 2xx and 304 makes it an "error". Await to let handlers run. */
  respond(json: unknown, status = 200): Promise<void> {
    return this.respondRaw(json === undefined ? "" : JSON.stringify(json), status);
  }

  /** Answer with a copy saved at `savedAt` (ms), as the service worker does with no network. */
  respondSaved(json: unknown, savedAt: number): Promise<void> {
    const result = resultOfAnswer(200, "OK", JSON.stringify(json));
    this.settle(result.ok ? { ...result, savedAt } : result);
    return flushMicrotasks();
  }

  /** Answer with a body text as it stands: "" is a null answer, a non-JSON text a "parsererror". */
  respondRaw(text: string, status = 200): Promise<void> {
    this.settle(resultOfAnswer(status, status === 200 ? "OK" : `status ${status}`, text));
    return flushMicrotasks();
  }

  /** Fail without an answer, as a network failure ("error"), an abort or a time-out would. */
  fail(kind: HttpFailureKind, text: string = kind): Promise<void> {
    this.settle({ ok: false, status: 0, kind, text });
    return flushMicrotasks();
  }

  private settle(result: HttpResult): void {
    if (this.settled) throw new Error(`request to ${this.url} was already answered`);
    clearTimeout(this.timer);
    this.settled = result;
    this.resolveResult(result);
  }
}

export class FakeHttp extends CallLog implements Http {
  readonly requests: FakeHttpRequest[] = [];

  request(request: HttpRequest): Promise<HttpResult> {
    this.record("request", request);
    const sent = new FakeHttpRequest(request);
    this.requests.push(sent);
    return sent.result;
  }

  pending(): FakeHttpRequest[] {
    return this.requests.filter((request) => request.pending);
  }

  /** The newest request; throws when none was sent, so a test fails where the request is missing. */
  last(): FakeHttpRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error("no request was sent");
    return request;
  }

  /** The newest request whose URL contains `urlPart`, or undefined. */
  find(urlPart: string): FakeHttpRequest | undefined {
    return [...this.requests].reverse().find((request) => request.url.includes(urlPart));
  }

  /** Every request whose URL contains `urlPart`, oldest first. */
  findAll(urlPart: string): FakeHttpRequest[] {
    return this.requests.filter((request) => request.url.includes(urlPart));
  }
}
