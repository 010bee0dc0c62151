/*
 * Performs one `fetch` per call and reports network failures, aborts and time-outs as results with
 * status 0 instead of rejecting. Each call has its own abort controller and optional timer, which
 * stays armed until the body has been read and mapped by `resultOfAnswer`.
 */
import { SAVED_AT_HEADER } from "../../worker/protocol";
import type { Http, HttpRequest, HttpResult } from "../http";
import { resultOfAnswer } from "./http-result";

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

/** HTTP through `fetch`; the time-out aborts the request, body reading included. */
export class WebHttp implements Http {
  async request(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    // An abort by the timer also surfaces as an AbortError, so this flag is what tells a time-out
    // from any other abort.
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    const headers: Record<string, string> = { accept: "application/json" };
    if (request.method === "POST") headers["content-type"] = FORM_CONTENT_TYPE;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.method === "POST" ? (request.body ?? "") : undefined,
        signal: controller.signal,
      });
      // Awaited inside the `try`, so a stalled body is still cut off by the timer.
      const body = await response.text();
      const result = resultOfAnswer(response.status, response.statusText, body);
      // A missing header gives null, which converts to 0, and unreadable text gives NaN; neither
      // is above 0, so no `savedAt` is added.
      const savedAt = Number(response.headers.get(SAVED_AT_HEADER));
      return result.ok && savedAt > 0 ? { ...result, savedAt } : result;
    } catch (error) {
      // Has to be tested before `isAbortError`, which would match a time-out too.
      if (timedOut) return { ok: false, status: 0, kind: "timeout", text: "timeout" };
      if (isAbortError(error)) return { ok: false, status: 0, kind: "abort", text: "abort" };
      return {
        ok: false,
        status: 0,
        kind: "error",
        text: error instanceof Error ? error.message : String(error),
      };
    } finally {
      // Runs on every way out, so a finished request leaves no timer behind; clearing undefined
      // does nothing.
      clearTimeout(timer);
    }
  }
}
