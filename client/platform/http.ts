/** HTTP for the client: form-encoded POST and GET with JSON answers and a time-out. */

export type HttpFailureKind = "timeout" | "error" | "abort" | "parsererror";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Form-encoded body (application/x-www-form-urlencoded); POST only. */
  body?: string;
  /** Abort the request after this many milliseconds; none when absent. */
  timeoutMs?: number;
}

export type HttpResult =
  | {
      ok: true;
      status: number;
      statusText: string /** Parsed JSON; null for an empty body. */;
      data: unknown;
      /**
       * Set when no network answered and a copy saved earlier did (the service worker's saved
       * answers): when it was saved, in milliseconds since the epoch.
       */
      savedAt?: number;
    }
  | { ok: false; status: number; kind: HttpFailureKind; text: string };

export interface Http {
  /** Never rejects: every failure is answered as `{ ok: false, kind }`. */
  request(request: HttpRequest): Promise<HttpResult>;
}
