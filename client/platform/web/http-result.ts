import type { HttpResult } from "../http";

/** Success statuses: the 2xx range and "not modified". */
export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/**
 * The result of an answered request: a success status with a JSON body (or an empty one,
 * read as null) is a success; any other status is an "error"; a body that is not JSON is a
 * "parsererror". Shared by the browser client and the test fake so both map alike.
 */
export function resultOfAnswer(status: number, statusText: string, body: string): HttpResult {
  if (!isSuccessStatus(status)) return { ok: false, status, kind: "error", text: statusText || body };
  if (body.trim() === "") return { ok: true, status, statusText, data: null };
  try {
    return { ok: true, status, statusText, data: JSON.parse(body) as unknown };
  } catch (error) {
    return {
      ok: false,
      status,
      kind: "parsererror",
      text: error instanceof Error ? error.message : String(error),
    };
  }
}
